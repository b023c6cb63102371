/*
 * Mounts the map component in jsdom and checks, mostly through its controller, what the map holds
 * after each render. Images and tile settings are prepared once before the first case, because a
 * controller reads the settings when it is built. A render helper catches the controller from
 * onMapCreated, and the cases then rerender with new props, fire Leaflet events by hand or await
 * camera moves. Cases that depend on the map's size run with a faked layout, and the canvas cases
 * also hold back animation frames so that draws can be counted.
 */
import { act, render } from '@testing-library/react';
import L from 'leaflet';
import { setConfig, type AppConfig } from '../config';
import type { MapController } from './MapController';
import { MarkerImage } from './MarkerImage';
import { MapView, type MapViewProps } from './MapView';
import type { LatLng, MapMarker, MapPolyline } from './types';

/**
 * The map type is part of the URL, so the URLs found on a map tell which layers it shows.
 */
const tile = (type: string) => ({ url: `http://127.0.0.1:1/tiles/${type}/{z}/{x}/{y}.png`, attribution: `${type} tiles` });

// Enough of a PNG for the header reader.
function fakePng(width: number, height: number, payload: number): Uint8Array {
  const bytes = new Uint8Array(33);
  // These 16 bytes fill offsets 0 to 15, which is why the width goes to 16 and the height to 20.
  // setUint32 writes big-endian by default, as PNG requires.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  // The payload is the last of the 33 bytes and makes the content differ even between images of
  // equal size.
  bytes[32] = payload;
  return bytes;
}

let icon: MarkerImage;
let arrow: MarkerImage;

beforeAll(async () => {
  icon = await MarkerImage.fromPngBytes(fakePng(20, 20, 1));
  arrow = await MarkerImage.fromPngBytes(fakePng(30, 30, 2));
  // Must run before any render: a controller looks up its tile providers once, while it is
  // constructed, and without settings it shows no tiles. The maxZoom of 18 is also the limit that
  // the single-point fit runs into.
  setConfig({
    tiles: { normal: tile('normal'), satellite: tile('satellite'), hybrid: tile('hybrid'), traffic: tile('traffic'), maxZoom: 18 },
  } as AppConfig);
});


/** Gives every element a layout of 400 x 600, as jsdom lays nothing out. */
function withLayout(): () => void {
  // The getters are replaced on the prototype, so they also cover containers created later. The
  // controller's layout check and Leaflet's own size both read them. The returned function must be
  // called to undo the spies.
  const w = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  const h = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  return () => {
    w.mockRestore();
    h.mockRestore();
  };
}

function renderMap(props: MapViewProps) {
  let controller: MapController | null = null;
  const onMapCreated = vi.fn((c: MapController) => {
    controller = c;
  });
  // Testing Library's render flushes effects and the state update they cause, so onMapCreated has
  // already run when this returns. The props come after the mock, so a case could pass its own
  // handler instead.
  const view = render(<MapView onMapCreated={onMapCreated} {...props} />);
  return {
    ...view,
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes the variable to be null still.
    controller: () => controller as unknown as MapController,
    // Placed after the spread to replace the library's rerender. Props are not merged with the
    // earlier ones: whatever a case leaves out falls back to its default, so omitting the markers
    // would clear them.
    rerender: (next: MapViewProps) => view.rerender(<MapView onMapCreated={onMapCreated} {...next} />),
    onMapCreated,
  };
}

function tileUrls(controller: MapController): string[] {
  const urls: string[] = [];
  controller.leaflet.eachLayer((layer) => {
    // Leaflet has no public getter for a tile layer's URL template, hence the private field.
    if (layer instanceof L.TileLayer) urls.push((layer as unknown as { _url: string })._url);
  });
  // Sorted so that expectations do not depend on the order in which layers were added.
  return urls.sort();
}

