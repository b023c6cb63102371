import { act, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportEventArgument } from '../arguments/ReportEventArgument';
import type { MapMarker } from '../map';
import { Event } from '../model/Event';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { CommonMethod } from './CommonMethod';
import { renderScreen, settled, textOf } from './homeTabsTestKit';
import { resetMapStandIn, type MapStandIn } from './geofences/mapStandIn';

// The address line's lookup states as an English screen shows them.
const SHOWN_ASK = textOf('en', 'sharedShowAddress');
const SHOWN_LOADING = textOf('en', 'sharedLoading');
const SHOWN_NOT_FOUND = textOf('en', 'addressNotFound');


/**
 * The mock factories below are hoisted above the imports, so whatever they close over must be
 * created here. map stays null until the '../map' factory has run.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  map: null as unknown as MapStandIn,
  images: [] as Uint8Array[],
}));
// Both hooks read h at call time, so the argument that show() sets just before rendering is the
// one the page gets.
vi.mock('../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../map', async () => {
  const kit = await import('./geofences/mapStandIn');
  h.map = kit.mapStandIn();
  return {
    MapView: kit.standInMapView(h.map),
    MarkerImage: {
      // Keeps the bytes and puts their length in the key, so the seven alarm bytes can be
      // recognised on the marker as 'png:7'.
      fromPngBytes: async (bytes: Uint8Array) => {
        h.images.push(bytes);
        return { key: `png:${bytes.length}` };
      },
    },
  };
});

/**
 * Once this import has resolved, the '../map' factory has run and h.map is filled, which
 * beforeEach relies on.
 */
const { NotificationMapPage } = await import('./NotificationMap');

/**
 * The message says 97 and the speed field 45, so a check for "45 Km/h" cannot be met by the
 * message text.
 */
const SERVER_EVENT: Event = {
  id: 17,
  message: 'Overspeed 97 km/h',
  latitude: 52.5,
  longitude: 13.4,
  device_name: 'Van',
  time: '2024-05-02 10:11:12',
  speed: 45,
};
const ALARM_BYTES = new Uint8Array([1, 2, 3, 4, 5, 6, 7]);

function response(status: number, body: string): RawResponse {
  return { status, body, contentType: 'text/plain' };
}

/**
 * Without an event the route has no argument at all, rather than an argument whose event is
 * undefined.
 */
function show(event: Event | undefined, lang: 'en' | 'fr' = 'en') {
  h.args = event ? ({ event } satisfies ReportEventArgument) : undefined;
  return renderScreen(
    <IonApp>
      <NotificationMapPage />
    </IonApp>,
    { lang },
  );
}

/**
 * Reads the map's props at the moment of the call, and gives an empty list while no map has been
 * rendered.
 */
const markers = () => [...((h.map.props?.markers ?? []) as MapMarker[])];
const address = () => screen.getByTestId('event-address').textContent;
const tapAddress = () => fireEvent.click(screen.getByTestId('event-address'));

