// The Performance section: the results table, where the refresh time goes, and the targets.
import type { WorkKind } from './trace';

/**
 * One benchmark case: a fleet size at a CPU slowdown, zoomed in or not. renderSection gives each
 * case a row in the first two tables, and targetsOf finds cases again by size, rate and whether
 * zoomShare is null.
 */
export interface CaseResult {
  size: number;
  /**
   * CPU slowdown factor, printed as "4×"; 1 means no throttling.
   */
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
  /**
   * The same three groups that offMainWork in trace.ts returns; the tables print only
   * rasterMedianMs.
   */
  offMainMedianMs: { raster: number; compositor: number; viz: number };
  afterCommitMedianMs: number;
  byKindMedianMs: Record<WorkKind, number>;
  topEvents: [string, number][];
  /** Self time by function per refresh, from a CPU profile of a few extra refreshes (diagnosis, not in the table). */
  hotFunctions: [string, number][];
  /**
   * Divisor of the heap percentage. With 0 the ratio is not finite, so it prints as a dash and its
   * target counts as not met.
   */
  heapFirstBytes: number;
  heapLastBytes: number;
  /** A reading between the two, for diagnosis. */
  heapMid: { refresh: number; bytes: number };
  /** The canvas layer's own counters after the measured refreshes. */
  canvas: { draws: number; drawn: number; decluttered: number; lastDrawMs: number } | null;
  /**
   * Names the refresh after which heapLastBytes was read, whereas `measured` is the number of
   * refreshes the text gives for the median and worst.
   */
  refreshes: number;
  measured: number;
  jsonParseMs: number;
  answerBytes: number;
  statusChangesPerRefresh: number;
  /**
   * A case marked 'router' adds its size to the paragraph on delivery below the targets table.
   */
  delivery: 'control' | 'router';
  notes: string[];
}

export interface RunMeta {
  cores: number;
  date: string;
  chromium: string;
  /** One-minute load average of the machine around the run. */
  load: number;
  /**
   * Printed rounded and never below 1, so a run of 20 seconds reads as 1 minute.
   */
  minutes: number;
}

/**
 * A value that is not finite becomes a dash, so a missing measurement does not put "NaN" in a
 * cell.
 */
const n0 = (v: number): string => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '–');
/**
 * Keeps exactly one decimal so that columns line up: 1234.56 gives "1,234.6" and 7 gives "7.0".
 */
const n1 = (v: number): string =>
  Number.isFinite(v) ? v.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : '–';
/**
 * Decimal megabytes, not MiB: 12,345,678 bytes give "12.3".
 */
const mb = (bytes: number): string => (bytes / 1e6).toFixed(1);
const devices = (n: number): string => n.toLocaleString('en-US');

/**
 * Labels a case the same way in the tables, heap targets and notes. Size 5000 with a zoomShare of
 * 0.052 gives "5,000, zoomed in (5.2 % in view)".
 */
function caseName(r: CaseResult): string {
  return r.zoomShare === null ? devices(r.size) : `${devices(r.size)}, zoomed in (${n1(r.zoomShare * 100)} % in view)`;
}

/**
 * `limit` and `measured` must share a unit, ms or percent; a target is met when measured ≤ limit,
 * equality included.
 */
interface Target {
  text: string;
  limit: number;
  measured: number;
}

/**
 * Builds the fixed targets first, then one heap target per result. A fixed target whose case is
 * not among the results gets no row, so a partial run gives a shorter table instead of failed
 * rows.
 */
function targetsOf(results: readonly CaseResult[]): Target[] {
  // Size and rate must match exactly, and the first match wins. For zoomed cases only the presence
  // of a zoomShare is checked, not its value.
  const find = (size: number, rate: number, zoomed: boolean): CaseResult | undefined =>
    results.find((r) => r.size === size && r.rate === rate && (r.zoomShare !== null) === zoomed);
  const out: Target[] = [];
  // Text, limit and measured value are passed as functions because they may need the case itself;
  // they run only once it has been found.
  const add = (r: CaseResult | undefined, text: (r: CaseResult) => string, limit: (r: CaseResult) => number, measured: (r: CaseResult) => number): void => {
    if (r) out.push({ text: text(r), limit: limit(r), measured: measured(r) });
  };
  // This limit moves with the measured run: a parse of 12.4 ms allows a refresh of 28.4 ms.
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
  // Judged by first paint; the next target reads the same case but judges its refresh median.
  add(find(10000, 1, false), () => '10,000 devices, 1× CPU: every marker painted within 1 s of the answer', () => 1000, (r) => r.firstPaintMs);
  add(find(10000, 1, false), () => '10,000 devices, 1× CPU: refresh ≤ 200 ms', () => 200, (r) => r.refreshMedianMs);
  // The measured value is a percentage of the first reading: 50 MB growing to 54 MB gives 108 and
  // passes, 56 MB gives 112 and does not.
  for (const r of results) {
    out.push({
      text: `${caseName(r)}, ${r.rate}× CPU: JS heap after refresh ${r.refreshes} ≤ 110 % of refresh 1`,
      limit: 110,
      measured: (r.heapLastBytes / r.heapFirstBytes) * 100,
    });
  }
  return out;
}

