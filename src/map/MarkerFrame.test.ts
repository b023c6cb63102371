/*
 * Checks what MarkerFrame keeps, hides and reports as hit, using sprites whose boxes can be worked
 * out by hand. Wanted container pixels are turned into latitude and longitude, loaded into a
 * MarkerStore and projected back by build, so tests can reason in pixels. A frame holds slot
 * numbers rather than markers, so it has to be read with the store it was built from.
 */
import { MarkerFrame, type FrameView } from './MarkerFrame';
import { MarkerImage } from './MarkerImage';
import { MarkerStore } from './MarkerStore';
import { mercatorX, mercatorY } from './mercator';
import type { MapMarker } from './types';

// A view 400 x 300 with (0, 0) at its top-left corner.
const view: FrameView = { width: 400, height: 300, scale: 1 << 20, originX: 0, originY: 0 };
view.originX = mercatorX(0) * view.scale;
view.originY = mercatorY(0) * view.scale;

/** The position whose anchor lands on container pixel (x, y). */
function at(x: number, y: number): { lat: number; lng: number } {
  const mx = (x + view.originX) / view.scale;
  const my = (y + view.originY) / view.scale;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI;
  return { lat, lng: mx * 360 - 180 };
}

const square = MarkerImage.painted('frame-test-square', 20, 20, () => {});
const bar = MarkerImage.painted('frame-test-bar', 40, 10, () => {});
const label = MarkerImage.painted('frame-test-label', 60, 20, () => {});

function m(id: string, x: number, y: number, extra: Partial<MapMarker> = {}): MapMarker {
  return { id, ...at(x, y), image: square, ...extra };
}

function frameOf(markers: MapMarker[]): { store: MarkerStore; frame: MarkerFrame } {
  const store = new MarkerStore();
  store.apply(markers);
  const frame = new MarkerFrame();
  frame.build(store, view);
  return { store, frame };
}

function drawnIds(store: MarkerStore, frame: MarkerFrame): string[] {
  // The buffers are longer than the frame, so entries from `count` on are leftovers and must be
  // cut off. Sorting drops the paint order: these checks cover which markers are kept, not how
  // they stack.
  return Array.from(frame.slot.subarray(0, frame.count), (s) => store.ids[s] as string).sort();
}

