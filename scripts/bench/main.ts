// `npm run bench`: in headless Chromium against the stand-in server, at 1x and 4x CPU: start-up (a
// cold start to the login screen, the sign-in to the fleet's markers), the fleet map's refresh cost
// for 1,000, 5,000 and 10,000 devices, and a long history opened in playback; written into
// README.md's Performance section when every part ran.
//   npx tsx scripts/bench/main.ts [--parts startup,refresh,history] [--sizes 1000,5000] [--rates 1,4]
//     [--zoom-rates 1] [--startup-runs 5] [--history-sizes 50000] [--history-runs 3] [--app-dir dist]
//     [--no-readme] [--keep-traces] [--readme-from bench-results/results.json]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM } from '../lib/chromium.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, startStandIn } from '../../server/standIn';
import {
  heapAfterGc,
  jsonParseMs,
  markCount,
  markers,
  openPage,
  prepareSignIn,
  pressSignIn,
  refreshOnce,
  rendererStats,
  setExpectedMarkers,
  TRACE_CATEGORIES,
  waitForAllMarkers,
  waitForFleetMap,
  zoomToShare,
} from './browser';
import { drawnDevices, readGroups, refreshAnswer, type Groups } from './fleetAnswers';
import { runHistory, type HistoryResult } from './history';
import { DEVICES_PATH, Server } from './server';
import { runStartup, type StartupResult } from './startup';
import { selfTimeByFunction, type CpuProfile } from './profile';
import { replaceSection } from './readme';
import { renderSection, type CaseResult, type RunMeta } from './report';
import {
  animationFrames,
  arrival,
  commits,
  findPageMain,
  frameAfter,
  mainThreadWork,
  markTimes,
  parseTrace,
  offMainWork,
  requests,
  threadSlices,
  type OffMainWork,
  type TraceEvent,
  type WorkSummary,
} from './trace';

/**
 * Name of the user-timing mark looked for in the traces. A refresh is measured from the arrival of
 * its answer to the end of the frame that follows this mark.
 */
const MARK = 'fleet-devices-applied';
// The stand-in reads control bodies up to 1 MiB; larger prepared answers are served by the browser's router.
const CONTROL_BODY_LIMIT = (1 << 20) - 4096;
const OUT_DIR = 'bench-results';

/**
 * Both the default for --parts and the list a run must cover completely before README.md is
 * written.
 */
const PARTS = ['startup', 'refresh', 'history'] as const;
type Part = (typeof PARTS)[number];

interface Options {
  parts: Part[];
  startupSizes: number[];
  startupRuns: number;
  historySizes: number[];
  historyRuns: number;
  sizes: number[];
  rates: number[];
  zoomRates: number[];
  /**
   * Counts all refreshes of a case: the first one, the measured ones, the profiled ones and those
   * that only serve the last heap reading.
   */
  refreshes: number;
  measured: number;
  writeReadme: boolean;
  /** Write README.md from an earlier run's results.json instead of measuring. */
  readmeFrom: string | null;
  keepTraces: boolean;
  appDir: string;
}

/**
 * Reads a comma-separated list. A missing or empty text gives the fallback, but an empty entry
 * inside a list is an error: "1000," ends in an entry that converts to 0 and is rejected like any
 * other number that is not positive.
 */
function numbers(text: string | undefined, fallback: number[]): number[] {
  if (!text) return fallback;
  return text.split(',').map((s) => {
    const n = Number(s);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`not a positive number: ${s}`);
    return n;
  });
}

/**
 * Parsing is strict, so a mistyped option stops the run before anything is measured. Options that
 * stand for a single number still go through numbers() and take its first entry: --refreshes 30,40
 * means 30.
 */
