// Web Mercator as Leaflet's EPSG:3857 does it, normalised to [0, 1] so a position is projected once
// and any zoom's pixel is a multiply: pixel = normalised * 256 * 2^zoom.
const MAX_LAT = 85.0511287798;
const RAD = Math.PI / 180;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const sin = Math.sin(clamped * RAD);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function worldScale(zoom: number): number {
  return 256 * Math.pow(2, zoom);
}
