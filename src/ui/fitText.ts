// Map labels are capped in width: a name too long for its label is cut and ends in an ellipsis.

const ELLIPSIS = '\u2026';
// A right-to-left mark before the ellipsis puts it at the visual end of a right-to-left name.
const RTL_ELLIPSIS = '\u200f\u2026';
const RTL_FIRST = /^[^A-Za-z\u00c0-\u024f]*[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/** The name split into what a reader sees as characters, so a cut never splits an accent from its letter. */
function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** The text a label shows: the whole name when it fits, else its longest start that fits with "…". */
export function fitLabelText(name: string, maxWidth: number, measure: (text: string) => { width: number }): string {
  if (measure(name).width <= maxWidth) return name;
  const parts = graphemes(name);
  const end = RTL_FIRST.test(name) ? RTL_ELLIPSIS : ELLIPSIS;
  const cut = (n: number) => parts.slice(0, n).join('').trimEnd() + end;
  let lo = 0;
  let hi = parts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(cut(mid)).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}