function options(): Options {
  const { values } = parseArgs({
    options: {
      parts: { type: 'string' },
      'startup-sizes': { type: 'string' },
      'startup-runs': { type: 'string' },
      'history-sizes': { type: 'string' },
      'history-runs': { type: 'string' },
      sizes: { type: 'string' },
      rates: { type: 'string' },
      'zoom-rates': { type: 'string' },
      refreshes: { type: 'string' },
      measured: { type: 'string' },
      'no-readme': { type: 'boolean' },
      'readme-from': { type: 'string' },
      'keep-traces': { type: 'boolean' },
      'app-dir': { type: 'string' },
    },
    strict: true,
  });
  const refreshes = numbers(values.refreshes, [30])[0];
  const measured = numbers(values.measured, [10])[0];
  // Refresh 1 is checked but not measured, so 10 measured refreshes need a total of at least 11.
  if (measured + 1 > refreshes) throw new Error('--measured must leave room for the first refresh');
  const parts = (values.parts ?? PARTS.join(',')).split(',').map((p) => {
    if (!(PARTS as readonly string[]).includes(p)) throw new Error(`--parts: no part "${p}" (${PARTS.join(', ')})`);
    return p as Part;
  });
  return {
    parts,
    startupSizes: numbers(values['startup-sizes'], [25, 1000]),
    startupRuns: numbers(values['startup-runs'], [5])[0],
    historySizes: numbers(values['history-sizes'], [50000]),
    historyRuns: numbers(values['history-runs'], [3])[0],
    sizes: numbers(values.sizes, [1000, 5000, 10000]),
    rates: numbers(values.rates, [1, 4]),
    zoomRates: numbers(values['zoom-rates'], [1, 4]),
    refreshes,
    measured,
    writeReadme: !values['no-readme'],
    readmeFrom: values['readme-from'] ?? null,
    keepTraces: Boolean(values['keep-traces']),
    appDir: values['app-dir'] ?? 'dist',
  };
}

/** Queues the next device answer: through the stand-in's control when it fits, else through the page's router. */
class AnswerQueue {
  /**
   * Answers waiting for the router, oldest first; each matching request takes one.
   */
  private pending: string[] = [];
  /**
   * The route handler is installed once per page, at the first answer too large for the control,
   * and serves the later ones as well.
   */
  private routed = false;
  /**
   * The way the latest answer went; runCase stores it with the result as the delivery.
   */
  mode: 'control' | 'router' = 'control';

  constructor(
    private readonly server: Server,
    private readonly page: Page,
  ) {}

  /**
   * Must finish before the refresh is fired, or the page's request would be answered without the
   * prepared body.
   */
  async push(body: string): Promise<void> {
    const wrapped = JSON.stringify({ op: 'get_devices', body });
    // The limit is compared with the UTF-8 size of the whole wrapped message, not with its length
    // in characters: escaped quotes and non-ASCII names count in full. The limit comes to
    // 1,044,480 bytes.
    if (Buffer.byteLength(wrapped) <= CONTROL_BODY_LIMIT) {
      this.mode = 'control';
      await this.server.control('/__control/next', JSON.parse(wrapped));
      return;
    }
    this.mode = 'router';
    if (!this.routed) {
      this.routed = true;
      await this.page.route(`**${DEVICES_PATH}*`, async (route) => {
        const next = this.pending.shift();
        // With nothing queued the request goes on to the server, so polls that no refresh prepared
        // still get an ordinary answer.
        if (next === undefined) return route.continue();
        // A request with an Origin header gets that origin back. Without it the browser would keep
        // a cross-origin answer from the page.
        const origin = route.request().headers().origin;
        await route.fulfill({
          status: 200,
          headers: {
            'Content-Type': 'application/json',
            'Cache-Control': 'no-store',
            ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
          },
          // The real server starts this answer with a byte-order mark.
          body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(next)]),
        });
      });
    }
    this.pending.push(body);
  }
}

/**
 * Records a trace around run() and gives its parsed events. If run() throws, tracing is stopped
 * first, because the browser cannot start a second trace while one is open, and the original error
 * is passed on.
 */
async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await run();
  } catch (e) {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  }
  // Leaves the last frame time to be committed before the trace ends.
  await page.waitForTimeout(300);
  const buf = await browser.stopTracing();
  return parseTrace(buf.toString('utf8'));
}

/**
 * The cost of one refresh: work on the main thread up to the committed frame, work elsewhere in
 * the renderer and display, and main-thread work that came after the commit.
 */
interface RefreshMeasure {
  work: WorkSummary;
  offMain: OffMainWork;
  afterCommitMs: number;
}

/**
 * Splits one trace into its refreshes, one for each answered device request, in the order of the
 * request list. Slices, commits, frames and marks are collected once and then searched for each
 * request. A missing mark or frame throws, since a refresh without an end cannot be measured.
 */
