// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFleet, devicesAnswerJson, historyAnswer, type Fleet } from './fleet';
import { World } from './world';

/**
 * Months count from zero, so this is 9 May 2024, 15:30 local time. A fixed instant keeps the
 * clock-driven fleet repeatable, and the history tests below expect this very time as the end of
 * the day's data.
 */
const NOW = new Date(2024, 4, 9, 15, 30, 0).getTime();

type Item = Record<string, unknown>;
interface Group {
  id: unknown;
  title: string;
  items: Item[];
}

/**
 * Parses the bytes a client would get, so every call gives fresh objects and the tests see the
 * types as sent, texts and numbers apart.
 */
const groupsAt = (fleet: Fleet, now: number): Group[] =>
  JSON.parse(devicesAnswerJson(fleet, now, 'fr').toString('utf8')) as Group[];
/**
 * The order is by group first, then by place in the fleet, so it differs from the order of
 * fleet.devices.
 */
const itemsAt = (fleet: Fleet, now: number): Item[] => groupsAt(fleet, now).flatMap((g) => g.items);
const byName = (items: Item[], name: string): Item => {
  const d = items.find((i) => i.name === name);
  if (!d) throw new Error(`no device ${name}`);
  return d;
};
/**
 * Seconds since the last report; `now` is in ms, `timestamp` in seconds. Porteur 7 went silent
 * 3000 minutes before NOW, which gives 180000. A device that never reported has timestamp 0 and so
 * a huge age, which is why the "last heard" case below also rules out "Not connected".
 */
const age = (d: Item, now: number): number => Math.floor(now / 1000) - (d.timestamp as number);
/**
 * Gives undefined both when the sensors key is left out and when no sensor matches.
 */
const sensor = (d: Item, pred: (s: Item) => boolean): Item | undefined => (d.sensors as Item[] | undefined)?.find(pred);

