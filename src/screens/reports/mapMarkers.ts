// Shared by the stop map and the event map: the map-ready completion and a marker image from an asset.
import type { MapController } from '../../map';
import { MarkerImage } from '../../map/MarkerImage';
import { CommonMethod } from '../CommonMethod';
import { deferred } from '../../deferred';

export interface Completion<T> {
  promise: Promise<T>;
  complete(value: T): void;
}

/** A one-shot completion: later calls of `complete` are ignored. */
export function completion<T>(): Completion<T> {
  const { promise, resolve } = deferred<T>();
  return { promise, complete: resolve };
}

export type MapReady = Completion<MapController>;

/** The asset drawn at `width` pixels as a marker image. */
export async function markerImageFromAsset(name: string, width: number): Promise<MarkerImage> {
  const bytes = await CommonMethod.getBytesFromAsset(name, width);
  if (!bytes) throw new Error(`no image for "${name}"`);
  return MarkerImage.fromPngBytes(bytes);
}
