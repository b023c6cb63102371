// For component tests: a map that records its props and hands out a controller whose camera moves are
// recorded. Leaflet, tiles and image decoding are the browser test's part.
import { useEffect } from 'react';
import type { MapViewProps } from '../../map';

export interface MapStandIn {
  props: MapViewProps | null;
  moveCamera: ReturnType<typeof vi.fn>;
  animateCamera: ReturnType<typeof vi.fn>;
  /** Calls of onMapCreated so far. */
  created: number;
}

export function mapStandIn(): MapStandIn {
  return {
    props: null,
    moveCamera: vi.fn(async () => undefined),
    animateCamera: vi.fn(async () => undefined),
    created: 0,
  };
}

export function resetMapStandIn(m: MapStandIn): void {
  m.props = null;
  m.created = 0;
  m.moveCamera.mockClear();
  m.animateCamera.mockClear();
}

/** The MapView of the mocked map module. */
export function standInMapView(m: MapStandIn) {
  return function MapView(props: MapViewProps) {
    m.props = props;
    useEffect(() => {
      m.created++;
      props.onMapCreated?.({ moveCamera: m.moveCamera, animateCamera: m.animateCamera } as never);
      // Created once, like the real map.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="map" data-map-type={props.mapType} data-traffic={String(props.traffic ?? false)} />;
  };
}
