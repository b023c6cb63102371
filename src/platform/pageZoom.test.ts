/*
 * Checks the viewport text that allowPageZoom leaves while the page is held and after release. The
 * meta tag is rebuilt for each test but the holder count is module state that outlives a test, so
 * a test has to release every hold it takes.
 */
import { allowPageZoom } from './pageZoom';

const FIXED = 'width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no';

function meta(): HTMLMetaElement {
  return document.querySelector('meta[name="viewport"]')!;
}

beforeEach(() => {
  document.head.innerHTML = `<meta name="viewport" content="${FIXED}" />`;
});

describe('allowPageZoom', () => {
  it('lets the page zoom while held, and fixes the scale at one again after', () => {
    const release = allowPageZoom();
    expect(meta().content).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover');
    release();
    expect(meta().content).toBe(`${FIXED}, maximum-scale=1`);
    // A second release changes nothing.
    release();
    expect(meta().content).toBe(`${FIXED}, maximum-scale=1`);
  });

  it('stays zoomable until the last of two holders lets go', () => {
    const first = allowPageZoom();
    const second = allowPageZoom();
    first();
    expect(meta().content).not.toContain('user-scalable=no');
    second();
    expect(meta().content).toContain('user-scalable=no');
    // Held and let go again: the same fixed viewport, not a longer one.
    allowPageZoom()();
    // This hold saved a text already ending in maximum-scale=1; release strips that before adding
    // its own.
    expect(meta().content).toBe(`${FIXED}, maximum-scale=1`);
  });
});
