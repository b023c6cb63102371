import type { PlayBackRoute } from '../model/PlayBackRoute';

/** From the stop list to the stop map: the device name (the map's title) and the tapped stop row. */
export interface StopArguments<Row = PlayBackRoute> {
  name: string;
  stop: Row;
}