describe('MarkerFrame', () => {
  it('keeps what is in view, including sprites that only overhang into it', () => {
    const { store, frame } = frameOf([
      m('inside', 200, 150),
      m('left', -30, 150),
      m('below', 200, 330),
      // Anchored at its top 5 px under the edge: all of it hangs below the view.
      m('hangs-down', 200, 305, { anchor: [0.5, 0] }),
      // Anchored at its bottom 15 px under the edge: its upper 5 px show.
      m('overhang-below', 200, 315),
      m('right-edge', 409, 150),
    ]);
    expect(drawnIds(store, frame)).toEqual(['inside', 'overhang-below', 'right-edge']);
    // Entry 0 is the topmost marker, here the last one given: 409 less half of 20 is 399, one
    // pixel inside the 400 wide view.
    expect(frame.left[0]).toBeCloseTo(399, 6);
  });

  it('puts the anchor on the position', () => {
    const { frame } = frameOf([m('a', 100, 50, { anchor: [0.25, 0.5] })]);
    expect([frame.left[0], frame.top[0]]).toEqual([expect.closeTo(95, 6), expect.closeTo(40, 6)]);
  });

  it('hits the topmost marker under the point', () => {
    // a spans x 90..110, b 100..120 (bottom-centre anchors at y 100: both span y 80..100).
    const markers = [m('a', 100, 100), m('b', 110, 100)];
    let { store, frame } = frameOf(markers);
    // Reads `store` and `frame` at call time, so the reassignment below makes it query the second
    // frame.
    const hit = (x: number, y: number) => {
      const s = frame.hitTest(store, x, y);
      return s < 0 ? null : store.ids[s];
    };
    expect(hit(105, 90)).toBe('b');
    expect(hit(95, 90)).toBe('a');
    expect(hit(105, 101)).toBeNull();
    expect(hit(130, 90)).toBeNull();
    ({ store, frame } = frameOf([{ ...markers[0], zIndex: 1 }, markers[1]]));
    expect(hit(105, 90)).toBe('a');
  });

  it('hits a rotated sprite where it is drawn, not where it would be unrotated', () => {
    const { store, frame } = frameOf([m('bar', 200, 150, { image: bar, anchor: [0.5, 0.5], rotation: 90 })]);
    // The bar is 40 x 10 about (200, 150), so turned by 90 degrees it covers x 195..205 and y
    // 130..170. This point would lie inside the unrotated box; the next one lies inside the turned
    // box alone.
    expect(frame.hitTest(store, 215, 150)).toBe(-1);
    expect(frame.hitTest(store, 200, 165)).toBe(store.slot('bar'));
  });

  it('drops a label that overlaps one drawn above it, but never an icon', () => {
    const { store, frame } = frameOf([
      m('icon-1', 100, 100),
      m('label-1', 100, 100, { image: label, declutter: true }),
      m('icon-2', 110, 105),
      m('label-2', 110, 105, { image: label, declutter: true, zIndex: 1 }),
      m('label-3', 300, 100, { image: label, declutter: true }),
    ]);
    // label-2 (x 80..140, y 85..105) is visited first because of its z-index, so label-1 (x
    // 70..130, y 80..100) gives way. Icons neither test nor fill the label grid, which is why
    // icon-1 stays.
    expect(drawnIds(store, frame)).toEqual(['icon-1', 'icon-2', 'label-2', 'label-3']);
    expect(frame.decluttered).toBe(1);
    // Where only the dropped label was, nothing takes the tap.
    expect(frame.hitTest(store, 75, 85)).toBe(-1);
  });

  it('leaves out a sprite only where the same image at the same rotation covers the same device pixels', () => {
    const { store, frame } = frameOf([
      m('under', 100, 100),
      m('over', 100.3, 100),
      m('other-image', 100, 100, { image: bar }),
      m('turned', 100, 100, { rotation: 90 }),
      m('a-pixel-off', 101, 100),
      m('label-under', 200, 100, { image: label, declutter: true }),
      m('label-over', 200, 100, { image: label, declutter: true }),
    ]);
    expect(drawnIds(store, frame)).toEqual(['a-pixel-off', 'label-over', 'other-image', 'over', 'turned']);
    // The left edges of 'under' and 'over', 90 and 90.3, both round to pixel 90. The label pair
    // adds nothing to `covered`, as decluttered markers skip that check.
    expect([frame.covered, frame.decluttered]).toEqual([1, 1]);
    // On a 2x screen the third of a CSS pixel between them rounds to a device pixel apart.
    frame.build(store, { ...view, dpr: 2 });
    expect(frame.covered).toBe(0);
    // The one above takes the tap where the hidden copy was.
    frame.build(store, view);
    expect(store.ids[frame.hitTest(store, 105, 90)]).toBe('a-pixel-off');
    // x 90.5 is left of 'a-pixel-off', which starts at 91, but inside 'over', which starts at
    // 90.3.
    expect(store.ids[frame.hitTest(store, 90.5, 85)]).toBe('over');
  });

  it('reuses its buffers from frame to frame', () => {
    // Markers sharing an x are 380 apart in i, which shifts y by 140, so no two squares coincide.
    // A covered copy would leave `count` short of 600.
    const markers = Array.from({ length: 600 }, (_, i) => m(String(i), 10 + (i % 380), 20 + ((i * 7) % 280)));
    const { store, frame } = frameOf(markers);
    const slots = frame.slot;
    frame.build(store, view);
    expect(frame.slot).toBe(slots);
    expect(frame.count).toBe(600);
  });
});
