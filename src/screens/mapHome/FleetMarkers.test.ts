/*
 * Pins down how the fleet's devices become map markers. The helpers for icon, age, position and
 * label are checked on their own first; the later cases drive a FleetMarkerSet and read its
 * markers map, where device 7 owns the keys "7" and "t_7". The set lives on from pass to pass, so
 * many cases run one pass to fill it and another to see what is updated, kept or removed.
 * firstPass and refreshPass work through the whole answer, while refreshInView changes only
 * devices in view and leaves the rest to the next full pass.
 */
import type { MapMarker } from '../../map';
import { CustomColor } from '../../theme/CustomColor';
import {
  FleetMarkerSet,
  ICON_ACK,
  ICON_ENGINE,
  ICON_OFFLINE,
  ICON_ONLINE,
  ICON_SELECTED,
  chooseIcon,
  deviceAgeSeconds,
  devicePosition,
  reportedPosition,
  fitLabelText,
  labelImage,
  labelPixelSize,
  MAX_LABEL_TEXT_WIDTH,
  type IconMemory,
  type PassKind,
} from './FleetMarkers';
import { NOW_MS, device, fakeIcons, fixedMeasure, group } from './fleetTestKit';

/**
 * Expected for a colour other than green, yellow and red when a refresh pass has no earlier icon
 * to reuse.
 */
const STATIC = 'images/marker_arrow_static.png';

describe('icon choice', () => {
  // Each case: the colours of the devices in pass order (first pass: one group), the selected index.
  const cases: Array<{
    name: string;
    pass: PassKind;
    colours: Array<string | undefined>;
    /**
     * Runs parallel to colours, true for a device whose report counts as a day old; when left out,
     * every device counts as recent.
     */
    old?: boolean[];
    selected?: number;
    /**
     * One entry per colour; null means that no icon could be chosen.
     */
    want: Array<string | null>;
  }> = [
    {
      name: 'the three known colours',
      pass: 'refresh',
      colours: ['green', 'yellow', 'red'],
      want: [ICON_ONLINE, ICON_ACK, ICON_OFFLINE],
    },
    { name: 'red a day old', pass: 'refresh', colours: ['red'], old: [true], want: [ICON_ENGINE] },
    { name: 'another colour first', pass: 'refresh', colours: ['blue'], want: [STATIC] },
    {
      name: 'another colour after green',
      pass: 'refresh',
      colours: ['green', 'blue'],
      want: [ICON_ONLINE, ICON_ONLINE],
    },
    { name: 'no colour first', pass: 'refresh', colours: [undefined], want: [null] },
    {
      name: 'no colour after an old red',
      pass: 'refresh',
      colours: ['red', undefined],
      old: [true, false],
      want: [ICON_ENGINE, ICON_ENGINE],
    },
    {
      name: 'the last known colour counts',
      pass: 'refresh',
      colours: ['green', 'yellow', 'purple'],
      want: [ICON_ONLINE, ICON_ACK, ICON_ACK],
    },
    {
      name: 'the selected device is blue but still remembered',
      pass: 'refresh',
      colours: ['yellow', 'blue'],
      selected: 0,
      want: [ICON_SELECTED, ICON_ACK],
    },
    { name: 'selected without a colour', pass: 'refresh', colours: [undefined], selected: 0, want: [ICON_SELECTED] },
    { name: 'first pass: another colour first gets nothing', pass: 'first', colours: ['blue'], want: [null] },
    {
      name: 'first pass: another colour after red',
      pass: 'first',
      colours: ['red', 'blue'],
      want: [ICON_OFFLINE, ICON_OFFLINE],
    },
  ];
  it.each(cases)('$name', ({ pass, colours, old, selected, want }) => {
    // One memory serves all devices of a case, so their order matters: after green and yellow it
    // holds the yellow icon, which purple then takes. A selected device shows the blue icon but
    // still leaves its own colour's icon behind for the next one.
    const memory: IconMemory = { last: null };
    const got = colours.map((c, i) => chooseIcon(c, old?.[i] ?? false, memory, i === selected, pass));
    expect(got).toEqual(want);
  });
});

