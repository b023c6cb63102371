// A long history: the Van's yesterday with tens of thousands of positions, from the period dialog's
// OK to the playback's first step, and the longest main-thread task on the way.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { freePointOf } from '../../e2e/helpers/freePoint';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/standIn';
import { openPage, prepareSignIn, pressSignIn, setExpectedMarkers, TRACE_CATEGORIES, waitForAllMarkers, waitForFleetMap } from './browser';
import { drawnDevices, readGroups } from './fleetAnswers';
import type { BenchWindow } from './pageHooks';
import { type Server } from './server';
import { selfTimeByFunction, type CpuProfile } from './profile';
import { findPageMain, mainThreadWork, markTimes, parseTrace, threadSlices } from './trace';

const HISTORY_PATH = '/api/get_history';
/**
 * Id of the vehicle whose marker is tapped; the same id is handed to the page as the vehicle to
 * watch.
 */
const VAN = '1001';
/** Work after the first step still belongs to opening the history (the route line, the stops). */
const AFTER_FIRST_STEP_MS = 1500;

/**
 * Times of one run in milliseconds. firstStepMs comes from the page's own clock, the other two
 * from the trace, over a window that goes on for AFTER_FIRST_STEP_MS past the first step.
 */
export interface HistoryRun {
  firstStepMs: number;
  longestTaskMs: number;
  mainThreadMs: number;
}

export interface HistoryResult {
  positions: number;
  answerBytes: number;
  rate: number;
  runs: HistoryRun[];
}

interface Marker {
  id: string;
  lat: number;
  lng: number;
}

interface FleetMap {
  getMarkers(): Marker[];
  moveCamera(t: { lat: number; lng: number; zoom?: number }): Promise<void>;
  getMarkerClientRect(id: string): { left: number; top: number; width: number; height: number } | null;
}

type PageWindow = Window & BenchWindow & { __mapControllers?: Record<string, FleetMap | undefined> };

/** Centres the fleet map closely on the device and taps its marker where no other marker lies. */
async function tapDevice(page: Page, id: string): Promise<void> {
  await page.evaluate(async (id) => {
    const c = (window as unknown as PageWindow).__mapControllers?.fleetMap;
    const m = c?.getMarkers().find((x) => x.id === id);
    if (!c || !m) throw new Error(`no marker ${id}`);
    await c.moveCamera({ lat: m.lat, lng: m.lng, zoom: 18 });
  }, id);
  // The camera move has to settle, and two more animation frames pass, before the marker's place
  // on screen is read; a point taken earlier could belong to the old view.
  await page.waitForTimeout(500);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const point = await freePointOf(page, 'fleetMap', id);
  if (!point) throw new Error(`marker ${id} cannot be tapped alone`);
  await page.mouse.click(point.x, point.y);
}

/**
 * Opens a fresh context, signs in, walks through the device panel to the period dialog, and only
 * then starts recording, so sign-in and map building stay out of the figures. The trace is cut
 * between two marks afterwards. When keepTrace is a path, the raw trace is written there too.
 */
