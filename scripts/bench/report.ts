// The Performance section: the results table, where the refresh time goes, and the targets.
import type { HistoryResult } from './history';
import type { StartupResult } from './startup';
import type { WorkKind } from './trace';

/**
 * One measured row: a fleet size at a CPU rate, with the whole fleet in view or zoomed in.
 * targetsOf looks rows up by size, rate and whether zoomShare is null, taking the first match, so
 * those three together should be unique. Fields ending in Ms are milliseconds and those ending in
 * Bytes are plain bytes; the render helpers do the scaling.
 */
export interface CaseResult {
  size: number;
  rate: number;
  /** Share of the devices in view when zoomed in; null for the whole fleet in view. */
  zoomShare: number | null;
  zoomLevel: number | null;
  firstPaintMs: number;
  refreshMedianMs: number;
  refreshWorstMs: number;
  longestTaskMs: number;
  /** Raster, compositor and display-compositor work for the refresh's frame (other threads). */
  rasterMedianMs: number;
  offMainMedianMs: { raster: number; compositor: number; viz: number };
  afterCommitMedianMs: number;
  byKindMedianMs: Record<WorkKind, number>;
  /**
   * Name and milliseconds, expected heaviest first: refreshLines prints the first four without
   * sorting them.
   */
  topEvents: [string, number][];
  /** Self time by function per refresh, from a CPU profile of a few extra refreshes (diagnosis, not in the table). */
  hotFunctions: [string, number][];
  /**
   * The base of the heap percentage. With a zero here the ratio is not finite, so it prints as a
   * dash and the heap target counts as not met.
   */
  heapFirstBytes: number;
  heapLastBytes: number;
  /** A reading between the two, for diagnosis. */
  heapMid: { refresh: number; bytes: number };
  /** The canvas layer's own counters after the measured refreshes. */
  canvas: { draws: number; drawn: number; decluttered: number; lastDrawMs: number } | null;
  /**
   * Names the refresh after which heapLastBytes was read, while measured is how many refreshes the
   * median and worst cover. The Refresh headings take both from the first row only, so all rows of
   * a run should agree on them.
   */
  refreshes: number;
  measured: number;
  jsonParseMs: number;
  answerBytes: number;
  statusChangesPerRefresh: number;
  /**
   * A 'router' row adds its size to the closing sentence of renderSection about how large answers
   * reach the page.
   */
  delivery: 'control' | 'router';
  notes: string[];
}

export interface RunMeta {
  cores: number;
  date: string;
  chromium: string;
  /** The highest one-minute load average of the machine seen during the run. */
  load: number;
  minutes: number;
}

/**
 * Whole number with thousands commas, so 1234.5 gives "1,235". The locale is fixed so that the
 * README does not change with the machine's settings. NaN, as from the median of an empty list,
 * and infinities become a dash.
 */
const n0 = (v: number): string => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '–');
/**
 * Like n0 with exactly one decimal: 28 gives "28.0" and 1234.56 gives "1,234.6".
 */
const n1 = (v: number): string =>
  Number.isFinite(v) ? v.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : '–';
/**
 * Decimal megabytes, so 12,345,678 bytes give "12.3". Unlike n0 and n1, it has no dash for values
 * that are not finite.
 */
const mb = (bytes: number): string => (bytes / 1e6).toFixed(1);
/**
 * Also formats position counts in the history part, not just device counts.
 */
const devices = (n: number): string => n.toLocaleString('en-US');

/**
 * A share of 0.05 at 5,000 devices gives "5,000, zoomed in (5.0 % in view)". The test is for null,
 * so a share of 0 still reads as zoomed in.
 */
function caseName(r: CaseResult): string {
  return r.zoomShare === null ? devices(r.size) : `${devices(r.size)}, zoomed in (${n1(r.zoomShare * 100)} % in view)`;
}

/**
 * Met when measured is at most limit, so both must already be in the same unit. Without a unit the
 * value is milliseconds and prints with one decimal; % and kB print as whole numbers.
 */
interface Target {
  text: string;
  limit: number;
  measured: number;
  unit?: 'ms' | '%' | 'kB';
}

/**
 * Any of the lists may be empty: renderSection then leaves out that part and the targets that
 * depend on it.
 */
export interface BenchResults {
  startup: readonly StartupResult[];
  refresh: readonly CaseResult[];
  history: readonly HistoryResult[];
}

/**
 * Sorts a copy, as the caller's array is read-only, and by number, since the default sort compares
 * text. An even count averages the two middle values: 40, 10, 30, 20 sorts to 10, 20, 30, 40 with
 * m = 2, giving 25. An empty list gives NaN, which fails every limit.
 */
function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kB = (bytes: number): string => n0(bytes / 1000);

