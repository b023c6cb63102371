// The marker image of a geofence label.
import { MarkerImage } from '../../map/MarkerImage';
import { paintLabelPng } from '../../ui/customIcon';

/**
 * Labels are painted at phone pixel sizes (30 px text); a phone's map shows such bitmaps in device
 * pixels, so two image pixels per CSS pixel keep that size here, as on the fleet map.
 */
export const LABEL_PIXEL_RATIO = 2;

/** The label of a text, painted and encoded as PNG, as a marker image anchored under its pin. */
export async function myPainterToBitmap(text: string): Promise<MarkerImage> {
  return MarkerImage.fromPngBytes(await paintLabelPng(text), LABEL_PIXEL_RATIO);
}
