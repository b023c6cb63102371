import { act, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { MapMarker, MapViewProps } from '../../map';
import type { Event } from '../../model/Event';
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import { renderScreen, settled, textOf } from '../homeTabsTestKit';

// The address line's lookup states as an English screen shows them.
const SHOWN_ASK = textOf('en', 'sharedShowAddress');
const SHOWN_LOADING = textOf('en', 'sharedLoading');
const SHOWN_NOT_FOUND = textOf('en', 'addressNotFound');


const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  map: null as null | MapViewProps,
  moveCamera: vi.fn(async () => undefined),
  images: [] as [string, number][],
  getGeocoder: vi.fn(),
}));
vi.mock('../../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../../services/APIService', () => ({ APIService: { getGeocoder: h.getGeocoder } }));
// Leaflet and image decoding are the browser test's part; here the map is a stand-in that records its props.
vi.mock('../../map', async () => {
  const { useEffect } = await import('react');
  return {
    MapView: (props: MapViewProps) => {
      h.map = props;
      useEffect(() => {
        props.onMapCreated?.({ moveCamera: h.moveCamera } as never);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <div data-testid="map" />;
    },
  };
});
vi.mock('./mapMarkers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapMarkers')>()),
  markerImageFromAsset: async (name: string, width: number) => {
    h.images.push([name, width]);
    return { key: `${name}@${width}` };
  },
}));

const { StopMapPage } = await import('../StopMap');
const { EventMapPage, ADDRESS_LOADING } = await import('../EventMap');

const STOP: PlayBackRoute = {
  time: '1 h 10 min',
  show: '25-12-2020 11:05:10',
  left: '25-12-2020 12:15:10',
  device_id: '1001',
  latitude: '33.5',
  longitude: '-7.6',
  course: '0',
  raw_time: '2020-12-25 11:05:10',
  speed: 0,
  speedType: 'kph',
};

function markers(): Omit<MapMarker, 'image'>[] {
  return [...((h.map?.markers ?? []) as MapMarker[])].map(({ image: _image, ...rest }) => rest);
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.clearAllMocks();
  h.map = null;
  h.images = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  document.body.innerHTML = '';
});

describe('StopMapPage', () => {
  function show(stop: PlayBackRoute = STOP) {
    h.args = { name: 'Van', stop };
    return renderScreen(
      <IonApp>
        <StopMapPage />
      </IonApp>,
    );
  }

  it('shows the stop on a hybrid map with its card, camera at zoom 16 and the end marker', async () => {
    show();
    await settled();
    expect(screen.getByText('Van')).toBeInTheDocument();
    expect(h.map).toMatchObject({ mapType: 'hybrid', initialCamera: { lat: 0, lng: 0, zoom: 0 }, myLocation: true, myLocationButton: false });
    expect(h.moveCamera).toHaveBeenCalledWith({ lat: 33.5, lng: -7.6, zoom: 16 });
    expect(h.images).toEqual([['images/end.png', 70]]);
    expect(markers()).toEqual([{ id: '1001', lat: 33.5, lng: -7.6, anchor: [0.5, 1], rotation: 0, draggable: false, zIndex: 0 }]);
    expect(screen.getByText('0 kph')).toBeInTheDocument();
    expect(screen.getByText('25-12-2020 11:05:10')).toBeInTheDocument();
    expect(screen.getByText('Lat: 33.5 Lng:-7.6')).toBeInTheDocument();
  });

  it('keeps the map position inside the map: latitude clamped, longitude wrapped', async () => {
    show({ ...STOP, latitude: '95', longitude: '190' });
    await settled();
    expect(h.moveCamera).toHaveBeenCalledWith({ lat: 90, lng: -170, zoom: 16 });
    expect(screen.getByText('Lat: 95 Lng:190')).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['without speed', undefined],
    ['with a null speed', null],
    ['with the speed text "null"', 'null'],
  ])('a stop %s shows a dash, not "null kph"', async (_name, speed) => {
    show({ ...STOP, speed });
    await settled();
    expect(screen.getByTestId('stop-speed').textContent).toBe('-');
  });

  it('a stop whose coordinates are not numbers keeps the first view and gets no marker', async () => {
    show({ ...STOP, latitude: 'null' });
    await settled();
    expect(h.moveCamera).not.toHaveBeenCalled();
    expect(markers()).toEqual([]);
    expect(screen.getByTestId('stop-position').textContent).toBe('-');
  });

  it('closed before the map is ready: nothing more happens', async () => {
    const view = show();
    view.unmount();
    await settled();
    expect(h.images).toEqual([]);
  });
});