/**
 * Pools the login times of all fleet sizes at 4× into one median, but judges sign-in per size. A
 * target whose rows were not run is left out rather than shown as failed.
 */
function startupTargets(list: readonly StartupResult[]): Target[] {
  const out: Target[] = [];
  const at4 = list.filter((r) => r.rate === 4);
  const logins = at4.flatMap((r) => r.runs.map((x) => x.loginMs));
  if (logins.length) out.push({ text: '4× CPU: cold start to a usable login screen ≤ 1.0 s (median)', limit: 1000, measured: median(logins) });
  // Pairs of fleet size and limit in milliseconds; the limit also goes into the target's text, so
  // the two cannot drift apart.
  for (const [size, limit] of [
    [25, 600],
    [1000, 1000],
  ] as const) {
    const r = at4.find((x) => x.size === size);
    if (r) out.push({ text: `${devices(size)} devices, 4× CPU: sign-in tap to every marker painted ≤ ${n0(limit)} ms (median)`, limit, measured: median(r.runs.map((x) => x.signInToMarkersMs)) });
  }
  // Takes the runs at every CPU rate, not just 4×, and judges the largest. The bytes are divided
  // by 1000 to match the limit in kB: 248,600 becomes 248.6.
  const gzips = list.flatMap((r) => r.runs.map((x) => x.scriptGzipBytes));
  if (gzips.length) out.push({ text: 'Script loaded before the login screen ≤ 250 kB gzip (largest run)', limit: 250, measured: Math.max(...gzips) / 1000, unit: 'kB' });
  return out;
}

function historyTargets(list: readonly HistoryResult[]): Target[] {
  // A band instead of an exact 50,000, because the answer holds only about as many positions as
  // were asked for. A row outside it, or at another CPU rate, yields no history targets.
  const r = list.find((x) => x.rate === 4 && x.positions >= 45_000 && x.positions <= 55_000);
  if (!r) return [];
  const name = `${devices(r.positions)} positions, 4× CPU`;
  // The first step is judged by its median, the main-thread tasks by the single longest of all
  // runs, so one slow run is enough to miss the second target.
  return [
    { text: `${name}: first step ≤ 1.5 s after the period dialog's OK (median)`, limit: 1500, measured: median(r.runs.map((x) => x.firstStepMs)) },
    { text: `${name}: no main-thread task over 200 ms (longest of all runs)`, limit: 200, measured: Math.max(...r.runs.map((x) => x.longestTaskMs)) },
  ];
}

/**
 * Fixed targets come first, each only if its case was run, followed by one heap target for every
 * row.
 */
function targetsOf(results: readonly CaseResult[]): Target[] {
  // Undefined when that case was not part of the run; add then skips the target.
  const find = (size: number, rate: number, zoomed: boolean): CaseResult | undefined =>
    results.find((r) => r.size === size && r.rate === rate && (r.zoomShare !== null) === zoomed);
  const out: Target[] = [];
  // Text, limit and value are functions so that they are read only once the row is known to exist,
  // and so that a limit can depend on the row itself.
  const add = (r: CaseResult | undefined, text: (r: CaseResult) => string, limit: (r: CaseResult) => number, measured: (r: CaseResult) => number): void => {
    if (r) out.push({ text: text(r), limit: limit(r), measured: measured(r) });
  };
  // A limit that moves with the row: a parse time of 12.4 ms allows a refresh of 28.4 ms. It is
  // printed in the target's text, since it differs from run to run.
  const parsePlus16 = (r: CaseResult): number => r.jsonParseMs + 16;
  add(find(1000, 1, false), (r) => `1,000 devices, 1× CPU: refresh ≤ JSON.parse + 16 ms (${n1(parsePlus16(r))} ms)`, parsePlus16, (r) => r.refreshMedianMs);
  add(find(1000, 4, false), () => '1,000 devices, 4× CPU: refresh ≤ 100 ms', () => 100, (r) => r.refreshMedianMs);
  add(find(5000, 1, false), () => '5,000 devices all in view, 1× CPU: refresh ≤ 100 ms', () => 100, (r) => r.refreshMedianMs);
  add(
    find(5000, 1, true),
    (r) => `5,000 devices zoomed in (~5 % in view), 1× CPU: refresh ≤ JSON.parse + 16 ms (${n1(parsePlus16(r))} ms)`,
    parsePlus16,
    (r) => r.refreshMedianMs,
  );
  add(find(10000, 1, false), () => '10,000 devices, 1× CPU: every marker painted within 1 s of the answer', () => 1000, (r) => r.firstPaintMs);
  add(find(10000, 1, false), () => '10,000 devices, 1× CPU: refresh ≤ 200 ms', () => 200, (r) => r.refreshMedianMs);
  add(find(5000, 4, false), () => '5,000 devices all in view, 4× CPU: no main-thread task of a refresh over 100 ms', () => 100, (r) => r.longestTaskMs);
  add(find(5000, 4, true), () => '5,000 devices zoomed in, 4× CPU: no main-thread task of a refresh over 100 ms', () => 100, (r) => r.longestTaskMs);
  add(find(10000, 4, false), () => '10,000 devices, 4× CPU: no main-thread task of a refresh over 200 ms', () => 200, (r) => r.longestTaskMs);
  // Applies to every size, rate and zoom. Growth from 50 to 54 MB gives 108 and is met; 56 MB
  // gives 112 and is not.
  for (const r of results) {
    out.push({
      text: `${caseName(r)}, ${r.rate}× CPU: JS heap after refresh ${r.refreshes} ≤ 110 % of refresh 1`,
      limit: 110,
      measured: (r.heapLastBytes / r.heapFirstBytes) * 100,
      unit: '%',
    });
  }
  return out;
}

