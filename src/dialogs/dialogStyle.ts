import type { CSSProperties } from 'react';
import { CustomColor, toCss } from '../theme/CustomColor';

/** The "cancel" buttons' red. */
export const RED_BUTTON = '#f44336';

export const PRIMARY_CSS = toCss(CustomColor.primaryColor);

/** Ionic buttons take their colour through a CSS custom property. */
export function buttonBackground(css: string): CSSProperties {
  return { '--background': css } as CSSProperties;
}
