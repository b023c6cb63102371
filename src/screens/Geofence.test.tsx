import { act, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { FenceArguments } from '../arguments/FenceArguments';
import type { MapCircle, MapMarker, MapPolyline } from '../map';
import type { Geofence } from '../model/Geofence';
import { renderScreen, settled } from './homeTabsTestKit';
import { resetMapStandIn, type MapStandIn } from './geofences/mapStandIn';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only rely on values that
 * vi.hoisted creates just as early.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  map: null as unknown as MapStandIn,
  painted: [] as string[],
  paint: null as null | ((text: string) => Promise<unknown>),
}));
// Both hooks read h when they are called, not when the mock is made, so each test can change the
// arguments before it renders.
vi.mock('../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../map', async () => {
  const kit = await import('./geofences/mapStandIn');
  // Kept in h so that the tests can read the props the page passes and the camera calls it makes.
  h.map = kit.mapStandIn();
  return { MapView: kit.standInMapView(h.map) };
});
// Records each text and by default answers at once with a key built from it. A test that sets
// h.paint decides itself when the label is ready.
vi.mock('./geofences/labelBitmap', () => ({
  myPainterToBitmap: (text: string) => {
    h.painted.push(text);
    return h.paint ? h.paint(text) : Promise.resolve({ key: `label:${text}` });
  },
}));

const { GeofencePage } = await import('./Geofence');

const CIRCLE: Geofence = { id: 1, name: 'Dépôt Casablanca', type: 'circle', center: { lat: 33.573101, lng: -7.589843 }, radius: 750.5 };
/**
 * The vertices are JSON text rather than an array, so these tests also cover the parsing.
 */
const POLYGON: Geofence = {
  id: 2,
  name: 'Zone industrielle',
  type: 'polygon',
  coordinates: JSON.stringify([
    { lat: 33.6035, lng: -7.5401 },
    { lat: 33.6101, lng: -7.5222 },
    { lat: 33.5978, lng: -7.5105 },
    { lat: 33.5902, lng: -7.5287 },
  ]),
};

function show(fence: Geofence) {
  h.args = { fenceModel: fence, name: '' } satisfies FenceArguments;
  return renderScreen(
    <IonApp>
      <GeofencePage />
    </IonApp>,
  );
}

/**
 * Copies of what the map was last given, or an empty list when it has no such prop. They must be
 * called again after each change, as an earlier result does not update.
 */
const markers = () => [...((h.map.props?.markers ?? []) as MapMarker[])];
const circles = () => [...((h.map.props?.circles ?? []) as MapCircle[])];
const lines = () => [...((h.map.props?.polylines ?? []) as MapPolyline[])];

// Clearing the mocks empties their call records but leaves the plain fields of h alone, so the
// painted texts and the painter override are reset by hand.
beforeEach(() => {
  vi.clearAllMocks();
  resetMapStandIn(h.map);
  h.painted = [];
  h.paint = null;
});

