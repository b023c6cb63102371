/*
 * Pins the shades and the CSS text of CustomColor to literal numbers, so a change in rounding or
 * byte order shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { CustomColor, toCss } from './CustomColor';

describe('CustomColor', () => {
  it.each([
    [50, 0x19b91b1b],
    [100, 0x33b91b1b],
    [200, 0x4cb91b1b], // 76.5 truncated, not rounded to 0x4D
    [300, 0x66b91b1b],
    [400, 0x7fb91b1b], // 127.5 truncated, not rounded to 0x80
    [500, 0x99b91b1b],
    [600, 0xb2b91b1b],
    [700, 0xccb91b1b],
    [800, 0xe5b91b1b],
    [900, 0xffb91b1b],
  ] as const)('shade %i is %s', (shade, argb) => {
    expect(CustomColor.color[shade]).toBe(argb);
  });

  // Bitwise operators in JavaScript give signed 32-bit results, which would make an opaque colour
  // negative.
  it('keeps colours as unsigned ARGB numbers', () => {
    expect(CustomColor.primaryColor).toBe(0xffb91b1b);
    expect(CustomColor.primaryColor).toBeGreaterThan(0);
    expect(CustomColor.color[900]).toBe(CustomColor.primaryColor);
  });

  // The alpha byte becomes a fraction with at most three decimals: 0x8a is 138, and 138 / 255
  // gives 0.541.
  it.each([
    [0xffb91b1b, '#b91b1b'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x4cb91b1b, 'rgba(185, 27, 27, 0.298)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('toCss(%s) is %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});
