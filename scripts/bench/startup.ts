// Start-up: a cold start to a usable login screen, the script loaded before it, and the sign-in tap
// to the frame that shows every marker of the fleet. Each run opens a fresh browser context (an
// empty cache), as a phone opening the app for the first time.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/standIn';
import { openPage, setExpectedMarkers, TRACE_CATEGORIES, waitForAllMarkers, waitForFleetMap } from './browser';
import { drawnDevices, readGroups } from './fleetAnswers';
import type { BenchWindow } from './pageHooks';
import { DEVICES_PATH, type Server } from './server';
import { animationFrames, commits, findPageMain, frameAfter, markTimes, parseTrace } from './trace';

const MARK = 'fleet-devices-applied';

export interface StartupRun {
  loginMs: number;
  signInToMarkersMs: number;
  scriptBytes: number;
  scriptGzipBytes: number;
  scriptFiles: number;
}

export interface StartupResult {
  size: number;
  rate: number;
  runs: StartupRun[];
}

type PageWindow = Window & BenchWindow;

const gzipSizes = new Map<string, number>();

/** Gzip size of a script as a server compressing its answers would send it (level 9, as the build reports). */
async function gzipSize(url: string): Promise<number> {
  const known = gzipSizes.get(url);
  if (known !== undefined) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = gzipSync(body, { level: 9 }).length;
  gzipSizes.set(url, size);
  return size;
}

/** The scripts whose download ended before the login screen was usable: count, bytes, gzip bytes. */
async function scriptsBeforeLogin(page: Page, readyAt: number): Promise<{ files: number; bytes: number; gzip: number }> {
  const list = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= until)
        .map((e) => ({ url: e.name, bytes: e.decodedBodySize })),
    readyAt,
  );
  let bytes = 0;
  let gzip = 0;
  for (const s of list) {
    bytes += s.bytes;
    gzip += await gzipSize(s.url);
  }
  return { files: list.length, bytes, gzip };
}

async function oneRun(browser: Browser, appUrl: string, expected: string[], rate: number): Promise<StartupRun> {
  const { context, page } = await openPage(browser, rate);
  try {
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as unknown as PageWindow).__bench.loginReadyAt > 0, undefined, { timeout: 60_000, polling: 100 });
    const loginMs = await page.evaluate(() => (window as unknown as PageWindow).__bench.loginReadyAt);
    const scripts = await scriptsBeforeLogin(page, loginMs);
    // What the login screen fetches ahead while it waits for the user must not count as the sign-in's own work.
    await page.waitForTimeout(1500);
    await page.locator('input[name="email"]').fill(DEMO_EMAIL);
    await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await setExpectedMarkers(page, expected);

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let completeAt = 0;
    try {
      await page.locator('ion-button.login-button').click();
      if (!(await waitForFleetMap(page, 60_000))) throw new Error('no fleet map after sign-in');
      completeAt = await waitForAllMarkers(page, 120_000);
      // Leaves the last frame time to be committed before the trace ends.
      await page.waitForTimeout(300);
    } catch (e) {
      await browser.stopTracing().catch(() => undefined);
      throw e;
    }
    const events = parseTrace((await browser.stopTracing()).toString('utf8'));
    const thread = findPageMain(events, DEVICES_PATH);
    if (!thread) throw new Error('no page main thread in the sign-in trace');
    const tap = markTimes(events, thread, 'bench-sign-in')[0];
    const done = markTimes(events, thread, MARK)[completeAt - 1];
    if (tap === undefined || done === undefined) throw new Error('sign-in or marker mark missing from the trace');
    const frame = frameAfter(commits(events, thread), animationFrames(events, thread), done);
    if (!frame) throw new Error('no frame after the markers were applied');
    return {
      loginMs,
      signInToMarkersMs: (frame.end - tap) / 1000,
      scriptBytes: scripts.bytes,
      scriptGzipBytes: scripts.gzip,
      scriptFiles: scripts.files,
    };
  } finally {
    await context.close();
  }
}

export async function runStartup(browser: Browser, server: Server, appUrl: string, size: number, rate: number, runs: number): Promise<StartupResult> {
  console.log(`\nstart-up, ${size} devices, CPU ${rate}x`);
  await server.control('/__control/reset', {});
  await server.control('/__control/fleet', { size });
  const expected = [...drawnDevices(readGroups(await server.devices())).keys()].flatMap((id) => [id, `t_${id}`]);
  const out: StartupRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun(browser, appUrl, expected, rate);
    console.log(
      `  run ${i + 1}: login usable ${r.loginMs.toFixed(0)} ms (${r.scriptFiles} scripts, ${(r.scriptBytes / 1e3).toFixed(0)} kB, ${(r.scriptGzipBytes / 1e3).toFixed(0)} kB gzip); sign-in to all markers ${r.signInToMarkersMs.toFixed(0)} ms`,
    );
    out.push(r);
  }
  return { size, rate, runs: out };
}