describe('device age', () => {
  it.each([
    [1000, 1000_000, 0],
    [1000, 1000_999, 0],
    [1000, 1001_000, 1],
    // A report stamped in the future gives a negative age, cut toward zero.
    [1000, 999_500, 0],
    [1000, 998_000, -2],
  ])('timestamp %i at %i ms is %i s old', (ts, now, want) => {
    // The timestamp is in seconds and the clock in milliseconds, so 1000 at 999_500 ms is -0.5 s,
    // cut to 0. toBe tells 0 from -0, so the result has to be plain zero there.
    expect(deviceAgeSeconds(ts, now)).toBe(want);
  });
});

describe('device position', () => {
  // Out-of-range numbers are corrected, not refused: latitude is clamped to -90 to 90 and
  // longitude wrapped so that 180 itself becomes -180. For example 190 - 360 = -170. A missing or
  // non-numeric coordinate gives null.
  it.each([
    [
      { lat: '33.5', lng: '-7.25' },
      { lat: 33.5, lng: -7.25 },
    ],
    [
      { lat: 95, lng: 10 },
      { lat: 90, lng: 10 },
    ],
    [
      { lat: -91.5, lng: 180 },
      { lat: -90, lng: -180 },
    ],
    [
      { lat: 0, lng: 190 },
      { lat: 0, lng: -170 },
    ],
    [
      { lat: 0, lng: -540 },
      { lat: 0, lng: -180 },
    ],
    [{ lat: 'x', lng: 1 }, null],
    [{ lng: 1 }, null],
  ])('%j gives %j', (d, want) => {
    expect(devicePosition(d)).toEqual(want);
  });
});

describe('label image', () => {
  it('is the text box with 20 free left and right and 10 above and below, in image pixels', () => {
    // Sizes are rounded up after the margins are added: 100.2 + 40 = 140.2 gives 141 and 30.01 +
    // 20 = 50.01 gives 51, while the whole sums 120 and 50 stay as they are.
    expect(labelPixelSize({ width: 100.2, height: 30.01, ascent: 24 })).toEqual({ width: 141, height: 51 });
    expect(labelPixelSize({ width: 80, height: 30, ascent: 24 })).toEqual({ width: 120, height: 50 });
  });

  it.each<[string, string, string]>([
    ['a name that fits is whole', 'Truck 2', 'Truck 2'],
    ['a long name ends in an ellipsis', 'Camion frigorifique de la tournée du matin numéro 12', 'Camion frigorifique de la…'],
    ['no blank before the ellipsis', 'Remorque plateau n°            12', 'Remorque plateau n°…'],
    ['a right-to-left name ends at its own end', 'شاحنة التبريد الكبيرة للتوزيع في الدار البيضاء', 'شاحنة التبريد الكبيرة للت\u200f…'],
  ])('%s', (_name, name, shown) => {
    // The expected right-to-left text holds an invisible right-to-left mark before its ellipsis,
    // written as an escape so that it can be seen. In the case with many blanks the cut falls
    // inside their run, and the blanks left at the end are dropped.
    const text = fitLabelText(name, MAX_LABEL_TEXT_WIDTH, fixedMeasure);
    expect(text).toBe(shown);
    // Measured on the finished text, because the ellipsis takes up room of its own.
    expect(fixedMeasure(text).width).toBeLessThanOrEqual(MAX_LABEL_TEXT_WIDTH);
  });

  it('caps the width of a long name\'s label on the map', () => {
    const long = labelImage('x'.repeat(67), false, fixedMeasure);
    // 280 image pixels of text at most, plus the margins: 160 on the map, not 355.
    expect(long.width).toBeLessThanOrEqual((MAX_LABEL_TEXT_WIDTH + 40) / 2);
  });

  it('is shown at two image pixels per CSS pixel and cached by name and colour', () => {
    const plain = labelImage('Sized label', false, fixedMeasure);
    // 11 characters: 110.5 wide, 30.2 high -> 151 x 51 image pixels.
    expect([plain.width, plain.height]).toEqual([75.5, 25.5]);
    // toBe asks for the very same object. Later cases rely on this cache when they compare a
    // marker's image with the result of a new labelImage call.
    expect(labelImage('Sized label', false, fixedMeasure)).toBe(plain);
    const blue = labelImage('Sized label', true, fixedMeasure);
    expect(blue).not.toBe(plain);
    expect(blue.key).toContain((0xff2196f3).toString(16));
    expect(plain.key).toContain(CustomColor.primaryColor.toString(16));
  });
});