async function oneRun(browser: Browser, appUrl: string, expected: string[], rate: number, keepTrace: string | null): Promise<HistoryRun & { bytes: number; positions: number }> {
  const opened = await openPage(browser, rate);
  const { context, page } = opened;
  let bytes = 0;
  let positions = 0;
  // Listening starts before the sign-in so the answer cannot be missed. Positions are summed over
  // the nested lists: two outer items holding 300 and 200 entries give 500. A body that cannot be
  // read leaves both numbers at 0.
  page.on('response', (res) => {
    if (!res.url().includes(HISTORY_PATH)) return;
    void res.body().then(
      (b) => {
        bytes = b.length;
        const h = JSON.parse(b.toString('utf8').replace(/^\uFEFF/, '')) as { items?: { items?: unknown[] }[] };
        positions = (h.items ?? []).reduce((n, s) => n + (s.items?.length ?? 0), 0);
      },
      () => undefined,
    );
  });
  try {
    await prepareSignIn(page, appUrl, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await setExpectedMarkers(page, expected);
    await pressSignIn(page);
    if (!(await waitForFleetMap(page, 60_000))) throw new Error('no fleet map');
    await waitForAllMarkers(page, 60_000);
    // The first camera fit animates in; a tap before it ends would land elsewhere.
    await page.waitForTimeout(1500);
    await tapDevice(page, VAN);
    await page.getByTestId('device-panel').getByTestId('panel-playback').click({ timeout: 20_000 });
    await page.getByTestId('report-period-box').waitFor({ timeout: 20_000 });
    await page.getByTestId('report-period-1').click();
    // Set before OK is pressed, so the page knows the vehicle by the time the playback opens.
    await page.evaluate((id) => {
      (window as unknown as PageWindow).__bench.watchVehicle = id;
    }, VAN);
    await page.waitForTimeout(500);

    const { cdp } = opened;
    // Any non-empty value turns the profiler on, "0" included. Sampling every 200 microseconds
    // adds work of its own, so times from such a run do not compare with those of a plain one.
    const profiling = Boolean(process.env.BENCH_PROFILE);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    try {
      await page.getByTestId('report-ok').click();
      await page.waitForFunction(() => (window as unknown as PageWindow).__bench.firstStepAt > 0, undefined, { timeout: 120_000, polling: 200 });
      // Recording runs 300 ms longer than the window evaluated below, so the trace covers that
      // window to its end.
      await page.waitForTimeout(AFTER_FIRST_STEP_MS + 300);
    } catch (e) {
      // A trace left running would make the browser refuse the next one. An error while stopping
      // is swallowed so that the first error is the one reported.
      await browser.stopTracing().catch(() => undefined);
      throw e;
    }
    const text = (await browser.stopTracing()).toString('utf8');
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      console.log(selfTimeByFunction(profile as CpuProfile, 25).map(([n, ms]) => `    ${ms.toFixed(1)} ${n}`).join('\n'));
    }
    if (keepTrace) writeFileSync(keepTrace, text);
    const events = parseTrace(text);
    const { periodOkAt, firstStepAt } = await page.evaluate(() => (window as unknown as PageWindow).__bench);
    const thread = findPageMain(events, HISTORY_PATH);
    if (!thread) throw new Error('no get_history request in the trace');
    const ok = markTimes(events, thread, 'bench-period-ok')[0];
    const step = markTimes(events, thread, 'bench-first-step')[0];
    if (ok === undefined || step === undefined) throw new Error('period or first-step mark missing from the trace');
    // Trace times are in microseconds, hence the factor 1000: a first step at 2,400,000 counts
    // work up to 3,900,000.
    const work = mainThreadWork(threadSlices(events, thread), ok, step + AFTER_FIRST_STEP_MS * 1000);
    return { firstStepMs: firstStepAt - periodOkAt, longestTaskMs: work.longestTaskMs, mainThreadMs: work.totalMs, bytes, positions };
  } finally {
    await context.close();
  }
}

export async function runHistory(
  browser: Browser,
  server: Server,
  appUrl: string,
  size: number,
  rate: number,
  runs: number,
  traceDir: string | null,
): Promise<HistoryResult> {
  console.log(`\nlong history, ${size} positions, CPU ${rate}x`);
  await server.control('/__control/reset', {});
  await server.control('/__control/fleet', { size: 25 });
  await server.control('/__control/history', { size });
  // Each drawn device stands for two markers, its own id and the same id with "t_" in front: 1001
  // gives 1001 and t_1001.
  const expected = [...drawnDevices(readGroups(await server.devices())).keys()].flatMap((id) => [id, `t_${id}`]);
  const out: HistoryRun[] = [];
  let answerBytes = 0;
  let positions = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, appUrl, expected, rate, traceDir ? `${traceDir}/trace-history-${size}-${rate}x-${i + 1}.json` : null);
      answerBytes = r.bytes;
      positions = r.positions;
      console.log(
        `  run ${i + 1}: ${r.positions} positions (${(r.bytes / 1e6).toFixed(1)} MB); first step ${r.firstStepMs.toFixed(0)} ms after OK; longest task ${r.longestTaskMs.toFixed(0)} ms; main thread ${r.mainThreadMs.toFixed(0)} ms`,
      );
      out.push({ firstStepMs: r.firstStepMs, longestTaskMs: r.longestTaskMs, mainThreadMs: r.mainThreadMs });
    }
  } finally {
    // Also runs after a failed run, so the long history is not left behind for whatever uses the
    // server next.
    await server.control('/__control/reset', {});
  }
  return { positions, answerBytes, rate, runs: out };
}