describe('EventMapPage', () => {
  const EVENT: Event = {
    id: 77,
    message: 'Overspeed',
    latitude: 52.5,
    longitude: '13.4',
    device_name: 'Truck 2',
    time: '05-03-2024 21:15:00',
    speed: 45,
  };

  function show(event: Event = EVENT) {
    h.args = { event };
    return renderScreen(
      <IonApp>
        <EventMapPage />
      </IonApp>,
    );
  }

  it('shows the event at zoom 16 with the alarm marker and its card', async () => {
    show();
    await settled();
    expect(screen.getByText('Truck 2')).toBeInTheDocument();
    expect(h.map).toMatchObject({ mapType: 'normal', initialCamera: { lat: 0, lng: 0, zoom: 0 } });
    expect(h.moveCamera).toHaveBeenCalledWith({ lat: 52.5, lng: 13.4, zoom: 16 });
    expect(h.images).toEqual([['images/alarm_event.png', 70]]);
    expect(markers()).toEqual([{ id: '77', lat: 52.5, lng: 13.4, anchor: [0.5, 1], draggable: false }]);
    for (const text of ['Overspeed', SHOWN_ASK, '45 Km/h', '05-03-2024 21:15:00']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('looks the address up on a tap: "Loading...." until the answer, then its text whatever the status', async () => {
    let reply!: (r: { status: number; body: string; contentType: null }) => void;
    h.getGeocoder.mockReturnValueOnce(new Promise((r) => (reply = r)));
    show();
    await settled();
    fireEvent.click(screen.getByText(SHOWN_ASK));
    expect(screen.getByText(SHOWN_LOADING)).toBeInTheDocument();
    expect(h.getGeocoder).toHaveBeenCalledWith('52.5', '13.4');
    expect(log).toHaveBeenCalledWith(ADDRESS_LOADING);
    await act(async () => reply({ status: 422, body: 'Invalid coordinates', contentType: null }));
    expect(screen.getByText('Invalid coordinates')).toBeInTheDocument();
  });

  it('a slower earlier lookup does not overwrite a later one', async () => {
    const replies: ((r: { status: number; body: string; contentType: null }) => void)[] = [];
    h.getGeocoder.mockImplementation(() => new Promise((r) => replies.push(r)));
    show();
    await settled();
    fireEvent.click(screen.getByText(SHOWN_ASK));
    fireEvent.click(screen.getByText(SHOWN_LOADING));
    await act(async () => replies[1]({ status: 200, body: 'Second street', contentType: null }));
    await act(async () => replies[0]({ status: 200, body: 'First street', contentType: null }));
    expect(screen.getByText('Second street')).toBeInTheDocument();
    expect(screen.queryByText('First street')).toBeNull();
  });

  it('a lookup that gets no answer at all gives "Address not found"', async () => {
    h.getGeocoder.mockRejectedValueOnce(new Error('getGeocoder: request failed'));
    show();
    await settled();
    fireEvent.click(screen.getByText(SHOWN_ASK));
    await settled();
    expect(screen.getByText(SHOWN_NOT_FOUND)).toBeInTheDocument();
  });

  it('an event from a push message: no marker, no camera move, no lookup', async () => {
    show({ id: 'm-1', device_name: 'Scooter 4', message: 'Ignition on' });
    await settled();
    expect(screen.getByText('Scooter 4')).toBeInTheDocument();
    expect(screen.getByText('Ignition on')).toBeInTheDocument();
    expect(h.moveCamera).not.toHaveBeenCalled();
    expect(markers()).toEqual([]);
    fireEvent.click(screen.getByText(SHOWN_ASK));
    expect(screen.getByText(SHOWN_NOT_FOUND)).toBeInTheDocument();
    expect(h.getGeocoder).not.toHaveBeenCalled();
  });
});