function analyseRefreshes(events: TraceEvent[]): RefreshMeasure[] {
  const thread = findPageMain(events, DEVICES_PATH);
  if (!thread) throw new Error('no get_devices request on a renderer main thread in the trace');
  const roots = threadSlices(events, thread);
  const commitList = commits(events, thread);
  const frames = animationFrames(events, thread);
  const marks = markTimes(events, thread, MARK);
  const out: RefreshMeasure[] = [];
  const list = requests(events, DEVICES_PATH);
  for (const [i, r] of list.entries()) {
    const from = arrival(r);
    // A request with no arrival in the trace is left out; runCase notes the difference when fewer
    // refreshes come back than were measured.
    if (from === null) continue;
    // Takes the first mark at or after the arrival, so the previous refresh's mark is not used: an
    // answer arriving at 100 with marks at 80 and 130 ends at 130.
    const mark = marks.find((m) => m >= from);
    if (mark === undefined) throw new Error(`no "${MARK}" mark after the answer of ${r.url}`);
    const frame = frameAfter(commitList, frames, mark);
    if (!frame) throw new Error('no frame committed after the markers were applied');
    const work = mainThreadWork(roots, from, frame.end);
    // Work the refresh left for later (a deferred draw, labels): up to 500 ms after the commit, not into the next refresh.
    const nextSend = list[i + 1]?.send ?? Infinity;
    // For example, a frame ending at 2,000,000 microseconds with the next request sent at
    // 2,250,000 is followed for 250 ms instead of 500. After the last request the full 500 ms
    // apply.
    const after = mainThreadWork(roots, frame.end, Math.min(frame.end + 500_000, nextSend));
    // Pixels for the committed frame are made after the commit: allow 100 ms for them.
    out.push({ work, offMain: offMainWork(events, thread.pid, from, frame.end + 100_000), afterCommitMs: after.totalMs });
  }
  return out;
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the mean of the middle two,
 * [4, 1, 3, 2] giving 2.5, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The mean is over every summary, also those without the event: 6 ms in one refresh out of ten
 * counts as 0.6 ms.
 */
function topNames(list: WorkSummary[], n: number): [string, number][] {
  const sum = new Map<string, number>();
  for (const w of list) for (const [name, ms] of w.byName) sum.set(name, (sum.get(name) ?? 0) + ms / list.length);
  return [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
}

/**
 * Gives null when each wanted device has both its markers in the right place, otherwise a text for
 * the notes. The tolerance of 1e-6 degrees is far below the 0.0001 a device moves per refresh, so
 * a marker still at its previous position is caught. Markers beyond the wanted ones are not
 * reported.
 */
function checkMarkers(got: Awaited<ReturnType<typeof markers>>, want: ReturnType<typeof drawnDevices>): string | null {
  const byId = new Map(got.map((m) => [m.id, m]));
  let missing = 0;
  let misplaced = 0;
  for (const [id, d] of want) {
    for (const key of [id, `t_${id}`]) {
      const m = byId.get(key);
      if (!m) missing++;
      else if (Math.abs(m.lat - d.lat) > 1e-6 || Math.abs(m.lng - d.lng) > 1e-6) misplaced++;
    }
  }
  return missing || misplaced ? `${missing} markers missing, ${misplaced} not at the answer's position` : null;
}

/**
 * One combination to measure. zoomShare is the part of the fleet that should be in view, 0.05 for
 * 5 %, or null to leave the camera where the app puts it.
 */
interface CaseSpec {
  size: number;
  rate: number;
  zoomShare: number | null;
}

/**
 * Measures one combination in a fresh context. The order matters: first load, optional zoom,
 * refresh 1 as the checked baseline, measured refreshes under tracing, a few under the profiler,
 * then the rest for the heap. Tracing and profiling stay apart so that the profiler does not weigh
 * on the measured times. Mismatches are gathered as notes and do not stop the case.
 */
async function runCase(browser: Browser, server: Server, appUrl: string, spec: CaseSpec, opts: Options): Promise<CaseResult> {
  const label = `${spec.size} devices, CPU ${spec.rate}x${spec.zoomShare ? `, zoomed in (~${spec.zoomShare * 100} % in view)` : ''}`;
  console.log(`\n${label}`);
  await server.control('/__control/reset', {});
  await server.control('/__control/fleet', { size: spec.size });
  // Read once and kept for the whole case: every later answer is built from this one, and the
  // expected markers come from it.
  const base: Groups = readGroups(await server.devices());
  const expected = drawnDevices(base);
  const { context, page, cdp } = await openPage(browser, spec.rate);
  const notes: string[] = [];
  try {
    await prepareSignIn(page, appUrl, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // Given to the page before signing in, so the list is there when the first markers appear.
    await setExpectedMarkers(page, [...expected.keys()].flatMap((id) => [id, `t_${id}`]));

    // First load: from the device answer to the first frame showing every marker.
    let completeAt = 0;
    const firstTrace = await traced(browser, page, async () => {
      await pressSignIn(page);
      if (!(await waitForFleetMap(page, 60_000))) throw new Error('the home shell shows no fleet map (window.__mapControllers.fleetMap)');
      completeAt = await waitForAllMarkers(page, 120_000);
    });
    const thread = findPageMain(firstTrace, DEVICES_PATH);
    if (!thread) throw new Error('no get_devices request in the first trace');
    const firstAnswer = requests(firstTrace, DEVICES_PATH)[0];
    const answeredAt = arrival(firstAnswer);
    const marks = markTimes(firstTrace, thread, MARK);
    const pageMarks = await markCount(page);
    // completeAt counts marks as the page saw them but is used to index the marks of the trace, so
    // the two counts have to agree for the first paint to be right.
    if (marks.length !== pageMarks) notes.push(`trace holds ${marks.length} marks, the page saw ${pageMarks}`);
    // completeAt starts at 1: a map complete at its first mark uses marks[0].
    const completeMark = marks[completeAt - 1];
    const frame = completeMark === undefined ? null : frameAfter(commits(firstTrace, thread), animationFrames(firstTrace, thread), completeMark);
    // Microseconds become milliseconds. Without an arrival or a frame the value is NaN, which
    // JSON.stringify writes to results.json as null.
    const firstPaintMs = answeredAt !== null && frame ? (frame.end - answeredAt) / 1000 : NaN;
    const firstWork = answeredAt !== null && frame ? mainThreadWork(threadSlices(firstTrace, thread), answeredAt, frame.end) : null;
    console.log(`  first paint of all ${expected.size * 2} markers: ${firstPaintMs.toFixed(0)} ms after the answer (main thread ${firstWork?.totalMs.toFixed(0)} ms, longest task ${firstWork?.longestTaskMs.toFixed(0)} ms)`);
    if (opts.keepTraces) writeFileSync(`${OUT_DIR}/trace-${spec.size}-${spec.rate}x${spec.zoomShare ? '-zoom' : ''}-first.json`, JSON.stringify({ traceEvents: firstTrace }));

    let zoom: { share: number; zoom: number } | null = null;
    if (spec.zoomShare) {
      zoom = await zoomToShare(page, spec.zoomShare);
      const stats = await rendererStats(page);
      console.log(`  zoom ${zoom.zoom}: ${(zoom.share * 100).toFixed(1)} % of the devices in view (${stats?.drawn ?? '?'} sprites drawn)`);
    }

    const queue = new AnswerQueue(server, page);
    // The status colours after the latest refresh. Null before the first one makes refreshAnswer
    // start from the colours in the base answer.
    let colors: Map<number, string> | null = null;
    let lastBody = '';
    let changedPerRefresh = 0;
    // Builds answer k, queues it, then fires the refresh, in that order. Calls must go up by one:
    // positions are k steps from the base, while colours build on the previous call, so a skipped
    // number would leave out one tenth's status change.
    const next = async (k: number): Promise<void> => {
      const made = refreshAnswer(base, k, colors);
      colors = made.colors;
      lastBody = made.answer.body;
      changedPerRefresh = made.answer.changed.length;
      await queue.push(made.answer.body);
      await refreshOnce(page, 120_000);
    };

    // Refresh 1, checked against its answer.
    await next(1);
    await page.waitForTimeout(300);
    // Compares the map with the answer just delivered, which shows that the refresh really reached
    // the markers before any is measured.
    const wrong = checkMarkers(await markers(page), drawnDevices(readGroups(lastBody)));
    if (wrong) notes.push(`after refresh 1: ${wrong}`);
    // The baseline for heap growth is taken after a refresh, so what the first load and the first
    // refresh set up is already in it.
    const heapFirst = await heapAfterGc(cdp);

    const refreshTrace = await traced(browser, page, async () => {
      // With 10 measured these are refreshes 2 to 11. The pause gives work put off by one refresh
      // time to run before the next request.
      for (let k = 2; k < 2 + opts.measured; k++) {
        await next(k);
        await page.waitForTimeout(250);
      }
    });
    if (opts.keepTraces) writeFileSync(`${OUT_DIR}/trace-${spec.size}-${spec.rate}x${spec.zoomShare ? '-zoom' : ''}-refresh.json`, JSON.stringify({ traceEvents: refreshTrace }));
    // Read before the profiled and remaining refreshes, so the figures belong to the last measured
    // one.
    const canvas = await rendererStats(page);
    const measures = analyseRefreshes(refreshTrace);
    if (measures.length !== opts.measured) notes.push(`${measures.length} of ${opts.measured} refreshes found in the trace`);

    // Three refreshes under the CPU profiler, after the measured ones: script time by function.
    const profiled = Math.min(3, opts.refreshes - 1 - opts.measured);
    let hotFunctions: [string, number][] = [];
    if (profiled > 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      for (let k = 2 + opts.measured; k < 2 + opts.measured + profiled; k++) await next(k);
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      // The profile covers all profiled refreshes together; dividing gives the self time per
      // refresh.
      hotFunctions = selfTimeByFunction(profile as CpuProfile).map(([name, ms]): [string, number] => [name, ms / profiled]);
    }
    // A reading half-way tells steady growth (a leak) from caches filling up once.
    const heapMidAt = 1 + opts.measured + profiled;
    const heapMid = await heapAfterGc(cdp);
    // With the defaults the middle reading comes after refresh 14, and refreshes 15 to 30 follow
    // here, unmeasured.
    for (let k = heapMidAt + 1; k <= opts.refreshes; k++) {
      await next(k);
      await page.waitForTimeout(50);
    }
    const heapLast = await heapAfterGc(cdp);
    // Repeats the check at the end, where a position or marker lost during the many refreshes
    // would show.
    const wrongLast = checkMarkers(await markers(page), drawnDevices(readGroups(lastBody)));
    if (wrongLast) notes.push(`after refresh ${opts.refreshes}: ${wrongLast}`);
    // Parses the last delivered body in the same throttled page, which puts the cost of JSON.parse
    // alone beside the refresh total.
    const parseMs = await jsonParseMs(page, lastBody);

    const totals = measures.map((m) => m.work.totalMs);
    const result: CaseResult = {
      size: spec.size,
      rate: spec.rate,
      zoomShare: zoom?.share ?? null,
      zoomLevel: zoom?.zoom ?? null,
      firstPaintMs,
      refreshMedianMs: median(totals),
      refreshWorstMs: Math.max(...totals),
      longestTaskMs: Math.max(...measures.map((m) => m.work.longestTaskMs)),
      rasterMedianMs: median(measures.map((m) => m.offMain.raster + m.offMain.compositor + m.offMain.viz)),
      offMainMedianMs: {
        raster: median(measures.map((m) => m.offMain.raster)),
        compositor: median(measures.map((m) => m.offMain.compositor)),
        viz: median(measures.map((m) => m.offMain.viz)),
      },
      afterCommitMedianMs: median(measures.map((m) => m.afterCommitMs)),
      byKindMedianMs: Object.fromEntries(
        (['script', 'gc', 'style', 'layout', 'paint', 'other'] as const).map((k) => [k, median(measures.map((m) => m.work.byKind[k]))]),
      ) as CaseResult['byKindMedianMs'],
      topEvents: topNames(measures.map((m) => m.work), 8),
      hotFunctions,
      heapFirstBytes: heapFirst,
      heapLastBytes: heapLast,
      heapMid: { refresh: heapMidAt, bytes: heapMid },
      canvas,
      refreshes: opts.refreshes,
      measured: opts.measured,
      jsonParseMs: parseMs,
      answerBytes: Buffer.byteLength(lastBody),
      statusChangesPerRefresh: changedPerRefresh,
      delivery: queue.mode,
      notes,
    };
    const kinds = Object.entries(result.byKindMedianMs)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    console.log(
      `  refresh main thread: median ${result.refreshMedianMs.toFixed(1)} ms, worst ${result.refreshWorstMs.toFixed(1)} ms (${kinds}); longest task ${result.longestTaskMs.toFixed(1)} ms; off the main thread (apart): raster ${result.offMainMedianMs.raster.toFixed(1)}, compositor ${result.offMainMedianMs.compositor.toFixed(1)}, display ${result.offMainMedianMs.viz.toFixed(1)} ms; after the commit ${result.afterCommitMedianMs.toFixed(1)} ms more`,
    );
    console.log(`  heaviest events (self ms, mean): ${result.topEvents.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
    if (canvas) console.log(`  canvas after the measured refreshes: ${canvas.drawn} sprites drawn, ${canvas.decluttered} labels left out, last draw ${canvas.lastDrawMs.toFixed(1)} ms`);
    if (hotFunctions.length) console.log(`  hottest functions (self ms per refresh, profiled): ${hotFunctions.slice(0, 8).map(([n, v]) => `${n} ${v.toFixed(1)}`).join('; ')}`);
    console.log(`  JSON.parse ${parseMs.toFixed(1)} ms; heap ${(heapFirst / 1e6).toFixed(1)} MB after refresh 1, ${(heapMid / 1e6).toFixed(1)} MB after refresh ${heapMidAt}, ${(heapLast / 1e6).toFixed(1)} MB after refresh ${opts.refreshes}`);
    for (const n of notes) console.log(`  note: ${n}`);
    return result;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const opts = options();
  // Returns before a browser is looked for, so this path works on a machine without Chromium.
  if (opts.readmeFrom) {
    // The saved file keeps the refresh cases under "results", while renderSection takes them as
    // "refresh".
    const saved = JSON.parse(readFileSync(opts.readmeFrom, 'utf8')) as { meta: RunMeta; startup: StartupResult[]; results: CaseResult[]; history: HistoryResult[] };
    const section = renderSection({ startup: saved.startup, refresh: saved.results, history: saved.history }, saved.meta);
    writeFileSync('README.md', replaceSection(readFileSync('README.md', 'utf8'), section));
    console.log(`README.md: Performance section written from ${opts.readmeFrom}.`);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  mkdirSync(OUT_DIR, { recursive: true });
  const started = Date.now();
  // Other work on the machine shows in every number: the highest one-minute load seen during the run is kept with the results.
  let loadMax = loadavg()[0];
  // Has to be cleared at the end, since a running interval keeps the Node process alive.
  const loadWatch = setInterval(() => {
    loadMax = Math.max(loadMax, loadavg()[0]);
  }, 10_000);
  const standIn = await startStandIn({ trackingPort: 0, configPorts: [0, 0], appPort: 0, appDir: opts.appDir, fleetSize: opts.sizes[0] });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  const results: CaseResult[] = [];
  const startup: StartupResult[] = [];
  const history: HistoryResult[] = [];
  try {
    if (!standIn.appUrl) throw new Error('the stand-in serves no app');
    const appUrl = `${standIn.appUrl}/`;
    const server = new Server(standIn);
    if (opts.parts.includes('startup')) {
      for (const size of opts.startupSizes) for (const rate of opts.rates) startup.push(await runStartup(browser, server, appUrl, size, rate, opts.startupRuns));
    }
    if (opts.parts.includes('refresh')) {
      const cases: CaseSpec[] = [];
      for (const size of opts.sizes) for (const rate of opts.rates) cases.push({ size, rate, zoomShare: null });
      // The zoomed cases exist for 5,000 devices only and aim at about 250 of them in view. They
      // come after all unzoomed cases and have their own list of CPU rates.
      if (opts.sizes.includes(5000)) for (const rate of opts.zoomRates) cases.push({ size: 5000, rate, zoomShare: 0.05 });
      for (const c of cases) results.push(await runCase(browser, server, appUrl, c, opts));
    }
    if (opts.parts.includes('history')) {
      for (const size of opts.historySizes) for (const rate of opts.rates) history.push(await runHistory(browser, server, appUrl, size, rate, opts.historyRuns, opts.keepTraces ? OUT_DIR : null));
    }
  } finally {
    // Runs after a failure too, so neither the browser nor the server outlives the bench.
    clearInterval(loadWatch);
    await browser.close();
    await standIn.close();
  }
  const meta = {
    cores: cpus().length,
    date: new Date().toISOString().slice(0, 10),
    chromium: chromiumVersion,
    minutes: (Date.now() - started) / 60000,
    load: Math.max(loadMax, loadavg()[0]),
  };
  // Written for partial runs as well, and before README.md is touched; this is the file
  // --readme-from can read later.
  writeFileSync(`${OUT_DIR}/results.json`, JSON.stringify({ meta, startup, results, history }, null, 2));
  const section = renderSection({ startup, refresh: results, history }, meta);
  console.log(`\n${section}`);
  // Looks at the parts only: a run with every part but fewer sizes or rates still counts as whole.
  const complete = PARTS.every((p) => opts.parts.includes(p));
  if (opts.writeReadme && !complete) console.log('README.md left alone: only a whole run (every part) is written there.');
  if (opts.writeReadme && complete) {
    writeFileSync('README.md', replaceSection(readFileSync('README.md', 'utf8'), section));
    console.log('README.md: Performance section written.');
  }
  console.log(`Bench took ${meta.minutes.toFixed(1)} min.`);
}

// The exit code 1 lets the calling script see that the bench failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
