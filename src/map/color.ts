import type { MapColor } from './types';

/** Splits a colour into an opaque CSS colour and its alpha, as Leaflet paths take them. */
export function splitColor(color: MapColor): { css: string; alpha: number } {
  if (typeof color === 'string') return { css: color, alpha: 1 };
  const argb = color >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return { css: `#${rgb}`, alpha: ((argb >>> 24) & 0xff) / 255 };
}