/**
 * Gives each case a fresh set over fake icons, where the paths in missing have no image. The pass
 * helper defaults to labels shown, the clock at NOW_MS and the selected id 0, which none of the
 * devices here has.
 */
async function setUp(missing: readonly string[] = []) {
  const icons = await fakeIcons(missing);
  const taps: Array<[number, PassKind]> = [];
  const set = new FleetMarkerSet(icons.source, (d, pass) => taps.push([d.id as number, pass]), fixedMeasure);
  const pass = (groups: ReturnType<typeof group>[], selectedDeviceId = 0, showNameLabels = true, nowMs = NOW_MS) =>
    set.refreshPass(groups, { selectedDeviceId, showNameLabels, nowMs });
  const marker = (id: string): MapMarker | undefined => set.markers.get(id);
  const iconOf = (id: number) => icons.pathOf(marker(String(id))?.image);
  return { set, pass, marker, iconOf, taps };
}

describe('refresh pass', () => {
  it('gives an active device a status marker and a label, both at its position', async () => {
    const { set, pass, marker } = await setUp();
    pass([group(1, [device({ id: 7, name: 'Van', lat: '33.25', lng: '-7.5' })])]);
    expect([...set.markers.keys()]).toEqual(['7', 't_7']);
    // The anchors are fractions of the image: the status marker stands on the position with its
    // bottom centre, and the label hangs below the same point from its top centre, so the two do
    // not cover each other.
    expect(marker('7')).toMatchObject({ lat: 33.25, lng: -7.5, anchor: [0.5, 1], zIndex: 0 });
    expect(marker('t_7')).toMatchObject({ lat: 33.25, lng: -7.5, anchor: [0.5, 0], declutter: true });
  });

  // The limit is inclusive: 24 x 3600 = 86_400 seconds already counts as a day old, one second
  // less does not.
  it.each([
    [86_399, ICON_OFFLINE],
    [86_400, ICON_ENGINE],
  ])('a red device %i s old shows %s', async (age, want) => {
    const { pass, iconOf } = await setUp();
    pass([group(1, [device({ id: 1, colour: 'red', age })])]);
    expect(iconOf(1)).toBe(want);
  });

  it('keeps the icon memory across groups', async () => {
    const { pass, iconOf } = await setUp();
    // Devices 2 and 3 have no known colour of their own and take the yellow icon from device 1,
    // although it is in another group. The first pass differs: there the memory starts anew with
    // each group.
    pass([
      group(1, [device({ id: 1, colour: 'yellow' })]),
      group(2, [device({ id: 2, colour: 'orange' }), device({ id: 3, colour: null })]),
    ]);
    expect([iconOf(1), iconOf(2), iconOf(3)]).toEqual([ICON_ACK, ICON_ACK, ICON_ACK]);
  });

  it('removes a device switched off, and leaves one with another activity value as it was', async () => {
    const { set, pass } = await setUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2 })])]);
    const before = set.markers.get('2');
    // Only the activity "0" takes a device off. "maybe" neither draws nor removes, so device 2
    // keeps its markers and the position sent with it is not used.
    pass([group(1, [device({ id: 1, active: '0' }), device({ id: 2, active: 'maybe', lat: 1, lng: 1 })])]);
    expect([...set.markers.keys()]).toEqual(['2', 't_2']);
    expect(set.markers.get('2')).toBe(before);
  });

  it('reads the activity and the colour as their text', async () => {
    const { set, pass } = await setUp();
    // The number 1 reads as "1" and is drawn. The number 0 reads as "0", and true reads as "true",
    // which is not "1" either, so neither gets a marker.
    pass([group(1, [device({ id: 1, active: 1 }), device({ id: 2, active: 0 }), device({ id: 3, active: true })])]);
    expect([...set.markers.keys()]).toEqual(['1', 't_1']);
  });

  // A listed device that lacks a usable colour or timestamp keeps its old markers, unlike one
  // without a usable position, which is taken off in a case further down.
  it('keeps what a device had when it cannot be drawn this time', async () => {
    const { set, pass } = await setUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2 })])]);
    const kept = new Map(set.markers);
    pass([
      group(1, [
        // No colour and nothing remembered, no integer timestamp.
        device({ id: 1, colour: null }),
        device({ id: 2, extra: { timestamp: 'yesterday' } }),
      ]),
    ]);
    expect(set.markers).toEqual(kept);
  });

  it('takes off the map every device the answer no longer lists, and only those', async () => {
    const { set, pass } = await setUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2 })]), group(2, [device({ id: 3 })])]);
    pass([group(1, [device({ id: 1 }), device({ id: 2, lat: 'n/a' })])]);
    expect([...set.markers.keys()].sort()).toEqual(['1', '2', 't_1', 't_2']);
    pass([]);
    expect(set.markers.size).toBe(0);
    // Gone for good: the next answer does not bring back the old markers.
    pass([group(2, [device({ id: 3 })])]);
    expect([...set.markers.keys()].sort()).toEqual(['3', 't_3']);
  });

  it.each<[string, unknown, unknown]>([
    ['0/0, sent before the first fix', 0, 0],
    ['0/0 as texts', '0.0', '0'],
    ['nothing', undefined, undefined],
    ['a latitude out of range', 95, 10],
    ['a longitude out of range', 10, 190],
  ])('does not draw a device whose position is %s, and takes off what it had', async (_name, lat, lng) => {
    const { set, pass } = await setUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2 })])]);
    // The second answer still lists device 1, so its markers go because of the position alone. 0/0
    // counts as no position at all, whether sent as numbers or as texts.
    pass([group(1, [device({ id: 1, extra: { lat, lng } }), device({ id: 2 })])]);
    expect([...set.markers.keys()].sort()).toEqual(['2', 't_2']);
    set.firstPass([group(1, [device({ id: 1, extra: { lat, lng } }), device({ id: 2 })])], NOW_MS);
    expect([...set.markers.keys()].sort()).toEqual(['2', 't_2']);
  });

  // Stricter than devicePosition: a latitude of 90.5 is refused here, not clamped to 90, and so is
  // the pair 0/0. A single zero is a real coordinate, so 0/12 passes, and an accepted longitude of
  // 180 is still written as -180.
  it.each<[Record<string, unknown>, { lat: number; lng: number } | null]>([
    [{ lat: '33.5', lng: '-7.25' }, { lat: 33.5, lng: -7.25 }],
    [{ lat: 0, lng: 12 }, { lat: 0, lng: 12 }],
    [{ lat: -90, lng: 180 }, { lat: -90, lng: -180 }],
    [{ lat: 0, lng: 0 }, null],
    [{ lat: 90.5, lng: 0 }, null],
    [{ lat: 'x', lng: 1 }, null],
  ])('the reported position of %j is %j', (d, want) => {
    expect(reportedPosition(d)).toEqual(want);
  });

  it('keeps the markers of a device whose image failed to load', async () => {
    const { set, pass, iconOf } = await setUp([ICON_ENGINE]);
    pass([group(1, [device({ id: 1, colour: 'red' })])]);
    // At 100_000 s the red device is past the day limit of 86_400 and needs the icon that has no
    // image. The whole update is then dropped, so the old icon stays and so does the old latitude,
    // not the 1 sent here.
    pass([group(1, [device({ id: 1, colour: 'red', age: 100_000, lat: 1, lng: 2 })])]);
    expect(iconOf(1)).toBe(ICON_OFFLINE);
    expect(set.markers.get('1')).toMatchObject({ lat: 33.501 });
  });

  it("keeps each device's marker objects from pass to pass and updates what changed", async () => {
    const { set, pass } = await setUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2, name: 'Old name' })])]);
    const [s1, l1, s2, l2] = ['1', 't_1', '2', 't_2'].map((id) => set.markers.get(id));
    // Read before the second pass, because that pass writes into the same marker object and
    // l2.image would then already be the new label.
    const oldLabel = l2?.image;
    pass([group(1, [device({ id: 1 }), device({ id: 2, name: 'New name', lat: 34 })])]);
    // The references come from the first pass, yet they match the updated markers: had device 2
    // been given new objects, s2 would still hold its old latitude and not 34.
    expect(['1', 't_1', '2', 't_2'].map((id) => set.markers.get(id))).toEqual([s1, l1, s2, l2]);
    expect(set.markers.get('1')).toMatchObject({ lat: 33.501, lng: -7.601 });
    expect(set.markers.get('2')).toMatchObject({ lat: 34 });
    expect(set.markers.get('t_2')).toMatchObject({ lat: 34, image: labelImage('New name', false, fixedMeasure) });
    expect(set.markers.get('t_2')?.image).not.toBe(oldLabel);
  });

  it('draws the selected device in blue above the others and gives its record back', async () => {
    const { set, pass, iconOf } = await setUp();
    const selected = device({ id: 2, colour: 'yellow', name: 'Chosen one' });
    const got = pass([group(1, [device({ id: 1 }), selected])], 2);
    expect(got).toBe(selected);
    expect(iconOf(2)).toBe(ICON_SELECTED);
    expect(set.markers.get('2')?.zIndex).toBe(1);
    expect(set.markers.get('t_2')?.zIndex).toBe(1);
    // The blue label is a different cached image from the plain one, so selecting a device swaps
    // its label as well as its icon.
    expect(set.markers.get('t_2')?.image).toBe(labelImage('Chosen one', true, fixedMeasure));
    // Deselected: back to its own colour at the next pass.
    expect(pass([group(1, [device({ id: 1 }), selected])], 0)).toBeNull();
    expect(iconOf(2)).toBe(ICON_ACK);
    expect(set.markers.get('t_2')?.image).toBe(labelImage('Chosen one', false, fixedMeasure));
  });

  it('adds no labels while they are off, and takes them off active devices', async () => {
    const { set, pass } = await setUp();
    const groups = [group(1, [device({ id: 1 }), device({ id: 2 })])];
    pass(groups);
    set.removeLabels(groups);
    expect([...set.markers.keys()]).toEqual(['1', '2']);
    // With labels off, a pass does not bring back what removeLabels took away; the next pass with
    // labels on adds them again.
    pass(groups, 0, false);
    expect([...set.markers.keys()]).toEqual(['1', '2']);
    pass(groups, 0, true);
    expect([...set.markers.keys()].sort()).toEqual(['1', '2', 't_1', 't_2']);
  });

  it('taps of both markers select the device with its newest record', async () => {
    const { set, pass, taps } = await setUp();
    pass([group(1, [device({ id: 5 })])]);
    pass([group(1, [device({ id: 5, lat: 30 })])]);
    // Both markers report to the one callback given to the set. The kind 'refresh' shows which
    // pass the handler came from; markers of the first pass report 'first'.
    set.markers.get('t_5')?.onTap?.();
    set.markers.get('5')?.onTap?.();
    expect(taps).toEqual([
      [5, 'refresh'],
      [5, 'refresh'],
    ]);
  });
});