/**
 * Returns the Markdown body without its "## Performance" heading, since replaceSection in
 * readme.ts adds that itself. The fixed prose describes how the numbers were taken, so it has to
 * change along with the measurement.
 */
export function renderSection(results: readonly CaseResult[], meta: RunMeta): string {
  const lines: string[] = [];
  // The prose and the heap column header take their refresh counts from the first case, so they
  // suit the other cases only if all ran the same counts. With no results they fall back to 30 and
  // 10.
  const first = results[0];
  const refreshes = first?.refreshes ?? 30;
  lines.push(
    `Measured with \`npm run bench\` (scripts/bench/; ${Math.max(1, Math.round(meta.minutes))} minutes; not part of \`npm test\`) on ${meta.date}: headless Chromium ${meta.chromium} on a machine with ${meta.cores} cores (load average ${meta.load.toFixed(1)} during the run), phone viewport 390 × 844 (device pixel ratio 1), against the stand-in server, signed in with the demo account, fleet map tab.`,
    '',
    '- **All markers painted**: from the arrival of the first device answer to the commit of the first frame in which the map holds every active device\'s status marker and name label.',
    `- **Refresh**: the home shell's ten-second refresh, fired on demand; each answer moves every device and gives a tenth of them a new status. Main-thread time (script, style, layout, paint recording, garbage collection) from the answer's arrival until the frame showing it is committed, from the browser's trace; median and worst of ${first?.measured ?? 10} refreshes. Rasterization and compositing run on other threads and are shown apart (not counted).`,
    '- **After the frame**: main-thread work in the 500 ms after that commit (median). From 500 devices on, a refresh moves the markers in and near the view before the frame, and all the others in the task after it: that work is here.',
    '- **Longest task**: the longest main-thread task of those refreshes.',
    `- **JSON.parse**: the same answer parsed in the same page, the floor of any refresh. **Heap**: JS heap after a full collection, after refresh 1 and refresh ${refreshes}.`,
    '- CPU 4× is Chromium\'s CPU throttling, a stand-in for a mid-range phone.',
    '',
    `| Devices | CPU | All markers painted | Refresh median / worst | After the frame | Longest task | Raster + compositing (apart) | JSON.parse | Heap after refresh 1 → ${refreshes} |`,
    '|---|---|---|---|---|---|---|---|---|',
  );
  // The cells must stay in the order of the header row pushed above.
  for (const r of results) {
    lines.push(
      `| ${caseName(r)} | ${r.rate}× | ${n0(r.firstPaintMs)} ms | ${n1(r.refreshMedianMs)} / ${n1(r.refreshWorstMs)} ms | ${n1(r.afterCommitMedianMs)} ms | ${n1(r.longestTaskMs)} ms | ${n1(r.rasterMedianMs)} ms | ${n1(r.jsonParseMs)} ms | ${mb(r.heapFirstBytes)} → ${mb(r.heapLastBytes)} MB (${n0((r.heapLastBytes / r.heapFirstBytes) * 100)} %) |`,
    );
  }
  lines.push('', 'Where the refresh time goes (median ms per refresh; the heaviest trace events by self time):', '');
  lines.push('| Devices | CPU | Script | GC | Style | Layout | Paint | Other | Heaviest events |', '|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    const k = r.byKindMedianMs;
    // Takes the first four as they come, so topEvents must already be sorted heaviest first, as
    // byName from mainThreadWork is.
    const top = r.topEvents
      .slice(0, 4)
      .map(([name, ms]) => `${name} ${n1(ms)}`)
      .join(', ');
    lines.push(`| ${caseName(r)} | ${r.rate}× | ${n1(k.script)} | ${n1(k.gc)} | ${n1(k.style)} | ${n1(k.layout)} | ${n1(k.paint)} | ${n1(k.other)} | ${top} |`);
  }
  lines.push('', 'Targets (a refresh is judged by its median; without a CPU named, at 1×):', '', '| Target | Measured | Met |', '|---|---|---|');
  // The verdict uses the unrounded value: 100.04 ms against a limit of 100 prints as "100.0 ms"
  // yet is not met.
  for (const t of targetsOf(results)) {
    // Heap targets are recognised by their limit of 110, so this number and the one in targetsOf
    // must change together.
    const unit = t.limit === 110 ? '%' : 'ms';
    lines.push(`| ${t.text} | ${unit === '%' ? n0(t.measured) : n1(t.measured)} ${unit} | ${t.measured <= t.limit ? 'yes' : '**no**'} |`);
  }
  const notes = results.flatMap((r) => r.notes.map((n) => `${caseName(r)}, ${r.rate}×: ${n}`));
  // The same size can occur at several CPU rates; the Set below names it once, giving for example
  // "5,000 and 10,000".
  const routed = results.filter((r) => r.delivery === 'router').map((r) => devices(r.size));
  // The blank line ends the targets table; without it Markdown would take the text that follows as
  // another row.
  lines.push('');
  if (routed.length) {
    lines.push(
      `Refresh answers of ${[...new Set(routed)].join(' and ')} devices are larger than the stand-in's control accepts and are handed to the page by the browser's request router instead; the main-thread measure starts when the answer has arrived either way.`,
    );
  }
  for (const n of notes) lines.push(`- ${n}`);
  return lines.join('\n');
}