function startupLines(list: readonly StartupResult[]): string[] {
  if (!list.length) return [];
  // The sentence below states this count for all rows, so each row should have as many runs as the
  // first.
  const runs = list[0].runs.length;
  const lines = [
    '### Start-up',
    '',
    `Each run opens a fresh browser context (nothing cached) and the app's address; median of ${runs} runs per row.`,
    '',
    '- **Login screen usable**: from the start of the navigation to the first frame in which the login form, an entry of the downloaded server list and the hydrated sign-in button are there.',
    '- **Script before the login screen**: the JavaScript files whose download ended before that moment, as built (raw) and gzip-compressed (level 9); what the login screen fetches ahead while it waits is not in it.',
    '- **Sign-in to all markers**: from the tap on the sign-in button to the commit of the first frame in which the fleet map holds every active device\'s status marker and name label.',
    '',
    '| Devices | CPU | Login screen usable | Script before the login screen (raw / gzip) | Sign-in to all markers |',
    '|---|---|---|---|---|',
  ];
  for (const r of list) {
    // Each column gets its own median, so the figures in one table row may come from different
    // runs.
    const pick = (f: (x: StartupResult['runs'][number]) => number): number => median(r.runs.map(f));
    lines.push(
      `| ${devices(r.size)} | ${r.rate}× | ${n0(pick((x) => x.loginMs))} ms | ${kB(pick((x) => x.scriptBytes))} / ${kB(pick((x) => x.scriptGzipBytes))} kB (${n0(pick((x) => x.scriptFiles))} files) | ${n0(pick((x) => x.signInToMarkersMs))} ms |`,
    );
  }
  return lines;
}

function historyLines(list: readonly HistoryResult[]): string[] {
  if (!list.length) return [];
  const lines = [
    '### Long history',
    '',
    `The stand-in answers the Van's yesterday with about as many positions as asked (\`--history-size\`); signed in, the Van tapped on the fleet map, playback chosen in its panel, "yesterday" in the period dialog. Median of ${list[0].runs.length} runs per row.`,
    '',
    '- **First step**: from the tap on the dialog\'s OK to the first frame showing the vehicle on the played route.',
    '- **Longest task** and **main thread**: the page\'s main thread from that tap to 1.5 s after the first step (the longest task is the longest of all runs).',
    '',
    '| Positions | Answer | CPU | First step after OK | Longest task | Main thread |',
    '|---|---|---|---|---|---|',
  ];
  // Longest task is the maximum over the runs, while the other two times are medians.
  for (const r of list) {
    lines.push(
      `| ${devices(r.positions)} | ${mb(r.answerBytes)} MB | ${r.rate}× | ${n0(median(r.runs.map((x) => x.firstStepMs)))} ms | ${n0(Math.max(...r.runs.map((x) => x.longestTaskMs)))} ms | ${n0(median(r.runs.map((x) => x.mainThreadMs)))} ms |`,
    );
  }
  return lines;
}

/**
 * Returns the section's body without its "## Performance" line, which replaceSection adds. The
 * headings inside must stay at ### or deeper: replaceSection ends the old section at the next # or
 * ## heading, so a higher one would leave stale text behind on the next run.
 */
