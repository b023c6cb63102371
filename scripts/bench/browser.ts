// The browser side of the bench: a phone-sized page signed in with the demo account, CPU throttling,
// trace collection, heap readings and the fleet map's own test hooks.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { installPageHooks, NAME_SHIM, type BenchWindow } from './pageHooks';

export const VIEWPORT = { width: 390, height: 844 };
export const REFRESH_INTERVAL_MS = 10_000;
// Casablanca: the stand-in's fleet drives around four Moroccan cities.
const PHONE_POSITION = { latitude: 33.5731, longitude: -7.5898 };

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8',
  'disabled-by-default-v8.gc',
];

interface MarkerLike {
  id: string;
  lat: number;
  lng: number;
  imageKey: string;
}

interface FleetMapLike {
  getMarkers(): MarkerLike[];
  getRendererStats(): { draws: number; drawn: number; decluttered: number; lastDrawMs: number } | null;
  moveCamera(t: { lat: number; lng: number; zoom?: number }): Promise<void>;
  getZoom(): number;
  leaflet: { getSize(): { x: number; y: number } };
}

type PageWindow = Window & BenchWindow & { __mapControllers?: Record<string, FleetMapLike> };

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openPage(browser: Browser, cpuRate: number): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(installPageHooks, REFRESH_INTERVAL_MS);
  const page = await context.newPage();
  // Each distinct uncaught error once, shortened: a failing image would otherwise repeat per marker.
  const seen = new Set<string>();
  page.on('pageerror', (e) => {
    const text = e.message.length > 160 ? `${e.message.slice(0, 160)}...` : e.message;
    if (seen.has(text)) return;
    seen.add(text);
    console.error(`  page error: ${text}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

/** Up to the login button: the form filled in and the server list loaded. */
export async function prepareSignIn(page: Page, appUrl: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(appUrl);
  await page.locator('form.login-form').waitFor({ timeout: 60_000 });
  await page.getByLabel('server').locator('option').first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
}

export async function pressSignIn(page: Page): Promise<void> {
  await page.locator('ion-button.login-button').click();
  await page.locator('.home-page').waitFor({ timeout: 60_000 });
}

/** The fleet map's controller exists: the map tab is built. */
export async function waitForFleetMap(page: Page, timeoutMs: number): Promise<boolean> {
  try {
    await page.waitForFunction(() => Boolean((window as unknown as PageWindow).__mapControllers?.fleetMap), undefined, {
      timeout: timeoutMs,
      polling: 250,
    });
    return true;
  } catch {
    return false;
  }
}

export async function setExpectedMarkers(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((list) => {
    (window as unknown as PageWindow).__bench.expect = list;
  }, ids);
}

/** Waits until every expected marker has been on the map; gives the number of marks at that moment. */
export async function waitForAllMarkers(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as PageWindow).__bench.completeAtMark > 0, undefined, {
    timeout: timeoutMs,
    polling: 250,
  });
  return page.evaluate(() => (window as unknown as PageWindow).__bench.completeAtMark);
}

/** Fires the home shell's refresh and waits for the fleet map's next mark and two frames after it. */
export async function refreshOnce(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate((timeout) => {
    const bench = (window as unknown as PageWindow).__bench;
    const done = bench.afterMark(bench.marks.length + 1, timeout);
    if (bench.refresh() === 0) throw new Error('the home shell holds no ten-second refresh');
    return done;
  }, timeoutMs);
}

export async function markCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PageWindow).__bench.marks.length);
}

export async function markers(page: Page): Promise<MarkerLike[]> {
  return page.evaluate(() =>
    ((window as unknown as PageWindow).__mapControllers?.fleetMap?.getMarkers() ?? []).map((m) => ({
      id: m.id,
      lat: m.lat,
      lng: m.lng,
      imageKey: m.imageKey,
    })),
  );
}

export async function rendererStats(page: Page): Promise<ReturnType<FleetMapLike['getRendererStats']>> {
  return page.evaluate(() => (window as unknown as PageWindow).__mapControllers?.fleetMap?.getRendererStats() ?? null);
}

/** JS heap in use after a full collection, bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** JSON.parse of `text` in the page, ms: the median of seven runs. */
export async function jsonParseMs(page: Page, text: string): Promise<number> {
  return page.evaluate((body) => {
    const times: number[] = [];
    let keep: unknown = null;
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      keep = JSON.parse(body);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return keep === null ? -1 : times[3];
  }, text);
}

/**
 * Moves the camera so that about `share` of the status markers are in view: tries integer zooms
 * around marker positions and keeps the closest. Gives the share reached.
 */
export async function zoomToShare(page: Page, share: number): Promise<{ share: number; zoom: number }> {
  const best = await page.evaluate((target) => {
    const map = (window as unknown as PageWindow).__mapControllers?.fleetMap;
    if (!map) throw new Error('no fleet map');
    const pts = map.getMarkers().filter((m) => !m.id.startsWith('t_'));
    const size = map.leaflet.getSize();
    // Web Mercator world pixels at zoom 0 (256 px tiles).
    const xs = pts.map((p) => ((p.lng + 180) / 360) * 256);
    const ys = pts.map((p) => {
      const s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180);
      return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256;
    });
    let found = { lat: 0, lng: 0, zoom: 0, share: 1 };
    const stride = Math.max(1, Math.floor(pts.length / 60));
    for (let z = 6; z <= 17; z++) {
      const k = 2 ** z;
      const hw = size.x / 2 / k;
      const hh = size.y / 2 / k;
      for (let c = 0; c < pts.length; c += stride) {
        let n = 0;
        for (let i = 0; i < pts.length; i++) if (Math.abs(xs[i] - xs[c]) <= hw && Math.abs(ys[i] - ys[c]) <= hh) n++;
        const got = n / pts.length;
        if (Math.abs(got - target) < Math.abs(found.share - target)) found = { lat: pts[c].lat, lng: pts[c].lng, zoom: z, share: got };
      }
    }
    return found;
  }, share);
  await page.evaluate(async (t) => {
    await (window as unknown as PageWindow).__mapControllers?.fleetMap?.moveCamera(t);
  }, { lat: best.lat, lng: best.lng, zoom: best.zoom });
  await page.waitForTimeout(500);
  return { share: best.share, zoom: best.zoom };
}