describe('first pass', () => {
  it('anchors labels lower, skips devices without a colour and remembers per group', async () => {
    const { set, iconOf, taps } = await setUp();
    // Device 2 takes the green icon remembered from device 1, but device 3 without a colour is
    // skipped, where a refresh pass would have reused the icon. Device 4 gets nothing because the
    // memory starts empty in group 2; had it carried over, the device would show green. Device 5
    // is switched off.
    set.firstPass(
      [
        group(1, [
          device({ id: 1, colour: 'green' }),
          device({ id: 2, colour: 'blue' }),
          device({ id: 3, colour: null }),
        ]),
        group(2, [device({ id: 4, colour: 'blue' }), device({ id: 5, colour: 'red', active: '0' })]),
      ],
      NOW_MS,
    );
    // The first pass adds the label before the status marker, the reverse of a refresh pass.
    expect([...set.markers.keys()]).toEqual(['t_1', '1', 't_2', '2']);
    expect([iconOf(1), iconOf(2)]).toEqual([ICON_ONLINE, ICON_ONLINE]);
    expect(set.markers.get('t_1')?.anchor).toEqual([0.4, 0.4]);
    set.markers.get('1')?.onTap?.();
    expect(taps).toEqual([[1, 'first']]);
  });
});

describe('refresh of the devices in view', () => {
  // Devices 1-3 start near latitude 33.5; the view is the band below 33.6.
  const inView = (lat: number) => lat < 33.6;
  // Plain copies of the visible fields, so that two sets can be compared without their marker
  // objects and tap handlers.
  const snapshot = (set: FleetMarkerSet) =>
    new Map([...set.markers].map(([id, m]) => [id, { lat: m.lat, lng: m.lng, image: m.image, z: m.zIndex }]));

  async function inViewSetUp() {
    const kit = await setUp();
    // refreshInView returns the selected record and adds the markers it touched to the array it is
    // given; only their ids are kept, which also shows their order.
    const view = (groups: ReturnType<typeof group>[], selectedDeviceId = 0) => {
      const changed: MapMarker[] = [];
      const selected = kit.set.refreshInView(
        groups,
        { selectedDeviceId, showNameLabels: true, nowMs: NOW_MS },
        inView,
        changed,
      );
      return { selected, changed: changed.map((m) => m.id) };
    };
    return { ...kit, view };
  }

  it('moves only the devices in view, and the full pass after it ends where a full pass alone would', async () => {
    const { set, pass, view, iconOf } = await inViewSetUp();
    const before = [group(1, [device({ id: 1 }), device({ id: 2 })]), group(2, [device({ id: 3, lat: 40 })])];
    pass(before);
    const selected = device({ id: 2, lat: 33.56 });
    const after = [
      group(1, [device({ id: 1, lat: 33.55, colour: 'red' }), selected]),
      group(2, [device({ id: 3, lat: 41 })]),
    ];
    const got = view(after, 2);
    expect(got).toEqual({ selected, changed: ['1', 't_1', '2', 't_2'] });
    expect(set.markers.get('1')).toMatchObject({ lat: 33.55 });
    expect(iconOf(1)).toBe(ICON_OFFLINE);
    expect(iconOf(2)).toBe(ICON_SELECTED);
    // Out of view: not read, still where it was.
    expect(set.markers.get('3')).toMatchObject({ lat: 40 });

    // The full pass must end in the same state whether or not an in-view refresh ran before it.
    // The second set gets the same two answers without that refresh and serves as the yardstick.
    pass(after, 2);
    const split = snapshot(set);
    const { set: plain, pass: plainPass } = await inViewSetUp();
    plainPass(before);
    plainPass(after, 2);
    expect(split).toEqual(snapshot(plain));
  });

  it('leaves a device to the full pass when the answer has it elsewhere or switched off', async () => {
    const { set, pass, view } = await inViewSetUp();
    pass([group(1, [device({ id: 1 }), device({ id: 2 })])]);
    // Device 2 now comes first, so neither is where the last pass met it; device 9 is new.
    const reordered = [group(1, [device({ id: 2, lat: 33.51 }), device({ id: 1, lat: 33.52 }), device({ id: 9 })])];
    // A device is updated only when it stands at the same group and item position as in the last
    // full pass. Devices 1 and 2 have swapped places and 9 was not there before, so nothing
    // changes although their latitudes are in view.
    expect(view(reordered).changed).toEqual([]);
    expect(set.markers.has('9')).toBe(false);
    // Device 2 is back in second place and is updated. Device 1 is switched off, but removing it
    // is the full pass's work, so its marker stays for now.
    const off = [group(1, [device({ id: 1, active: '0' }), device({ id: 2, lat: 33.53 })])];
    expect(view(off).changed).toEqual(['2', 't_2']);
    expect(set.markers.has('1')).toBe(true);
    // The groups object itself may have fewer groups or items than the last pass saw.
    expect(view([]).changed).toEqual([]);
  });

  it('gives a device of another colour the icon remembered before it', async () => {
    const { pass, view, iconOf } = await inViewSetUp();
    // The full pass remembers the yellow icon from device 1 and gives it to purple device 2. When
    // device 1 later turns green out of view, device 2 still shows yellow; reading device 1 again
    // would have made it green.
    pass([group(1, [device({ id: 1, colour: 'yellow', lat: 50 }), device({ id: 2, colour: 'purple' })])]);
    expect(iconOf(2)).toBe(ICON_ACK);
    // Device 1 is out of view and not read; device 2 keeps the image the last full pass found before it.
    view([group(1, [device({ id: 1, colour: 'green', lat: 50 }), device({ id: 2, colour: 'purple', lat: 33.55 })])]);
    expect(iconOf(2)).toBe(ICON_ACK);
  });
});