// No layout is faked here: applying props does not wait for the container to have a size, as
// camera moves do.
describe('MapView with DOM markers', () => {
  it('shows the markers it is given and follows changes by id', () => {
    const a: MapMarker = { id: 'a', lat: 10, lng: 20, image: icon, rotation: 30 };
    const b: MapMarker = { id: 'b', lat: -5, lng: 30, image: icon, anchor: [0.4, 0.4] };
    const map = renderMap({ id: 'dom-test', markers: [a, b] });
    expect(map.onMapCreated).toHaveBeenCalledTimes(1);
    expect(window.__mapControllers?.['dom-test']).toBe(map.controller());
    // Marker a sets no anchor and b no rotation, so this also pins the defaults: bottom centre
    // [0.5, 1], rotation 0, zIndex 0 and not draggable.
    expect(map.controller().getMarkers()).toEqual([
      { id: 'a', lat: 10, lng: 20, imageKey: icon.key, rotation: 30, anchor: [0.5, 1], zIndex: 0, draggable: false },
      { id: 'b', lat: -5, lng: 30, imageKey: icon.key, rotation: 0, anchor: [0.4, 0.4], zIndex: 0, draggable: false },
    ]);
    const img = map.container.querySelector<HTMLImageElement>('img[data-marker-id="a"]');
    expect(img?.style.transform).toBe('rotate(30deg)');

    // A Map is accepted as well as an array. Marker b is absent from it, so its image has to go
    // while a is changed.
    map.rerender({ id: 'dom-test', markers: new Map([['a', { ...a, lat: 11, image: arrow, rotation: 90 }]]) });
    expect(map.controller().getMarkers()).toMatchObject([{ id: 'a', lat: 11, imageKey: arrow.key, rotation: 90 }]);
    expect(map.container.querySelectorAll('img[data-marker-id]')).toHaveLength(1);

    map.unmount();
    // Unmounting destroys the controller, which takes its own entry out of the window registry.
    expect(window.__mapControllers?.['dom-test']).toBeUndefined();
  });

  it('sends a marker tap to the marker and a map tap to the map', () => {
    const onMarker = vi.fn();
    const onTap = vi.fn();
    const map = renderMap({ markers: [{ id: 'a', lat: 0, lng: 0, image: icon, onTap: onMarker }], onTap });
    const img = map.container.querySelector('img[data-marker-id="a"]') as HTMLElement;
    act(() => {
      // The click bubbles, so it would reach the map's container if the marker did not keep it
      // from counting as a map tap.
      img.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 1, clientY: 1 }));
    });
    expect(onMarker).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      map.controller().leaflet.fire('click', { latlng: L.latLng(1, 2), containerPoint: L.point(5, 5) });
    });
    expect(onTap).toHaveBeenCalledWith({ lat: 1, lng: 2 });
    expect(onMarker).toHaveBeenCalledTimes(1);
  });

  it('reports a dragged marker’s new position', () => {
    const onDragEnd = vi.fn();
    const map = renderMap({ markers: [{ id: 'm', lat: 0, lng: 0, image: icon, draggable: true, onDragEnd }] });
    const leafletMarker = (() => {
      let found: L.Marker | null = null;
      map.controller().leaflet.eachLayer((l) => {
        if (l instanceof L.Marker) found = l;
      });
      return found as unknown as L.Marker;
    })();
    expect(leafletMarker.dragging?.enabled()).toBe(true);
    // Stands in for a real drag: the marker is put at its new place first, since the dragend event
    // fired next carries no position.
    leafletMarker.setLatLng([3, 4]);
    leafletMarker.fire('dragend');
    expect(onDragEnd).toHaveBeenCalledWith({ lat: 3, lng: 4 });
    // The props still say 0, 0 and nothing was rendered again, so the controller must report the
    // dragged position by itself.
    expect(map.controller().getMarkers()[0]).toMatchObject({ lat: 3, lng: 4, draggable: true });
  });

  it('draws a polyline from a point list that the screen appends to in place', () => {
    const trail: LatLng[] = [{ lat: 1, lng: 1 }];
    const poly: MapPolyline = { id: 'poly', points: trail, color: 0xff69f0ae, width: 6 };
    const map = renderMap({ polylines: [poly] });
    expect(map.controller().getPolylines()).toEqual([{ id: 'poly', points: [{ lat: 1, lng: 1 }], color: '#69f0ae', opacity: 1, width: 6 }]);
    // Both the array and the polyline object stay the same, so a comparison by reference would
    // miss the new point.
    trail.push({ lat: 2, lng: 2 });
    map.rerender({ polylines: [poly] });
    expect(map.controller().getPolylines()[0].points).toHaveLength(2);
    map.rerender({ polylines: [] });
    expect(map.controller().getPolylines()).toEqual([]);
  });

  it('draws circles with ARGB colours, a transparent stroke included', () => {
    const map = renderMap({
      circles: [{ id: '7', center: { lat: 5, lng: 6 }, radius: 250, fillColor: 0x40189ad3, strokeColor: 0x00000000, strokeWidth: 2 }],
    });
    const [circle] = map.controller().getCircles();
    expect(circle).toMatchObject({ id: '7', radius: 250, fillColor: '#189ad3', strokeOpacity: 0 });
    // Colours are ARGB: 0x40189ad3 splits into alpha 0x40, which is 64 / 255 or about 0.25, and
    // the colour 189ad3.
    expect(circle.fillOpacity).toBeCloseTo(0x40 / 255, 6);
  });

  it('switches tiles by map type and adds the traffic layer from the settings', () => {
    const map = renderMap({ mapType: 'satellite' });
    expect(tileUrls(map.controller())).toEqual([tile('satellite').url]);
    map.rerender({ mapType: 'hybrid', traffic: true });
    // The satellite layer must be gone, not just covered: changing the type removes the old base
    // layer before adding the new one.
    expect(tileUrls(map.controller())).toEqual([tile('hybrid').url, tile('traffic').url]);
    expect(map.controller().getMapType()).toBe('hybrid');
    map.rerender({ mapType: 'normal', traffic: false });
    expect(tileUrls(map.controller())).toEqual([tile('normal').url]);
    expect(map.controller().isTrafficEnabled()).toBe(false);
  });

  it('renders the info window content above its position and hides it', () => {
    const map = renderMap({ infoWindow: { position: { lat: 0, lng: 0 }, content: <span>Stop 1</span>, offsetY: 45 } });
    const host = map.controller().infoWindowHost;
    expect(host.textContent).toBe('Stop 1');
    expect(host.style.display).toBe('');
    // The percentages refer to the window's own size, so its bottom centre lands on the point
    // whatever the content measures.
    expect(host.style.transform).toContain('translate(-50%, -100%)');
    map.rerender({ infoWindow: null });
    expect(host.style.display).toBe('none');
  });
});