describe('a circular fence', () => {
  it('stands the camera on its centre at zoom 14, fills the circle without a border, and labels it with its name', async () => {
    const { container } = show(CIRCLE);
    await settled();
    expect(container.querySelector('.fence-title')?.textContent).toBe('Dépôt Casablanca');
    // The map itself starts at the world view; the page reaches the fence with a separate
    // moveCamera call, checked next.
    expect(h.map.props).toMatchObject({ initialCamera: { lat: 0, lng: 0, zoom: 3 }, mapType: 'normal', traffic: false, zoomControls: true, myLocation: true, myLocationButton: false });
    expect(h.map.moveCamera).toHaveBeenCalledWith({ lat: 33.573101, lng: -7.589843, zoom: 14 });
    expect(circles()).toEqual([
      { id: '1', center: { lat: 33.573101, lng: -7.589843 }, radius: 750.5, fillColor: 0x40189ad3, strokeColor: 0x00000000, strokeWidth: 2 },
    ]);
    expect(h.painted).toEqual(['Dépôt Casablanca']);
    expect(markers()).toHaveLength(1);
    expect(markers()[0]).toMatchObject({ id: '1', lat: 33.573101, lng: -7.589843, anchor: [0.5, 1], draggable: false, image: { key: 'label:Dépôt Casablanca' } });
    expect(lines()).toEqual([]);
  });

  it('draws the circle before the label is painted', async () => {
    // Receives the resolver of the label's promise, so the test can look at the page while the
    // painting is still unfinished.
    let finish: (v: unknown) => void = () => undefined;
    h.paint = () => new Promise((r) => (finish = r));
    show(CIRCLE);
    await settled();
    expect(circles()).toHaveLength(1);
    expect(markers()).toEqual([]);
    // Resolving inside act lets the state update it triggers finish before the marker is counted.
    await act(async () => finish({ key: 'late' }));
    expect(markers()).toHaveLength(1);
  });

  it('a tap on the label animates the camera to zoom 12 on the centre', async () => {
    show(CIRCLE);
    await settled();
    act(() => markers()[0].onTap?.());
    expect(h.map.animateCamera).toHaveBeenCalledWith({ lat: 33.573101, lng: -7.589843, zoom: 12 });
  });

  // The first case shows that the circle is the fallback when no type is given. In the second, the
  // text '750.5' has to reach the map as the number 750.5, and so do both coordinates.
  it.each<[string, Geofence]>([
    ['no type', { ...CIRCLE, type: undefined }],
    ['centre texts (as an added fence comes back)', { ...CIRCLE, type: 'circle', center: { lat: '33.573101', lng: '-7.589843' }, radius: '750.5' }],
  ])('a fence with %s is drawn as a circle', async (_name, fence) => {
    show(fence);
    await settled();
    expect(circles().map((c) => [c.center, c.radius])).toEqual([[{ lat: 33.573101, lng: -7.589843 }, 750.5]]);
  });

  // One bad coordinate is enough, although the longitude is a valid number. The page stops before
  // the camera move, the circle and the label, hence four checks.
  it('a centre that is no number draws nothing and leaves the camera', async () => {
    show({ ...CIRCLE, center: { lat: 'here', lng: -7.5 } });
    await settled();
    expect(h.map.moveCamera).not.toHaveBeenCalled();
    expect(circles()).toEqual([]);
    expect(markers()).toEqual([]);
    expect(h.painted).toEqual([]);
  });
});

describe('a polygonal fence', () => {
  it('stands the camera on the first vertex and draws an open line through the four vertices', async () => {
    show(POLYGON);
    await settled();
    expect(h.map.moveCamera).toHaveBeenCalledWith({ lat: 33.6035, lng: -7.5401, zoom: 14 });
    // Four points in and four out: the first vertex is not repeated at the end, which is what
    // keeps the line open.
    expect(lines()).toEqual([
      {
        id: 'poly',
        points: [
          { lat: 33.6035, lng: -7.5401 },
          { lat: 33.6101, lng: -7.5222 },
          { lat: 33.5978, lng: -7.5105 },
          { lat: 33.5902, lng: -7.5287 },
        ],
        color: 0xff69f0ae,
        width: 6,
        lineCap: 'butt',
      },
    ]);
    expect(circles()).toEqual([]);
    expect(markers()).toEqual([]);
  });

  // Unreadable text, an empty list and an object instead of a list. The empty list matters because
  // the page reads the first vertex for its camera move.
  it.each(['not json', '[]', '{"lat":1,"lng":2}'])('coordinates %j draw nothing and leave the camera', async (coordinates) => {
    show({ ...POLYGON, coordinates });
    await settled();
    expect(h.map.moveCamera).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });
});

describe('the map buttons', () => {
  it('the map button switches to satellite and back; the traffic button shows traffic and turns green', async () => {
    show(CIRCLE);
    await settled();
    const typeButton = screen.getByLabelText('map type');
    const traffic = screen.getByLabelText('traffic');
    // Red while traffic is off; the green checked further down belongs to the on state.
    expect(traffic.style.background).toBe('rgb(185, 27, 27)');
    fireEvent.click(typeButton);
    expect(h.map.props?.mapType).toBe('satellite');
    fireEvent.click(typeButton);
    expect(h.map.props?.mapType).toBe('normal');
    fireEvent.click(traffic);
    expect(h.map.props?.traffic).toBe(true);
    expect(traffic.style.background).toBe('rgb(76, 175, 80)');
    fireEvent.click(traffic);
    expect(h.map.props?.traffic).toBe(false);
    expect(traffic.style.background).toBe('rgb(185, 27, 27)');
    // Drawn once: the buttons redraw nothing.
    expect(h.map.moveCamera).toHaveBeenCalledTimes(1);
    // A second painted label would mean that a re-render had started the drawing again.
    expect(h.painted).toHaveLength(1);
  });
});
