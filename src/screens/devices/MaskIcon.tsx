// A one-colour icon painted through a CSS mask: a plain element, where the toolkit's icon element
// would build a shadow tree per icon, which a list redrawing a screenful of cards cannot afford.
import type { CSSProperties } from 'react';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/** The CSS image of an inline-SVG icon (the icon set's form), encoded so that "#" and quotes are safe. */
export function maskImage(icon: string): string {
  let css = masks.get(icon);
  if (css === undefined) {
    const svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : icon;
    css = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, css);
  }
  return css;
}

export function MaskIcon({ icon, color, className }: { icon: string; color: string; className?: string }) {
  const image = maskImage(icon);
  const style: CSSProperties = { backgroundColor: color, maskImage: image, WebkitMaskImage: image };
  return <span className={className ? `mask-icon ${className}` : 'mask-icon'} style={style} aria-hidden="true" />;
}