describe('MapController camera', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = withLayout();
  });
  // The arrow looks up restore when it runs, so a case may swap in another undo function, as the
  // hidden-map case does.
  afterEach(() => restore());

  it('moves the camera and reports zoom and visible region', async () => {
    const map = renderMap({ initialCamera: { lat: 0, lng: 0, zoom: 3 } });
    const ctl = map.controller();
    await ctl.moveCamera({ lat: 48.85, lng: 2.35, zoom: 14 });
    expect(ctl.getZoom()).toBe(14);
    expect(ctl.getCameraPosition().target.lat).toBeCloseTo(48.85, 6);
    const region = ctl.getVisibleRegion();
    expect(region.southwest.lat).toBeLessThan(48.85);
    expect(region.northeast.lng).toBeGreaterThan(2.35);
    // Without a zoom in the target the current one is kept, here 14.
    await ctl.moveCamera({ lat: 10, lng: 10 });
    expect(ctl.getZoom()).toBe(14);
  });

  it('fits bounds inside the inset, and a single point at the highest zoom', async () => {
    const ctl = renderMap({}).controller();
    await ctl.fitBounds({ southwest: { lat: -5, lng: 20 }, northeast: { lat: 10, lng: 30 } }, 100, false);
    const r = ctl.getVisibleRegion();
    expect(r.southwest.lat).toBeLessThan(-5);
    expect(r.northeast.lat).toBeGreaterThan(10);
    expect(r.southwest.lng).toBeLessThan(20);
    expect(r.northeast.lng).toBeGreaterThan(30);
    // With the inset the box takes at most the inner 200 x 400 pixels.
    const sw = ctl.leaflet.latLngToContainerPoint([-5, 20]);
    const ne = ctl.leaflet.latLngToContainerPoint([10, 30]);
    expect(sw.x).toBeGreaterThanOrEqual(100);
    expect(ne.x).toBeLessThanOrEqual(300);
    // Bounds without any extent would allow endless zoom, so the configured maximum of 18 decides.
    await ctl.fitBounds({ southwest: { lat: 7, lng: 8 }, northeast: { lat: 7, lng: 8 } }, 100, false);
    expect(ctl.getZoom()).toBe(18);
  });

  it('survives an inset wider than the map', async () => {
    const ctl = renderMap({}).controller();
    // On the 400 x 600 map the inset is cut to (400 - 2) / 2 = 199, which leaves 2 x 202 pixels to
    // fit into instead of a negative size.
    await ctl.fitBounds({ southwest: { lat: -5, lng: 20 }, northeast: { lat: 10, lng: 30 } }, 5000, false);
    expect(Number.isFinite(ctl.getZoom())).toBe(true);
    expect(Number.isFinite(ctl.getCameraPosition().target.lat)).toBe(true);
  });

  it('holds camera moves until a hidden map has been laid out', async () => {
    // The shared layout has to go first, because this case needs a size that starts at zero and
    // changes later.
    restore();
    let width = 0;
    const w = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    const h = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => width);
    let observed: (() => void) | null = null;
    // Must be stubbed before the render: the controller creates its observer in the constructor,
    // and without one it runs moves at once instead of queueing them. This stub reports nothing
    // until the case calls the captured callback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observed = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const ctl = renderMap({ initialCamera: { lat: 0, lng: 0, zoom: 2 } }).controller();
      let done = false;
      const fit = ctl.fitBounds({ southwest: { lat: 40, lng: 0 }, northeast: { lat: 41, lng: 1 } }, 100, false).then(() => (done = true));
      // Gives a promise that had already resolved the turn it needs to set done, so the check
      // below would notice a move that did not wait.
      await Promise.resolve();
      expect(done).toBe(false);
      expect(ctl.getZoom()).toBe(2);
      width = 500;
      // Plays the observer's report: the controller has Leaflet measure again, finds a size and
      // runs the queued fit. With 100 pixels inset on each side, 300 x 300 remain for the box.
      (observed as unknown as () => void)();
      await fit;
      expect(ctl.getZoom()).toBeGreaterThan(5);
      expect(ctl.getVisibleRegion().southwest.lat).toBeLessThan(40);
    } finally {
      vi.unstubAllGlobals();
      w.mockRestore();
      h.mockRestore();
      // afterEach calls restore after this case too, so it gets a fresh layout to undo. Being in
      // finally, this also happens when an expectation fails.
      restore = withLayout();
    }
  });

  it('reports camera moves', async () => {
    const onCameraMove = vi.fn();
    const onCameraIdle = vi.fn();
    const ctl = renderMap({ onCameraMove, onCameraIdle }).controller();
    await ctl.moveCamera({ lat: 1, lng: 1, zoom: 17 });
    expect(onCameraMove).toHaveBeenLastCalledWith({ target: { lat: expect.closeTo(1, 6), lng: expect.closeTo(1, 6) }, zoom: 17 });
    // The constructor sets the first view before it binds the events, so creating the map does not
    // account for this call.
    expect(onCameraIdle).toHaveBeenCalled();
  });
});

