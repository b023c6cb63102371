/** A colour as a 32-bit ARGB number: alpha in the top byte. */
export type Argb = number;

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type Swatch = Readonly<Record<Shade, Argb>>;

const SHADE_OPACITY: ReadonlyArray<readonly [Shade, number]> = [
  [50, 0.1],
  [100, 0.2],
  [200, 0.3],
  [300, 0.4],
  [400, 0.5],
  [500, 0.6],
  [600, 0.7],
  [700, 0.8],
  [800, 0.9],
  [900, 1.0],
];

/** The same colour at a given opacity; the alpha byte is truncated, so 0.3 gives 76 (0x4C), not 77. */
export function withOpacity(rgb: number, opacity: number): Argb {
  const alpha = Math.floor(opacity * 255) & 0xff;
  return alpha * 0x1000000 + (rgb & 0xffffff);
}

function swatchOf(rgb: number): Swatch {
  return Object.fromEntries(SHADE_OPACITY.map(([shade, opacity]) => [shade, withOpacity(rgb, opacity)])) as Record<
    Shade,
    Argb
  >;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** CSS text for an ARGB number: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function toCss(argb: Argb): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const PRIMARY = 0xffb91b1b;

export const CustomColor = {
  primaryColor: PRIMARY,
  /** The shades of primaryColor: its red at growing opacity. */
  color: swatchOf(PRIMARY),
  secondaryColor: 0xffffffff,
  drivingColor: 0xff00be0d,
  stoppedColor: 0xfffdc100,
  parkedColor: 0xffd6000b,
  parkedColorWith24h: 0xff000000,
  onColor: 0xff4caf50,
  offColor: 0xff9e9e9e,
  /** A status the screens do not know (or none): a neutral grey on which white text and icons read. */
  unknownStatusColor: 0xff757575,
  toCss,
} as const;