let assets: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears the calls kept by the shared nav mocks. The two spies are made afresh below, because
  // afterEach restores the real functions.
  vi.clearAllMocks();
  resetMapStandIn(h.map);
  h.images = [];
  assets = vi.spyOn(CommonMethod, 'getBytesFromAsset').mockResolvedValue(ALARM_BYTES);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('an event with a position', () => {
  // The position may come as numbers or as numeric texts; both must end as the same numbers in the
  // camera call and on the marker.
  it.each<[string, unknown, unknown]>([
    ['numbers', 52.5, 13.4],
    ['texts', '52.5', '13.4'],
  ])('as %s: camera at zoom 16 on the point and the alarm image standing on it', async (_name, latitude, longitude) => {
    const { container } = show({ ...SERVER_EVENT, latitude, longitude });
    await settled();
    expect(container.querySelector('.fence-title')?.textContent).toBe('Van');
    // The props keep the world view even after the move, because the page goes to the event
    // through the controller and not by changing initialCamera.
    expect(h.map.props).toMatchObject({ initialCamera: { lat: 0, lng: 0, zoom: 0 }, mapType: 'normal', myLocation: true, myLocationButton: false });
    expect(h.map.moveCamera).toHaveBeenCalledWith({ lat: 52.5, lng: 13.4, zoom: 16 });
    expect(assets).toHaveBeenCalledWith('images/alarm_event.png', 70);
    expect(h.images).toEqual([ALARM_BYTES]);
    expect(markers()).toHaveLength(1);
    // The numeric id 17 becomes the text '17', and anchor [0.5, 1] puts the middle of the image's
    // bottom edge on the point.
    expect(markers()[0]).toMatchObject({ id: '17', lat: 52.5, lng: 13.4, anchor: [0.5, 1], draggable: false, image: { key: 'png:7' } });
  });

  it('the card shows the message, "Show Address", the speed in Km/h unconverted and the time', async () => {
    const { container } = show(SERVER_EVENT);
    await settled();
    const card = screen.getByTestId('event-card');
    expect(card).toHaveTextContent('Overspeed 97 km/h');
    expect(address()).toBe(SHOWN_ASK);
    expect(card).toHaveTextContent('45 Km/h');
    expect(container.querySelector('.notif-card-time')?.textContent).toBe('2024-05-02 10:11:12');
  });

  it('a tap on the address shows "Loading...." until the server answers, then its body whatever the status', async () => {
    let answer: (r: RawResponse) => void = () => undefined;
    // The promise stays open and its resolver is kept in answer, so the loading text can be seen
    // before the reply is let through.
    const geocoder = vi.spyOn(APIService, 'getGeocoder').mockImplementation(() => new Promise((r) => (answer = r)));
    show(SERVER_EVENT);
    await settled();
    tapAddress();
    expect(address()).toBe(SHOWN_LOADING);
    expect(geocoder).toHaveBeenCalledWith('52.5', '13.4');
    expect(log).toHaveBeenCalledWith('Loading....');
    // A 500 is used on purpose: the page shows the body without looking at the status.
    await act(async () => answer(response(500, 'Unter den Linden 1, Berlin')));
    expect(address()).toBe('Unter den Linden 1, Berlin');
  });

  it('a lookup that gets no answer says "Address not found"', async () => {
    vi.spyOn(APIService, 'getGeocoder').mockRejectedValue(new ApiError('transport', 'down'));
    show(SERVER_EVENT);
    await settled();
    tapAddress();
    await settled();
    expect(address()).toBe(SHOWN_NOT_FOUND);
  });

  it('each tap starts a new lookup, and a slower earlier answer does not overwrite the latest', async () => {
    const answers: ((r: RawResponse) => void)[] = [];
    // Resolvers are stored in tap order, so answers[0] belongs to the first tap and answers[1] to
    // the second.
    vi.spyOn(APIService, 'getGeocoder').mockImplementation(() => new Promise((r) => answers.push(r)));
    show(SERVER_EVENT);
    await settled();
    tapAddress();
    tapAddress();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](response(200, 'Newer')));
    // The first lookup holds number 1 while the counter already stands at 2, so this late text is
    // dropped.
    await act(async () => answers[0](response(200, 'Older')));
    expect(address()).toBe('Newer');
  });
});

describe('an event made from a push message', () => {
  it('has the title and body, the whole world without a marker, and "Address not found" without a request', async () => {
    const geocoder = vi.spyOn(APIService, 'getGeocoder');
    const { container } = show(Event.fromPush('m-1', 'Truck 2', 'Ignition off'));
    await settled();
    expect(container.querySelector('.fence-title')?.textContent).toBe('Truck 2');
    expect(screen.getByTestId('event-card')).toHaveTextContent('Ignition off');
    // With no position the marker effect returns before it waits for the controller, so the camera
    // is not touched.
    expect(h.map.moveCamera).not.toHaveBeenCalled();
    expect(markers()).toEqual([]);
    // Neither time nor speed came with the message: a dash for each, no "null", no made-up "Km/h".
    expect(container.querySelector('.notif-card-time')?.textContent).toBe('-');
    expect(screen.getByTestId('event-speed').textContent).toBe('-');
    expect(address()).toBe(SHOWN_ASK);
    tapAddress();
    // No wait is needed: with missing coordinates the page settles inside the tap itself, so the
    // loading text is replaced before it is rendered.
    expect(address()).toBe(SHOWN_NOT_FOUND);
    expect(geocoder).not.toHaveBeenCalled();
  });
});

// French is used here so that the text has to come from the translations. Null props mean that no
// map was rendered at all.
it('opened without an event: the text of "noData"', async () => {
  show(undefined, 'fr');
  await settled();
  expect(screen.getByText(textOf('fr', 'noData'))).toBeInTheDocument();
  expect(h.map.props).toBeNull();
});

it('leaving before the map answers puts no marker on a released screen', async () => {
  let bytes: (b: Uint8Array) => void = () => undefined;
  // Holds back the image bytes, so the page is unmounted while its marker chain waits for them.
  // When they arrive, the chain must stop before it makes an image, which the empty h.images
  // shows.
  assets.mockImplementation(() => new Promise((r) => (bytes = r)));
  const view = show(SERVER_EVENT);
  await settled();
  view.unmount();
  await act(async () => bytes(ALARM_BYTES));
  expect(h.images).toEqual([]);
});