describe('MapView with the canvas renderer', () => {
  let restore: () => void;
  const drawImage = vi.fn();
  let frames: FrameRequestCallback[] = [];
  const flushFrames = () => {
    // The list is swapped before the callbacks run, so a frame requested during a draw waits for
    // the next flush.
    const pending = frames;
    frames = [];
    pending.forEach((f) => f(0));
  };

  beforeEach(() => {
    restore = withLayout();
    drawImage.mockClear();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    // Cancelling does nothing here: a cancelled callback stays in the list and still runs on the
    // next flush.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const ctx = { setTransform: vi.fn(), clearRect: vi.fn(), drawImage, scale: vi.fn(), fill: vi.fn() };
    // Every canvas gets this same stub, so drawImage counts calls from all of them. That is why
    // cases clear it right before the draw they measure.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  // Painted sprites, so the stubbed context gets real drawImage calls.
  const sprite = MarkerImage.painted('view-test-sprite', 20, 20, () => {});

  function fleet(n: number, lat = 0): MapMarker[] {
    // Twenty markers run from longitude -0.01 to 0.009. At zoom 12 a degree is about 2913 pixels,
    // so they lie within 30 pixels of the centre and all are on screen.
    return Array.from({ length: n }, (_, i) => ({ id: String(i), lat, lng: -0.01 + i * 0.001, image: sprite }));
  }

  it('draws at most once per frame and not at all for an unchanged refresh', () => {
    const map = renderMap({ markerRenderer: 'canvas', markers: fleet(20), initialCamera: { lat: 0, lng: 0, zoom: 12 } });
    flushFrames();
    const stats = () => map.controller().getRendererStats();
    const before = stats()?.draws ?? 0;
    map.rerender({ markerRenderer: 'canvas', markers: fleet(20, 0.001) });
    map.rerender({ markerRenderer: 'canvas', markers: fleet(20, 0.002) });
    // Two refreshes before the frame share one request, and the draw shows the later one.
    expect(frames).toHaveLength(1);
    drawImage.mockClear();
    flushFrames();
    expect(stats()?.draws).toBe(before + 1);
    expect(stats()?.drawn).toBe(20);
    expect(drawImage).toHaveBeenCalledTimes(20);
    drawImage.mockClear();
    // The marker objects are new but their values are the same, so the layer must compare contents
    // to see that there is nothing to draw.
    map.rerender({ markerRenderer: 'canvas', markers: fleet(20, 0.002) });
    expect(frames).toHaveLength(0);
    expect(drawImage).not.toHaveBeenCalled();
    expect(map.controller().getMarkers()).toHaveLength(20);
  });

  it('gives a tap on a marker to the topmost marker, and elsewhere to the map', () => {
    const under = vi.fn();
    const over = vi.fn();
    const onTap = vi.fn();
    const markers: MapMarker[] = [
      { id: 'under', lat: 0, lng: 0, image: sprite, onTap: under },
      { id: 'over', lat: 0, lng: 0, image: sprite, onTap: over },
    ];
    const map = renderMap({ markerRenderer: 'canvas', markers, onTap, initialCamera: { lat: 0, lng: 0, zoom: 10 } });
    flushFrames();
    const leaflet = map.controller().leaflet;
    // The anchor is the bottom centre, so the sprite's middle is 10 px above the position.
    const middle = leaflet.latLngToContainerPoint([0, 0]).subtract([0, 10]);
    act(() => {
      // The hit test uses containerPoint, while latlng is what the map's onTap would receive, so
      // both describe the same spot.
      leaflet.fire('click', { latlng: leaflet.containerPointToLatLng(middle), containerPoint: middle });
    });
    // Both markers share one position, and the later in the list counts as the topmost.
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    // 100 pixels right of and below the sprite's middle is well outside its 20 x 20 pixels but
    // still on the map.
    const away = middle.add([100, 100]);
    act(() => {
      leaflet.fire('click', { latlng: leaflet.containerPointToLatLng(away), containerPoint: away });
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