export function renderSection(all: BenchResults, meta: RunMeta): string {
  const results = all.refresh;
  const lines: string[] = [];
  lines.push(
    `Measured with \`npm run bench\` (scripts/bench/; ${Math.max(1, Math.round(meta.minutes))} minutes; not part of \`npm test\`) on ${meta.date}: headless Chromium ${meta.chromium} on a machine with ${meta.cores} cores (one-minute load average up to ${meta.load.toFixed(1)} during the run), phone viewport 390 × 844 (device pixel ratio 1), against the stand-in server, signed in with the demo account.`,
    '',
    '- CPU 4× is Chromium\'s CPU throttling, a stand-in for a mid-range phone.',
    '',
    ...startupLines(all.startup),
  );
  // The check is needed because refreshLines reads the first row. It appends to lines and brings
  // its own leading blank line, whereas historyLines gets one from the caller.
  if (results.length) refreshLines(lines, results);
  if (all.history.length) lines.push('', ...historyLines(all.history));
  lines.push('', '### Targets', '', 'A refresh is judged by its median; without a CPU named, at 1×.', '', '| Target | Measured | Met |', '|---|---|---|');
  for (const t of [...startupTargets(all.startup), ...targetsOf(results), ...historyTargets(all.history)]) {
    const unit = t.unit ?? 'ms';
    // Compares the unrounded value, so 250.4 kB against 250 prints as 250 and is not met. A NaN
    // compares false and also reads as not met.
    lines.push(`| ${t.text} | ${unit === 'ms' ? n1(t.measured) : n0(t.measured)} ${unit} | ${t.measured <= t.limit ? 'yes' : '**no**'} |`);
  }
  const notes = results.flatMap((r) => r.notes.map((n) => `${caseName(r)}, ${r.rate}×: ${n}`));
  // One size can occur at several CPU rates and zooms; the Set below names it once.
  const routed = results.filter((r) => r.delivery === 'router').map((r) => devices(r.size));
  lines.push('');
  if (routed.length) {
    lines.push(
      `Refresh answers of ${[...new Set(routed)].join(' and ')} devices are larger than the stand-in's control accepts and are handed to the page by the browser's request router instead; the main-thread measure starts when the answer has arrived either way.`,
    );
  }
  for (const n of notes) lines.push(`- ${n}`);
  return lines.join('\n');
}

/**
 * Appends two tables to lines: the main figures per case, then the split of the refresh time by
 * kind of work. Needs at least one row.
 */
function refreshLines(lines: string[], results: readonly CaseResult[]): void {
  const first = results[0];
  const refreshes = first.refreshes;
  lines.push(
    '',
    '### Refresh',
    '',
    '- **All markers painted**: from the arrival of the first device answer to the commit of the first frame in which the map holds every active device\'s status marker and name label.',
    `- **Refresh**: the home shell's ten-second refresh, fired on demand; each answer moves every device and gives a tenth of them a new status. The answer is fetched, parsed and decoded by the app's answer worker and handed to the page in pieces of 500 devices. Main-thread time (script, style, layout, paint recording, garbage collection; reading the pieces included) from the answer's arrival until the frame showing it is committed, from the browser's trace; median and worst of ${first.measured} refreshes. The worker's own work and rasterization and compositing run on other threads; the latter two are shown apart (not counted).`,
    '- **After the frame**: main-thread work in the 500 ms after that commit (median). From 500 devices on, a refresh moves the markers in and near the view before the frame, and all the others in the task after it: that work is here.',
    '- **Longest task**: the longest main-thread task of those refreshes.',
    `- **JSON.parse**: the same answer parsed whole on the page's thread, what reading it there in one task would cost. **Heap**: JS heap after a full collection, after refresh 1 and refresh ${refreshes}.`,
    '',
    `| Devices | CPU | All markers painted | Refresh median / worst | After the frame | Longest task | Raster + compositing (apart) | JSON.parse | Heap after refresh 1 → ${refreshes} |`,
    '|---|---|---|---|---|---|---|---|---|',
  );
  for (const r of results) {
    lines.push(
      `| ${caseName(r)} | ${r.rate}× | ${n0(r.firstPaintMs)} ms | ${n1(r.refreshMedianMs)} / ${n1(r.refreshWorstMs)} ms | ${n1(r.afterCommitMedianMs)} ms | ${n1(r.longestTaskMs)} ms | ${n1(r.rasterMedianMs)} ms | ${n1(r.jsonParseMs)} ms | ${mb(r.heapFirstBytes)} → ${mb(r.heapLastBytes)} MB (${n0((r.heapLastBytes / r.heapFirstBytes) * 100)} %) |`,
    );
  }
  lines.push('', 'Where the refresh time goes (median ms per refresh; the heaviest trace events by self time):', '');
  lines.push('| Devices | CPU | Script | GC | Style | Layout | Paint | Other | Heaviest events |', '|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    const k = r.byKindMedianMs;
    // Joins up to four events as name and time, such as "Layout 12.3, Paint 4.0"; with no events
    // the cell stays empty.
    const top = r.topEvents
      .slice(0, 4)
      .map(([name, ms]) => `${name} ${n1(ms)}`)
      .join(', ');
    lines.push(`| ${caseName(r)} | ${r.rate}× | ${n1(k.script)} | ${n1(k.gc)} | ${n1(k.style)} | ${n1(k.layout)} | ${n1(k.paint)} | ${n1(k.other)} | ${top} |`);
  }

}
