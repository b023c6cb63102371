// The app's page is not zoomed by the browser (maps and lists handle their own gestures); a screen
// whose content cannot zoom itself, such as a report page shown in a frame, lets the browser zoom it
// while it is shown.
const FIXED_SCALE = /,\s*(user-scalable\s*=\s*no|maximum-scale\s*=\s*[\d.]+)/gi;

function viewportMeta(): HTMLMetaElement | null {
  return typeof document === 'undefined' ? null : document.querySelector('meta[name="viewport"]');
}

let holders = 0;
let fixedContent: string | null = null;

/** Lets two fingers zoom the whole page until the returned function is called. */
export function allowPageZoom(): () => void {
  const meta = viewportMeta();
  if (!meta) return () => {};
  if (holders === 0) {
    fixedContent = meta.content;
    meta.content = meta.content.replace(FIXED_SCALE, '');
  }
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0 && fixedContent !== null) {
      // Back to a scale of one, fixed again.
      meta.content = `${fixedContent.replace(/,\s*maximum-scale\s*=\s*[\d.]+/gi, '')}, maximum-scale=1`;
      fixedContent = null;
    }
  };
}
