import type { CSSProperties } from 'react';

/** Style with CSS custom properties, which React's style type does not list. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
