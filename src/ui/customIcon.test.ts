/*
 * Checks the label's sizes, painting and shortening without a real canvas. A plain object stands
 * in for the 2D context: it answers text measurement with fixed numbers and logs each fill as the
 * extent of its path, so the tests compare positions and colours instead of pixels. Sizes are
 * tested first, then what one paint call leaves in that log, then the cut made to names that are
 * too wide.
 */
import { CustomIcon, MAX_LINE_WIDTH, labelBoxSize, labelImageSize, labelLine, type LineBox, type PaintContext } from './customIcon';

interface Fill {
  style: string;
  composite: string;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** A 2D context that measures every text as `line` and keeps what was filled and written where. */
function recordingContext(line: LineBox) {
  const fills: Fill[] = [];
  const texts: { text: string; x: number; y: number; style: string; font: string; direction: string }[] = [];
  let points: [number, number][] = [];
  // Starting values only: the painter assigns to ctx, so the methods below read the current style
  // from there.
  const state = { fillStyle: '#000000', font: '', direction: 'inherit', textAlign: 'start', textBaseline: 'alphabetic', globalCompositeOperation: 'source-over' };
  const saved: (typeof state)[] = [];
  const ctx = {
    ...state,
    beginPath: () => void (points = []),
    closePath: () => undefined,
    moveTo: (x: number, y: number) => void points.push([x, y]),
    lineTo: (x: number, y: number) => void points.push([x, y]),
    // Keeps the two control points, not the curve. For the rounded box these are corners of its
    // rectangle, so the extent is still exact.
    arcTo: (x1: number, y1: number, x2: number, y2: number) => void points.push([x1, y1], [x2, y2]),
    // Samples 65 points along the sweep in the direction asked for. The pin's head runs
    // counterclockwise from about 0.45 to 2.70 rad, so its span of 2.25 becomes -4.03 and passes
    // over the top; without that turn the extent would miss the top of the head.
    arc: (cx: number, cy: number, r: number, a0: number, a1: number, ccw = false) => {
      let span = a1 - a0;
      if (ccw && span > 0) span -= Math.PI * 2;
      if (!ccw && span < 0) span += Math.PI * 2;
      for (let i = 0; i <= 64; i++) {
        const a = a0 + (span * i) / 64;
        points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
    },
    fill: () => {
      const xs = points.map((p) => p[0]);
      const ys = points.map((p) => p[1]);
      fills.push({
        style: String(ctx.fillStyle),
        composite: String(ctx.globalCompositeOperation),
        minX: Math.min(...xs),
        maxX: Math.max(...xs),
        minY: Math.min(...ys),
        maxY: Math.max(...ys),
      });
    },
    fillText: (text: string, x: number, y: number) =>
      void texts.push({ text, x, y, style: String(ctx.fillStyle), font: String(ctx.font), direction: String(ctx.direction) }),
    // The descent is what remains below the baseline, so measureLabel adds the two back up to
    // line.height.
    measureText: () => ({ width: line.width, fontBoundingBoxAscent: line.ascent, fontBoundingBoxDescent: line.height - line.ascent }),
    save: () => void saved.push({ ...state, fillStyle: String(ctx.fillStyle), globalCompositeOperation: String(ctx.globalCompositeOperation) }),
    restore: () => {
      const s = saved.pop();
      if (s) Object.assign(ctx, { fillStyle: s.fillStyle, globalCompositeOperation: s.globalCompositeOperation });
    },
  };
  return { ctx: ctx as unknown as PaintContext, fills, texts };
}

describe('label sizes', () => {
  // The box keeps fractions while the image drops them before adding: 123.7 gives a box 153.7 wide
  // but an image of 153, and 42.3 gives 42 + 25 + 50 = 117.
  it.each<[string, LineBox, { width: number; height: number }, { width: number; height: number }]>([
    ['one short word', { width: 123.7, height: 42.3, ascent: 31.7 }, { width: 153.7, height: 67.3 }, { width: 153, height: 117 }],
    ['a whole-pixel line', { width: 200, height: 42, ascent: 32 }, { width: 230, height: 67 }, { width: 230, height: 117 }],
    ['an empty label', { width: 0, height: 42.3, ascent: 31.7 }, { width: 30, height: 67.3 }, { width: 30, height: 117 }],
  ])('%s: the box is 30 wider and 25 taller than the line, the image 50 taller again', (_name, line, box, image) => {
    const b = labelBoxSize(line);
    expect(b.width).toBeCloseTo(box.width, 9);
    expect(b.height).toBeCloseTo(box.height, 9);
    expect(labelImageSize(line)).toEqual(image);
  });
});

describe('painting', () => {
  const line: LineBox = { width: 120, height: 42, ascent: 32 };
  const size = labelBoxSize(line);

  function painted(label = 'Dépôt') {
    const rec = recordingContext(line);
    const icon = new CustomIcon(label, 'marker');
    icon.paint(rec.ctx, size);
    return rec;
  }

  it('fills the whole box first, in the box colour', () => {
    const [box] = painted().fills;
    expect(box).toMatchObject({ style: '#0a4349', composite: 'source-over', minX: 0, minY: 0, maxX: size.width, maxY: size.height });
  });

  it('writes the label in white at 30 px, 15 from the left edge, centred vertically', () => {
    const { texts } = painted();
    expect(texts).toHaveLength(1);
    const t = texts[0];
    expect(t).toMatchObject({ text: 'Dépôt', x: 15, style: '#ffffff', direction: 'ltr' });
    expect(t.font).toMatch(/^30px /);
    const top = t.y - line.ascent;
    // With these sizes the box is 67 high, so the line starts at 33.5 - 21 = 12.5 and its baseline
    // is at 44.5.
    expect(top).toBeCloseTo(size.height / 2 - line.height / 2, 9);
    // As much room above the line as below it.
    expect(top).toBeCloseTo(size.height - (top + line.height), 9);
  });

  it('hangs the pin centred under the box, inside the 50 px below it', () => {
    // The box starts at 0 and the hole is filled with destination-out, so only the pin matches: it
    // spans 72.5 to 114 under a box 67 high.
    const pin = painted().fills.find((f) => f.composite === 'source-over' && f.minY >= size.height);
    expect(pin).toBeDefined();
    expect(pin!.style).toBe('#0a4349');
    expect((pin!.minX + pin!.maxX) / 2).toBeCloseTo(size.width / 2, 6);
    expect(pin!.maxY).toBeLessThanOrEqual(size.height + 50);
    expect(pin!.maxX - pin!.minX).toBeLessThanOrEqual(50);
  });
});

describe('the label line', () => {
  // Every character 20 pixels wide: 24 of them fill the widest line.
  const ctx = {
    font: '',
    direction: 'inherit',
    measureText: (t: string) => ({ width: Array.from(t).length * 20, fontBoundingBoxAscent: 30, fontBoundingBoxDescent: 10 }),
  } as unknown as PaintContext;

  // The long name keeps 23 characters, whose trailing space is trimmed, so 22 and the ellipsis
  // take 460 pixels; one more letter would need 500.
  it.each<[string, string, string]>([
    ['a short name is whole', 'Dépôt Casablanca', 'Dépôt Casablanca'],
    ['a long name ends in "…" within the widest line', 'Zone industrielle Sidi Bernoussi — entrepôt 3', 'Zone industrielle Sidi…'],
  ])('%s', (_name, text, shown) => {
    const line = labelLine(ctx, text);
    expect(line).toBe(shown);
    expect(Array.from(line).length * 20).toBeLessThanOrEqual(MAX_LINE_WIDTH);
  });
});
