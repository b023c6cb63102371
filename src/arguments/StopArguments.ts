/**
 * From the stop list to the stop map: the device name (the map's title) and the tapped stop row.
 * The row type is the playback route record, which lives with the playback screens; they use
 * `StopArguments<PlayBackRoute>`.
 */
export interface StopArguments<Row = unknown> {
  name: string;
  stop: Row;
}