describe('the seeded fleet', () => {
  // Size 25 gives the 11 special devices and 14 generic ones, ids 3001 to 3014. The cases below
  // lean on both kinds: numbers as texts, for one, come only from the generic device 3002.
  const fleet = createFleet(7, 25, NOW);
  const items = itemsAt(fleet, NOW);

  it('holds every case the screens tell apart', () => {
    // Each case needs at least one device that meets it; one device may serve several cases.
    const cases: [string, (d: Item) => boolean][] = [
      ['moving', (d) => d.icon_color === 'green' && (d.speed as number) > 0],
      ['stopped', (d) => d.icon_color === 'yellow'],
      [
        'parked, heard within a day, stopped less than a day',
        (d) => d.icon_color === 'red' && age(d, NOW) < 86400 && (d.stop_duration_sec as number) < 86400,
      ],
      [
        'red, last heard more than a day ago',
        (d) =>
          d.icon_color === 'red' &&
          d.time !== 'Not connected' &&
          age(d, NOW) >= 86400 &&
          (d.stop_duration_sec as number) >= 86400,
      ],
      ['never reported', (d) => d.time === 'Not connected' && d.stop_duration_sec === 0],
      [
        'a colour the app does not know',
        (d) => typeof d.icon_color === 'string' && !['green', 'yellow', 'red'].includes(d.icon_color),
      ],
      ['no icon_color', (d) => !('icon_color' in d)],
      ['switched off', (d) => (d.device_data as Item).active === '0'],
      ['battery with val', (d) => sensor(d, (s) => s.type === 'battery' && typeof s.val === 'string') !== undefined],
      ['ignition', (d) => sensor(d, (s) => s.type === 'acc' && (s.value === 'On' || s.value === 'Off')) !== undefined],
      ['precise GPS sensor', (d) => sensor(d, (s) => s.name === 'GPS précis ') !== undefined],
      ['a sensor without value', (d) => sensor(d, (s) => !('value' in s)) !== undefined],
      ['no sensors at all', (d) => !('sensors' in d)],
      [
        'both services',
        (d) => ['Maintenance', 'Tires'].every((n) => (d.services as Item[] | undefined)?.some((s) => s.name === n)),
      ],
      ['a driver', (d) => typeof d.driver === 'string'],
      ['numbers as texts', (d) => typeof d.lat === 'string' && typeof d.stop_duration_sec === 'string'],
      ['a French name', (d) => /[À-ÿ]/.test(String(d.name))],
      ['an Arabic name', (d) => /[\u0600-\u06ff]/.test(String(d.name))],
    ];
    // Collects the names of all unmet cases, so a failure lists them together instead of stopping
    // at the first.
    const missing = cases.filter(([, test]) => !items.some(test)).map(([name]) => name);
    expect(missing).toEqual([]);
    expect(items).toHaveLength(25);
    expect(new Set(items.map((d) => d.id)).size).toBe(25);
  });

  it('keeps the named devices of the browser tests, and their roles', () => {
    // The colours follow from each device's tail, placed relative to NOW: drive is green, stop
    // yellow, park red. The seed has no say in them.
    expect(byName(items, 'Van').icon_color).toBe('green');
    expect(byName(items, 'Truck 2').icon_color).toBe('yellow');
    expect(byName(items, 'Truck 10').icon_color).toBe('red');
    expect(byName(items, 'Camion Émile').icon_color).toBe('green');
    expect(byName(items, 'شاحنة ١').icon_color).toBe('yellow');
  });

  it('gives one group a text id and keeps the group order', () => {
    // The second id must stay a text, as toEqual tells '2' from 2. Empty groups are left out of
    // the answer, and the third group's first member is the 14th device, so a smaller fleet would
    // fail here.
    expect(groupsAt(fleet, NOW).map((g) => g.id)).toEqual([1, '2', 3]);
  });

  it('lists seeded events only for Van, Truck 2 and Truck 10, newest first', () => {
    const world = new World(7, 25, NOW);
    expect(new Set(world.events.map((e) => e.device_name))).toEqual(new Set(['Van', 'Truck 2', 'Truck 10']));
    const ids = world.events.map((e) => e.id as number);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Newest is judged by the highest id.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    for (const e of world.events)
      expect(e).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        time: expect.any(String),
      });
  });

  it('moves with the clock', () => {
    // The same fleet is read at another moment; nothing has to be advanced in between.
    const later = itemsAt(fleet, NOW + 60000);
    const [van, van2] = [byName(items, 'Van'), byName(later, 'Van')];
    expect([van2.lat, van2.lng]).not.toEqual([van.lat, van.lng]);
    expect(van2.timestamp as number).toBeGreaterThan(van.timestamp as number);
    expect(van2.time).not.toBe(van.time);
    const [truck, truck2] = [byName(items, 'Truck 2'), byName(later, 'Truck 2')];
    expect([truck2.lat, truck2.lng]).toEqual([truck.lat, truck.lng]);
    // Stop time counts up to the moment of asking, not to the last report, which a stopped device
    // sends only every five minutes: 720 s becomes 780 s.
    expect(truck2.stop_duration_sec as number).toBe((truck.stop_duration_sec as number) + 60);
    expect(truck2.stop_duration).not.toBe(truck.stop_duration);
  });

  it('drives at road speeds: one report step moves a car by metres, not kilometres', () => {
    const a = byName(items, 'Van');
    const b = byName(itemsAt(fleet, NOW + 10000), 'Van');
    // Flat approximation, good enough over a few hundred metres: a degree of longitude shrinks
    // with the cosine of the latitude. At 55 kph the Van covers about 153 m in 10 s; taking kph
    // for metres per second would give 550 m and break the upper bound.
    const metres = Math.hypot(
      ((b.lat as number) - (a.lat as number)) * 111320,
      ((b.lng as number) - (a.lng as number)) * 111320 * Math.cos(((a.lat as number) * Math.PI) / 180),
    );
    expect(metres).toBeGreaterThan(50);
    expect(metres).toBeLessThan(400);
  });

  it('is the same for the same seed and differs for another', () => {
    // Compares bytes, so key order and number format count too. The new fleet has its own device
    // objects, and the caches are keyed by those, so nothing is carried over from `fleet`.
    expect(devicesAnswerJson(createFleet(7, 25, NOW), NOW, 'fr').equals(devicesAnswerJson(fleet, NOW, 'fr'))).toBe(true);
    expect(devicesAnswerJson(createFleet(8, 25, NOW), NOW, 'fr').equals(devicesAnswerJson(fleet, NOW, 'fr'))).toBe(false);
  });

  it('answers 10,000 devices, each once, and moves them on a later answer', () => {
    // How fast is the bench's to say (npm run bench), not a test's: a test must pass on any machine.
    const big = createFleet(7, 10000, NOW);
    const first = itemsAt(big, NOW);
    expect(new Set(first.map((d) => d.id)).size).toBe(10000);
    const later = itemsAt(big, NOW + 10000);
    // The order must hold between answers, because the next check pairs devices by index.
    expect(later.map((d) => d.id)).toEqual(first.map((d) => d.id));
    expect(later.some((d, i) => d.lat !== first[i].lat)).toBe(true);
  });
});

