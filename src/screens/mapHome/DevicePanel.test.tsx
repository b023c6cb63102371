/*
 * Checks the device panel from its sensor list to its buttons. sensorTiles is called directly with
 * good and broken lists, while the other cases render the whole panel and read it back through its
 * test ids. renderPanel supplies a device with sensors and a mock for each callback, and returns
 * the mocks so that a case can count calls. The panel cases run with the clock at NOW_MS, because
 * the status colour is worked out from the current time during rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { renderScreen, textOf } from '../homeTabsTestKit';
import { DevicePanel, sensorTiles } from './DevicePanel';
import { NOW_MS, device } from './fleetTestKit';

describe('sensor tiles', () => {
  // Two outcomes are kept apart here: a missing or null value drops that one element and the row
  // goes on, while a wrong type drops the element and everything after it. So A, B without a
  // value, C gives A and C, but A, T with the number 21, C gives only A.
  it.each([
    [
      'three sensors, the second without a value',
      [{ name: 'A', value: '1' }, { name: 'B' }, { name: 'C', value: '3' }],
      ['A', 'C'],
    ],
    [
      'a null value counts as none',
      [
        { name: 'A', value: null },
        { name: 'B', value: '2' },
      ],
      ['B'],
    ],
    [
      'a value that is not text ends the row',
      [
        { name: 'A', value: '1' },
        { name: 'T', value: 21 },
        { name: 'C', value: '3' },
      ],
      ['A'],
    ],
    [
      'a name that is not text ends the row',
      [
        { name: 5, value: '1' },
        { name: 'C', value: '3' },
      ],
      [],
    ],
    [
      'an element that is not an object ends the row',
      [{ name: 'A', value: '1' }, 'odd', { name: 'C', value: '3' }],
      ['A'],
    ],
    ['no list', { name: 'A', value: '1' }, []],
    ['absent', undefined, []],
  ])('%s', (_, sensors, want) => {
    expect(sensorTiles(sensors).map((t) => t.name)).toEqual(want);
  });
});

function renderPanel(overrides: Parameters<typeof device>[0], address = 'Rue 1, Casablanca') {
  const handlers = {
    onInfo: vi.fn(),
    onDirections: vi.fn(),
    onPlayback: vi.fn(),
    onAddress: vi.fn(),
    onLiveTracking: vi.fn(),
    onCommand: vi.fn(),
  };
  // Overrides are spread last and replace whole keys, so a case that passes its own extra loses
  // the speed, stop time and sensors set here.
  const d = device({
    extra: {
      speed: '52.9',
      stop_duration: '3min 5s',
      sensors: [{ name: 'Fuel', value: '40 L' }, { name: 'Door' }, { name: 'Ignition', value: 'On' }],
    },
    ...overrides,
  });
  renderScreen(<DevicePanel device={d} address={address} {...handlers} />);
  return handlers;
}

describe('device panel', () => {
  // The panel's colour depends on the device's age: read it at the moment the test devices were made.
  beforeEach(() => {
    vi.setSystemTime(NOW_MS);
  });

  it('shows the name, address, time, speed as sent and the stop time, and one tile per sensor value', () => {
    renderPanel({ id: 3, name: 'Camion Émile' });
    expect(screen.getByTestId('panel-name')).toHaveTextContent('Camion Émile');
    expect(screen.getByTestId('panel-address')).toHaveTextContent('Rue 1, Casablanca');
    expect(screen.getByTestId('panel-time')).toHaveTextContent('21-12-2026 12:59:00');
    expect(screen.getByTestId('panel-speed')).toHaveTextContent('52.9 kph');
    expect(screen.getByTestId('panel-stop')).toHaveTextContent('3min 5s');
    // Door has no value and gets no tile. Name and value are two spans with no blank between them,
    // so their joined text reads "Fuel40 L".
    expect(screen.getAllByTestId('sensor-tile').map((t) => t.textContent)).toEqual(['Fuel40 L', 'IgnitionOn']);
    expect(screen.getByText('Sensors')).toBeInTheDocument();
  });

  it.each([
    ['green', toCss(CustomColor.drivingColor)],
    ['blue', toCss(CustomColor.parkedColor)],
  ])('colours the car square and icons for %s', (colour, css) => {
    renderPanel({ id: 1, colour });
    expect(screen.getByTestId('panel-status').style.background).toBe(hexToRgb(css));
  });

  it('gives a device without a status a neutral car square that the white car shows on', () => {
    renderPanel({ id: 1, colour: null });
    expect(screen.getByTestId('panel-status').style.background).toBe(hexToRgb(toCss(CustomColor.unknownStatusColor)));
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { speed: null, time: null, stop_duration: null }],
    ['the text "null"', { speed: 'null', time: 'null', stop_duration: 'null' }],
  ])('shows a dash for a speed, time and stop time %s, never "null"', (_name, values) => {
    const d = device({ id: 4 });
    // The keys are removed first so that the "absent" case truly lacks them; the other cases put
    // them back through the spread of values.
    for (const k of ['speed', 'time', 'stop_duration']) delete (d as Record<string, unknown>)[k];
    renderScreen(
      <DevicePanel
        device={{ ...d, ...values }}
        address="Rue 1"
        onInfo={vi.fn()}
        onDirections={vi.fn()}
        onPlayback={vi.fn()}
        onAddress={vi.fn()}
        onLiveTracking={vi.fn()}
        onCommand={vi.fn()}
      />,
    );
    // The comparison is exact because toHaveTextContent accepts a substring, and a lone dash is
    // also found in a date such as 21-12-2026.
    expect(screen.getByTestId('panel-speed').textContent).toBe('-');
    expect(screen.getByTestId('panel-time').textContent).toBe('-');
    expect(screen.getByTestId('panel-stop').textContent).toBe('-');
  });

  it.each<[string, 'en' | 'fr' | 'ar', string]>([
    ['the first lookup', 'fr', 'Loading...'],
    ['a lookup asked again', 'ar', 'Loading....'],
    ['no address', 'fr', 'Address not found'],
  ])('shows %s in the language of the app', (_name, lang, line) => {
    const d = device({ id: 5 });
    renderScreen(
      <DevicePanel
        device={d}
        address={line}
        onInfo={vi.fn()}
        onDirections={vi.fn()}
        onPlayback={vi.fn()}
        onAddress={vi.fn()}
        onLiveTracking={vi.fn()}
        onCommand={vi.fn()}
      />,
      { lang },
    );
    // The address prop carries a fixed English line that the panel swaps for the app's language;
    // the loading lines with three and with four dots both end up as the same text.
    expect(screen.getByTestId('panel-address').textContent).toBe(
      textOf(lang, line === 'Address not found' ? 'addressNotFound' : 'sharedLoading'),
    );
  });

  it('runs each control', () => {
    const h = renderPanel({ id: 1 });
    fireEvent.click(screen.getByTestId('panel-info'));
    fireEvent.click(screen.getByTestId('panel-directions'));
    fireEvent.click(screen.getByTestId('panel-playback'));
    fireEvent.click(screen.getByTestId('panel-address'));
    fireEvent.click(screen.getByText('Live tracking'));
    fireEvent.click(screen.getByText('Commands'));
    // One call each also shows that no wires are crossed: a button bound to its neighbour's
    // callback would leave one mock at two calls and another at none.
    for (const fn of Object.values(h)) expect(fn).toHaveBeenCalledTimes(1);
  });
});

/**
 * Turns "#rrggbb" into the rgb() form in which the style is read back. For "#2196f3" the shift by
 * 16 gives 33, the shift by 8 with the mask gives 150, and the low byte is 243. It needs all six
 * digits; a three-digit short form would be misread.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
