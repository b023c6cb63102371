/*
 * Drives a slot-based marker set through apply, update, list, slot and info, and checks the
 * returned counts, the dirty flag and the draw order. Each test builds its own store, so no state
 * passes between tests; only the two images are shared. The usual path is a first apply that fills
 * the store, then a second call whose counts show what the diff found. Where a redraw matters,
 * dirty is cleared by hand between the two, since the store itself only ever raises it.
 */
import { MarkerImage } from './MarkerImage';
import { MarkerStore } from './MarkerStore';
import type { MapMarker } from './types';

/**
 * One shared object for all markers: images are compared by identity, so a new image per marker
 * would count as a change.
 */
const icon = MarkerImage.painted('store-test-icon', 20, 20, () => {});
const other = MarkerImage.painted('store-test-other', 20, 20, () => {});

/**
 * Returns a new object on every call, so a result of "unchanged" must come from comparing values.
 * Fields in extra come last and replace the defaults, the image included.
 */
function marker(id: string, lat: number, lng: number, extra: Partial<MapMarker> = {}): MapMarker {
  return { id, lat, lng, image: icon, ...extra };
}

describe('MarkerStore', () => {
  it('adds, updates and removes by id', () => {
    // Room for two slots, so the third marker makes the arrays double to four in the middle of an
    // apply.
    const store = new MarkerStore(2);
    expect(store.apply([marker('1', 10, 20), marker('2', 11, 21), marker('3', 12, 22)])).toEqual({ added: 3, removed: 0, updated: 0 });
    // Only '2' differs. '3' is not seen in this pass, so two markers are present against a size of
    // three, and the sweep frees its slot.
    expect(store.apply([marker('1', 10, 20), marker('2', 11.5, 21)])).toEqual({ added: 0, removed: 1, updated: 1 });
    expect(store.list().map((m) => [m.id, m.lat, m.lng])).toEqual([
      ['1', 10, 20],
      ['2', 11.5, 21],
    ]);
    expect(store.slot('3')).toBeUndefined();
    // The freed slot is taken again instead of growing.
    store.apply([marker('1', 10, 20), marker('2', 11.5, 21), marker('4', 0, 0)]);
    // high stays at 3 because '4' took slot 2 from the free list.
    expect(store.high).toBe(3);
    expect(store.size).toBe(3);
  });

  it('leaves an unchanged set alone: no update counted and nothing to redraw', () => {
    const store = new MarkerStore();
    const first = [marker('1', 10, 20, { rotation: 45, anchor: [0.5, 0.5], zIndex: 2 }), marker('2', 1, 2)];
    store.apply(first);
    store.dirty = false;
    const mx = store.mx[0];
    // New objects with equal values, and a new tap handler: still nothing to do.
    const again = [marker('1', 10, 20, { rotation: 45, anchor: [0.5, 0.5], zIndex: 2, onTap: () => {} }), marker('2', 1, 2)];
    expect(store.apply(again)).toEqual({ added: 0, removed: 0, updated: 0 });
    expect(store.dirty).toBe(false);
    expect(store.mx[0]).toBe(mx);
    // The handler is replaced outside the comparison, so a new one takes effect without an update
    // being counted.
    expect(store.taps[store.slot('1') as number]).toBe(again[0].onTap);
  });

  // Each row changes one field against a marker built with defaults: rotation 0, anchor [0.5, 1],
  // z-index 0 and no declutter.
  it.each<[string, Partial<MapMarker>]>([
    ['position', { lat: 10.0001 }],
    ['image', { image: other }],
    ['rotation', { rotation: 90 }],
    ['anchor', { anchor: [0.4, 0.4] }],
    ['z-index', { zIndex: 1 }],
    ['declutter flag', { declutter: true }],
  ])('counts a change of %s as an update', (_what, change) => {
    const store = new MarkerStore();
    store.apply([marker('1', 10, 20)]);
    store.dirty = false;
    expect(store.apply([marker('1', 10, 20, change)]).updated).toBe(1);
    expect(store.dirty).toBe(true);
  });

  it('updates only the markers it is given, adds new ones, and removes nothing', () => {
    const store = new MarkerStore();
    store.apply([marker('1', 10, 20), marker('2', 11, 21), marker('3', 12, 22)]);
    store.dirty = false;
    expect(store.update([marker('2', 11, 21)])).toEqual({ added: 0, removed: 0, updated: 0 });
    expect(store.dirty).toBe(false);
    // '2' changes, '4' is new, and '5' is skipped for its NaN latitude without entering any count.
    expect(store.update([marker('2', 15, 25, { zIndex: 1 }), marker('4', 1, 1), marker('5', NaN, 1)])).toEqual({
      added: 1,
      removed: 0,
      updated: 1,
    });
    expect(store.dirty).toBe(true);
    // Drawn last now: the new z-index took effect in the draw order.
    expect(store.list().map((m) => [m.id, m.lat])).toEqual([
      ['1', 10],
      ['3', 12],
      ['4', 1],
      ['2', 15],
    ]);
    // A full update afterwards still finds every marker by id.
    expect(store.apply([marker('1', 10, 20), marker('2', 15, 25, { zIndex: 1 })])).toEqual({ added: 0, removed: 2, updated: 0 });
  });

  it('finds each marker by id when the input order shifts, an id is swapped for another, or one goes', () => {
    const store = new MarkerStore();
    // Slots become a=0, b=1, c=2. In the next apply each remembered slot holds another id, so all
    // three places fall back to the id lookup.
    store.apply([marker('a', 1, 1), marker('b', 2, 2), marker('c', 3, 3)]);
    // 'b' goes and 'd' takes its place in the input; 'a' and 'c' swap places.
    expect(store.apply([marker('c', 3, 3), marker('d', 4, 4), marker('a', 1, 1.5)])).toEqual({ added: 1, removed: 1, updated: 1 });
    // The order follows first appearance, not the input, so 'a' still leads.
    expect(store.list().map((m) => [m.id, m.lng])).toEqual([
      ['a', 1.5],
      ['c', 3],
      ['d', 4],
    ]);
    // Only the last one goes, with every place before it matching.
    expect(store.apply([marker('c', 3, 3), marker('d', 4, 4)])).toEqual({ added: 0, removed: 1, updated: 0 });
    expect(store.slot('a')).toBeUndefined();
    expect(store.size).toBe(2);
  });

  it('takes a Map or a Set as well as an array, and the last of a repeated id', () => {
    const store = new MarkerStore();
    store.apply(new Map([['a', marker('a', 1, 1)]]));
    expect(store.apply(new Set([marker('a', 1, 1)]))).toEqual({ added: 0, removed: 0, updated: 0 });
    // The first entry changes the image and is counted; the second differs again and is written,
    // but its slot was already seen in this pass.
    expect(store.apply([marker('a', 1, 1, { image: other }), marker('a', 2, 2)])).toEqual({ added: 0, removed: 0, updated: 1 });
    expect(store.info(store.slot('a') as number)).toMatchObject({ lat: 2, lng: 2, imageKey: icon.key });
  });

  it('treats a marker without a numeric position as absent', () => {
    const store = new MarkerStore();
    store.apply([marker('1', 10, 20)]);
    // The skipped entry never marks its slot as seen, so the sweep removes the marker held from
    // before.
    expect(store.apply([marker('1', Number.NaN, 20)])).toEqual({ added: 0, removed: 1, updated: 0 });
  });

  it('orders by z-index, then by first appearance', () => {
    const store = new MarkerStore();
    store.apply([marker('a', 0, 0), marker('b', 0, 0, { zIndex: 5 }), marker('c', 0, 0)]);
    expect(store.list().map((m) => m.id)).toEqual(['a', 'c', 'b']);
    // 'a' keeps its early place in the appearance order, but a z-index of 9 outranks it and moves
    // 'a' from first to last.
    store.apply([marker('a', 0, 0, { zIndex: 9 }), marker('b', 0, 0, { zIndex: 5 }), marker('c', 0, 0)]);
    expect(store.list().map((m) => m.id)).toEqual(['c', 'b', 'a']);
  });

  it('refreshes a large fleet', () => {
    const n = 40_000;
    const store = new MarkerStore();
    // Latitudes run from -85 to 84 and longitudes from -180 to 179, so the later shift of 0.001
    // stays within what Web Mercator can show.
    const fleet = Array.from({ length: n }, (_, i) => marker(String(i), (i % 170) - 85, (i % 360) - 180));
    store.apply(fleet);
    const moved = fleet.map((m) => ({ ...m, lat: m.lat + 0.001 }));
    // Quadratic work at this size would take minutes and end in the test's time-out; how fast it is
    // is the bench's to say, not a test's.
    expect(store.apply(moved)).toEqual({ added: 0, removed: 0, updated: n });
    expect(store.list()).toHaveLength(n);
  });
});