describe('history', () => {
  const fleet = createFleet(7, 25, NOW);
  const day = (d: number): number => new Date(2024, 4, d).getTime();
  type Seg = Item & { items: Item[] };

  it('has contiguous drives and stops with positions, and totals that add up', () => {
    // Device 3001 is the first generic one and has no tail, so the whole day comes from its
    // repeating cycle. Its park phase lasts at least 2400 s, which ensures a stop above 300 s.
    const h = historyAnswer(fleet.byId.get(3001)!, day(8), day(9), NOW);
    const segs = h.items as Seg[];
    expect(segs.some((s) => s.status === 1)).toBe(true);
    expect(segs.some((s) => s.status === 2 && (s.time_seconds as number) > 300)).toBe(true);
    expect(segs[0].show).toBe('08-05-2024 00:00:00');
    expect(segs.at(-1)?.left).toBe('09-05-2024 00:00:00');
    // After slice(1) the index lags by one, so segs[i] is the segment just before s.
    segs.slice(1).forEach((s, i) => expect(s.show).toBe(segs[i].left));
    for (const s of segs) {
      expect(s.items.length).toBeGreaterThan(0);
      expect(s.items[0]).toMatchObject({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        raw_time: expect.any(String),
        item_id: expect.any(String),
      });
      if (s.status === 2) expect([s.engine_work, s.distance]).toEqual([0, 0]);
      else expect([(s.engine_work as number) > 0, (s.idle as number) > 0]).toEqual([true, true]);
    }
    const total = segs.reduce((sum, s) => sum + (s.time_seconds as number), 0);
    expect(total).toBe(86400);
    const km = segs.reduce((sum, s) => sum + (s.distance as number), 0);
    // parseFloat drops the " km" suffix. The segment distances are rounded one by one while the
    // sum is rounded once, so the two may differ slightly; precision 0 allows less than 0.5 km.
    expect(Number.parseFloat(String(h.distance_sum))).toBeCloseTo(km, 0);
    expect(h).toMatchObject({
      top_speed: expect.stringMatching(/ kph$/),
      move_duration: expect.any(String),
      stop_duration: expect.any(String),
      fuel_consumption: expect.stringMatching(/ L$/),
    });
  });

  it('answers about the asked number of positions, the totals unchanged', () => {
    const positions = (h: Record<string, unknown>): Item[] => (h.items as Seg[]).flatMap((s) => s.items);
    const van = fleet.byId.get(1001)!;
    const usual = historyAnswer(van, day(8), day(9), NOW);
    expect(positions(usual).length).toBeLessThanOrEqual(1500);
    // Both sizes exceed the default of 1500, so the step is derived from the driving time and may
    // fall below the usual 30 s.
    for (const size of [5_000, 50_000]) {
      const long = historyAnswer(van, day(8), day(9), NOW, size);
      const list = positions(long);
      expect(list.length).toBeGreaterThan(size * 0.95);
      expect(list.length).toBeLessThanOrEqual(size);
      // A drive's last position and the next stop's first share their instant, so ids are unique per segment.
      for (const seg of long.items as Seg[]) expect(new Set(seg.items.map((p) => p.item_id)).size).toBe(seg.items.length);
      // These totals come from the segment bounds, not from the sampled positions, so a finer step
      // must not change them. top_speed is taken from the samples and is not compared.
      expect([long.distance_sum, long.move_duration, long.stop_duration]).toEqual([usual.distance_sum, usual.move_duration, usual.stop_duration]);
    }
  });

  it('ends at the present and is empty for a device that never reported', () => {
    // Asks for all of 9 May, but the answer is cut at NOW.
    const segs = historyAnswer(fleet.byId.get(1001)!, day(9), day(10), NOW).items as Seg[];
    expect(segs.at(-1)?.left).toBe('09-05-2024 15:30:00');
    // The Van has been driving for 20 minutes when the fleet is made.
    expect(segs.at(-1)).toMatchObject({ status: 1 });
    expect(historyAnswer(fleet.byId.get(2001)!, day(1), day(9), NOW).items).toEqual([]);
    // This range starts after NOW, so cutting its end at NOW leaves nothing.
    expect(historyAnswer(fleet.byId.get(3001)!, day(10), day(11), NOW).items).toEqual([]);
  });
});
