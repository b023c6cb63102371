import { act, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { FenceArguments } from '../arguments/FenceArguments';
import type { MapCircle, MapMarker } from '../map';
import { memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { renderScreen, settled, textOf } from './homeTabsTestKit';
import { resetMapStandIn, type MapStandIn } from './geofences/mapStandIn';

/**
 * Created before the mock factories run, which use these spies in place of the real hooks and
 * functions.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  map: null as unknown as MapStandIn,
  painted: [] as string[],
  progress: vi.fn(),
  toast: vi.fn(async () => undefined),
}));
vi.mock('../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../widgets/progress', () => ({ useProgress: () => h.progress }));
vi.mock('../widgets/toast', () => ({ showToast: h.toast }));
vi.mock('../map', async () => {
  const kit = await import('./geofences/mapStandIn');
  h.map = kit.mapStandIn();
  return { MapView: kit.standInMapView(h.map) };
});
// Answers without delay but still through a promise, so the marker appears only after settled has
// let it resolve.
vi.mock('./geofences/labelBitmap', () => ({
  myPainterToBitmap: async (text: string) => {
    h.painted.push(text);
    return { key: `label:${text}` };
  },
}));

/**
 * Imported after the mocks are registered, so the page picks up the replaced modules.
 */
const { GeofenceAddPage } = await import('./GeofenceAdd');

/**
 * The body is the same for every status, so a test with 422 shows that the page judges success by
 * the status and not by the text.
 */
function response(status: number): RawResponse {
  return { status, body: '{"status":1}', contentType: 'application/json' };
}

/**
 * No fence model is passed, since the page reads only the name. The language is fixed to French,
 * so expected texts are looked up with textOf for the same language.
 */
function show() {
  h.args = { name: '' } satisfies FenceArguments;
  return renderScreen(
    <IonApp>
      <GeofenceAddPage />
    </IonApp>,
    { lang: 'fr' },
  );
}

const markers = () => [...((h.map.props?.markers ?? []) as MapMarker[])];
const circles = () => [...((h.map.props?.circles ?? []) as MapCircle[])];

/**
 * Calls the tap handler the page gave to the map, then waits for the painted label, because
 * marker, circle and panel all follow from it.
 */
async function tapMap(lat: number, lng: number): Promise<void> {
  act(() => h.map.props?.onTap?.({ lat, lng }));
  await settled();
}

/**
 * Finds nothing before the first tap, as the panel is not rendered until then.
 */
function slider(): HTMLInputElement {
  return document.querySelector('input[name="radius"]')!;
}

/**
 * Replaces the whole value in one change event instead of typing letter by letter.
 */
function typeName(text: string): void {
  fireEvent.change(document.querySelector('input[name="fenceName"]')!, { target: { value: text } });
}

function pressAdd(): void {
  fireEvent.click(screen.getByText(textOf('fr', 'addGeofence')));
}

beforeEach(() => {
  vi.clearAllMocks();
  resetMapStandIn(h.map);
  h.painted = [];
  // Each test starts with empty stores in memory, so nothing saved by one test can reach another.
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  // The screens' diagnostic lines stay out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives APIService and console.log their real functions back after each test.
  vi.restoreAllMocks();
  resetPreferences();
});

describe('placing the centre', () => {
  it('before the first tap: the map and its two buttons only, at the world view', async () => {
    const { container } = show();
    await settled();
    expect(h.map.props).toMatchObject({ initialCamera: { lat: 0, lng: 0, zoom: 3 }, mapType: 'normal', traffic: false });
    expect(container.querySelector('.fence-title')?.textContent).toBe('');
    // The first tap is what brings up the panel, so its absence is checked along with the empty
    // marker list.
    expect(screen.queryByTestId('fence-controls')).toBeNull();
    expect(screen.getByLabelText('map type')).toBeInTheDocument();
    expect(screen.getByLabelText('traffic')).toBeInTheDocument();
    expect(markers()).toEqual([]);
  });

  it('a first tap: the labelled draggable marker and a circle of 100 there, the camera at zoom 15, the panel at 100', async () => {
    show();
    await tapMap(33.5, -7.6);
    // One tap paints one label, and its text is the translated name for a new fence, not the name
    // typed in the form.
    expect(h.painted).toEqual([textOf('fr', 'newFence')]);
    expect(markers()).toHaveLength(1);
    expect(markers()[0]).toMatchObject({ id: 'marker', lat: 33.5, lng: -7.6, anchor: [0.5, 1], draggable: true });
    expect(circles()).toEqual([
      { id: 'circle', center: { lat: 33.5, lng: -7.6 }, radius: 100, fillColor: 0x40189ad3, strokeColor: 0x00000000, strokeWidth: 2 },
    ]);
    expect(h.map.animateCamera).toHaveBeenCalledWith({ lat: 33.5, lng: -7.6, zoom: 15 });
    expect(screen.getByTestId('fence-radius').textContent).toBe('100');
    for (const key of ['fenceName', 'radius', 'addGeofence']) expect(screen.getAllByText(textOf('fr', key)).length).toBeGreaterThan(0);
  });

  it('a second tap elsewhere: one marker and one circle at the new point, with the current radius', async () => {
    show();
    await tapMap(33.5, -7.6);
    // The radius is changed between the two taps, so the second circle proves that a new tap keeps
    // 2500.5 and does not fall back to 100.
    fireEvent.change(slider(), { target: { value: '2500.5' } });
    await tapMap(34, -6.8);
    expect(markers().map((m) => [m.id, m.lat, m.lng])).toEqual([['marker', 34, -6.8]]);
    expect(circles().map((c) => [c.id, c.center, c.radius])).toEqual([['circle', { lat: 34, lng: -6.8 }, 2500.5]]);
  });

  it('the slider resizes the circle as it moves; the number beside it shows no decimals', async () => {
    show();
    await tapMap(33.5, -7.6);
    expect(slider()).toHaveAttribute('min', '100');
    expect(slider()).toHaveAttribute('max', '10000');
    // 2345.6789 is shown as 2346 while the circle keeps the exact value; 10000 and 100 are the two
    // ends of the slider.
    for (const [value, shown] of [
      ['2345.6789', '2346'],
      ['10000', '10000'],
      ['100', '100'],
    ]) {
      fireEvent.change(slider(), { target: { value } });
      expect(circles()[0].radius).toBe(Number(value));
      expect(screen.getByTestId('fence-radius').textContent).toBe(shown);
    }
  });

  it('dropping the dragged marker moves neither the circle nor the centre that is sent', async () => {
    const add = vi.spyOn(APIService, 'addGeofence').mockResolvedValue(response(200));
    show();
    await tapMap(33.5, -7.6);
    // The drop point 40, 2 is far from the tapped one, so any use of it would show in the circle
    // or in the form.
    act(() => markers()[0].onDragEnd?.({ lat: 40, lng: 2 }));
    expect(circles()[0].center).toEqual({ lat: 33.5, lng: -7.6 });
    typeName('Port');
    pressAdd();
    await settled();
    // The centre travels as JSON text in which both coordinates are strings.
    expect(add.mock.calls[0][0].center).toBe('{"lat":"33.5","lng":"-7.6"}');
  });
});

describe('sending', () => {
  it('an empty name: the green "enterFenceName" toast and no request', async () => {
    // Only watched and not replaced, since the page must stop before it calls this.
    const add = vi.spyOn(APIService, 'addGeofence');
    show();
    await tapMap(33.5, -7.6);
    pressAdd();
    await settled();
    expect(h.toast).toHaveBeenCalledWith(textOf('fr', 'enterFenceName'), 'green');
    expect(add).not.toHaveBeenCalled();
    expect(h.progress).not.toHaveBeenCalled();
  });

  it('sends the typed name and the untouched radius as "100.0"; success is told in green and the screen stays', async () => {
    const add = vi.spyOn(APIService, 'addGeofence').mockResolvedValue(response(200));
    show();
    await tapMap(33.573101, -7.589843);
    typeName('  Dépôt Nord ');
    pressAdd();
    await settled();
    expect(add).toHaveBeenCalledTimes(1);
    // Comparing the entries checks the order of the fields as well as their values. The spaces
    // around the name are kept, and the number 100 is sent as "100.0".
    expect(Object.entries(add.mock.calls[0][0])).toEqual([
      ['name', '  Dépôt Nord '],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"33.573101","lng":"-7.589843"}'],
      ['radius', '100.0'],
    ]);
    // The dialog is opened once and closed once, in that order.
    expect(h.progress.mock.calls).toEqual([[true], [false]]);
    expect(h.toast).toHaveBeenCalledWith(textOf('fr', 'fenceAddedSuccessfully'), 'green');
    expect(h.nav.pop).not.toHaveBeenCalled();
    expect(markers()).toHaveLength(1);
    // The same fence can be sent again.
    pressAdd();
    await settled();
    // A second call shows that the lock on sending was released after the first success.
    expect(add).toHaveBeenCalledTimes(2);
  });

  it('a moved slider sends the radius with its fractional digits', async () => {
    const add = vi.spyOn(APIService, 'addGeofence').mockResolvedValue(response(200));
    show();
    await tapMap(33.5, -7.6);
    fireEvent.change(slider(), { target: { value: '2345.6789' } });
    typeName('Zone');
    pressAdd();
    await settled();
    // The number beside the slider would read 2346 here, so this tells the sent value from the
    // shown one.
    expect(add.mock.calls[0][0].radius).toBe('2345.6789');
  });

  it.each<[string, () => Promise<RawResponse>, string]>([
    [
      'refused with a reason',
      async () => ({ status: 422, body: '{"status":0,"message":"The name has already been taken."}', contentType: 'application/json' }),
      `${textOf('fr', 'fenceNotSaved')}: The name has already been taken.`,
    ],
    [
      'failing with an error page',
      async () => ({ status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' }),
      textOf('fr', 'fenceNotSaved'),
    ],
    ['without an answer (time-out)', async () => Promise.reject(new ApiError('timeout', 'slow')), textOf('fr', 'fenceNotSaved')],
  ])('a fence %s: the progress dialog closes and the user is told it was not saved', async (_name, answer, said) => {
    vi.spyOn(APIService, 'addGeofence').mockImplementation(answer);
    show();
    await tapMap(33.5, -7.6);
    typeName('Zone');
    pressAdd();
    await settled();
    expect(h.progress.mock.calls).toEqual([[true], [false]]);
    expect(h.toast.mock.calls).toEqual([[said, 'error']]);
  });

  it('a second press while the first request runs sends nothing more', async () => {
    let answer: (r: RawResponse) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the page in its sending
    // state.
    const add = vi.spyOn(APIService, 'addGeofence').mockImplementation(() => new Promise((r) => (answer = r)));
    show();
    await tapMap(33.5, -7.6);
    typeName('Zone');
    pressAdd();
    pressAdd();
    await settled();
    expect(add).toHaveBeenCalledTimes(1);
    // Finishing the first request releases the lock, so the next press counts as call number two.
    // That second request may stay open, as only its start is checked.
    await act(async () => answer(response(200)));
    pressAdd();
    await settled();
    expect(add).toHaveBeenCalledTimes(2);
  });
});
