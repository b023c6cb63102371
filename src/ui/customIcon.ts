// The geofence label image: a line of white text in a dark rounded box, with a pin hanging centred
// under the box whose tip marks the point (the image's lower edge).
import { fitLabelText } from './fitText';

export const BOX_RADIUS = 10;
export const LABEL_FONT_SIZE = 30;
export const LABEL_LEFT = 15;
/** The pin is drawn in a square cell of this size right under the box. */
export const GLYPH_SIZE = 50;
/** The box is the measured line plus this much in width (15 on each side) and height. */
export const BOX_EXTRA_WIDTH = 30;
export const BOX_EXTRA_HEIGHT = 25;
export const LABEL_FONT = `${LABEL_FONT_SIZE}px Poppins, sans-serif`;
/**
 * The widest the label's line may be, in image pixels (240 on the map, which shows two image pixels
 * per CSS pixel): a long fence name ends in "…" rather than running off both sides of the screen.
 */
export const MAX_LINE_WIDTH = 480;

const BOX_CSS = '#0a4349';

export interface Size {
  width: number;
  height: number;
}

/** A laid-out line of label text. */
export interface LineBox {
  width: number;
  height: number;
  /** From the top of the line to its baseline. */
  ascent: number;
}

/** What the painter needs of a 2D canvas context (a canvas's or an offscreen canvas's). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'direction'
  | 'textAlign'
  | 'textBaseline'
  | 'globalCompositeOperation'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
>;

/** The label line at 30 px, left to right, without a width limit. */
export function measureLabel(ctx: PaintContext, text: string): LineBox {
  ctx.font = LABEL_FONT;
  ctx.direction = 'ltr';
  const m = ctx.measureText(text);
  // The font's own line box, so an empty or short label keeps the height of a full line.
  const ascent = m.fontBoundingBoxAscent || LABEL_FONT_SIZE * 0.9;
  const descent = m.fontBoundingBoxDescent || LABEL_FONT_SIZE * 0.27;
  return { width: m.width, height: ascent + descent, ascent };
}

/** The box the painter fills: the line with 15 free on each side and 25 more in height. */
export function labelBoxSize(line: LineBox): Size {
  return { width: line.width + BOX_EXTRA_WIDTH, height: line.height + BOX_EXTRA_HEIGHT };
}

/** The whole image in pixels: the box (whole pixels) and the pin's cell under it. */
export function labelImageSize(line: LineBox): Size {
  return {
    width: Math.trunc(line.width) + BOX_EXTRA_WIDTH,
    height: Math.trunc(line.height) + BOX_EXTRA_HEIGHT + GLYPH_SIZE,
  };
}

function roundedBox(ctx: PaintContext, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(width, 0, width, height, r);
  ctx.arcTo(width, height, 0, height, r);
  ctx.arcTo(0, height, 0, 0, r);
  ctx.arcTo(0, 0, width, 0, r);
  ctx.closePath();
}

/** A map pin in the cell whose top left corner is (x, y): round head, tip near the cell's bottom. */
function paintPin(ctx: PaintContext, x: number, y: number): void {
  const s = GLYPH_SIZE;
  const cx = x + s / 2;
  const cy = y + s * 0.36;
  const r = s * 0.25;
  const tipY = y + s * 0.94;
  // Where the two straight sides touch the head.
  const theta = Math.acos(r / (tipY - cy));
  ctx.save();
  ctx.fillStyle = BOX_CSS;
  ctx.beginPath();
  ctx.moveTo(cx, tipY);
  ctx.lineTo(cx + r * Math.sin(theta), cy + r * Math.cos(theta));
  ctx.arc(cx, cy, r, Math.PI / 2 - theta, Math.PI / 2 + theta, true);
  ctx.closePath();
  ctx.fill();
  // The hole in the head, seen through.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Paints one label; made anew for every label and keeps nothing. */
export class CustomIcon {
  readonly label: string;
  /** Callers pass "marker"; painting does not read it. */
  readonly tag: string;

  constructor(label: string, tag: string) {
    this.label = label;
    this.tag = tag;
  }

  /** Draws within the given size: the box fills it, the pin hangs below it (outside the size). */
  paint(ctx: PaintContext, size: Size): void {
    const { width: w, height: h } = size;
    ctx.fillStyle = BOX_CSS;
    roundedBox(ctx, w, h, BOX_RADIUS);
    ctx.fill();

    const line = measureLabel(ctx, this.label);
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    // Top of the line at h/2 - lineHeight/2: centred in the box.
    ctx.fillText(this.label, LABEL_LEFT, h / 2 - line.height / 2 + line.ascent, Math.max(1, w));

    paintPin(ctx, w / 2 - GLYPH_SIZE / 2, h);
  }
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

async function fontReady(): Promise<void> {
  // Measured and painted in the app's font once it is there; without it the fallback font is used for both.
  try {
    await document.fonts?.load(LABEL_FONT);
  } catch {
    /* the fallback font serves */
  }
}

function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('PNG encoding failed'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

/** The line a label shows for a text: the whole text, or its start with "…" when it is too wide. */
export function labelLine(ctx: PaintContext, text: string): string {
  return fitLabelText(text, MAX_LINE_WIDTH, (t) => measureLabel(ctx, t));
}

/** The label of a text as PNG bytes: measured, painted by a CustomIcon, then encoded. */
export async function paintLabelPng(text: string): Promise<Uint8Array> {
  await fontReady();
  const measure = context2d(document.createElement('canvas'));
  const shown = labelLine(measure, text);
  const line = measureLabel(measure, shown);
  const size = labelImageSize(line);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  new CustomIcon(shown, 'marker').paint(context2d(canvas), labelBoxSize(line));
  return encodePng(canvas);
}
