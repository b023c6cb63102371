// `npm test`: lint, types, unit tests, build, the native projects and browser tests, with one summary at the end.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bin, run } from './lib/run.mjs';
import { canInstallChromium, findChromium, HOW_TO_GET_CHROMIUM } from './lib/chromium.mjs';

// The relative paths below (`.tmp`, `node_modules`, the tsconfig files) and the child processes
// all count on the repository root as working folder.
process.chdir(fileURLToPath(new URL('..', import.meta.url)));

const VITEST_JSON = '.tmp/vitest.json';
const NATIVE_JSON = '.tmp/native.json';
const PLAYWRIGHT_JSON = '.tmp/playwright.json';

/**
 * Only the presence of the folder counts: an existing node_modules is used as it is.
 */
async function ensureDependencies() {
  if (existsSync('node_modules')) return true;
  console.log('node_modules is missing: npm ci');
  return (await run('npm', ['ci'])) === 0;
}

/**
 * Searches again after an install, since only the search yields the path. A missing browser does
 * not stop the run here: the other steps still go ahead, and the browser tests are entered as
 * failed later.
 */
async function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && canInstallChromium()) {
    console.log('No Chromium found: installing the Debian package');
    if ((await run('apt-get', ['update'])) === 0 && (await run('apt-get', ['install', '-y', 'chromium'])) === 0) {
      chromium = findChromium();
    }
  }
  if (!chromium) console.error(HOW_TO_GET_CHROMIUM);
  return chromium;
}

/**
 * A missing file and broken JSON both give null, so a runner that crashed halfway through its
 * report counts as one without a report.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Test counts from the JSON reports; null when a runner left none (it did not get to run). */
function vitestCounts(path = VITEST_JSON) {
  const report = readJson(path);
  if (!report) return null;
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

function playwrightCounts() {
  const stats = readJson(PLAYWRIGHT_JSON)?.stats;
  if (!stats) return null;
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 2 flaky
  // and 1 unexpected give 12 passed, 1 failed.
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

const results = [];
const totals = { passed: 0, failed: 0 };

/**
 * A failing command does not throw; it is entered in `results` and the next step still runs. The
 * returned flag lets a caller skip work that depends on this step.
 */
async function step(name, command, args, options = {}) {
  console.log(`\n=== ${name} ===`);
  // Each run of non-word characters becomes one dash: "types (app)" logs to `.tmp/types-app-.log`.
  // Names must stay distinct after this, or one log overwrites another.
  const log = `.tmp/${name.replace(/\W+/g, '-')}.log`;
  const code = await run(command, args, { ...options, log });
  // Read only after the command has ended, when its report is complete. Steps without a counter,
  // or without a report, leave the totals alone.
  const counts = options.counts?.();
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  }
  const ok = code === 0;
  results.push({ name, status: ok ? 'ok' : `failed (exit ${code})`, counts, log });
  return ok;
}

// Where a runner prints its account of what went wrong; the summary repeats it, since a
// long run's output is often read from its tail only.
// Vitest's and Playwright's failure sections first, then compiler and linter lines.
const ERROR_STARTS = [/⎯{3,} ?(Failed|Unhandled|Errors)/, /^\s+\d+\) /, /error TS\d+|^\s*\d+:\d+\s+(error|warning)/];
const EXPLAIN_LINES = 60;

function explain({ name, log }) {
  let text;
  try {
    text = readFileSync(log, 'utf8');
  } catch {
    return;
  }
  // eslint-disable-next-line no-control-regex
  const lines = text.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const start = ERROR_STARTS.map((re) => lines.findIndex((line) => re.test(line))).find((i) => i >= 0) ?? -1;
  const shown = start >= 0 ? lines.slice(start, start + EXPLAIN_LINES) : lines.slice(-20);
  console.log(`\n=== why ${name} failed ===`);
  console.log(shown.join('\n'));
}

function explainSuites(path) {
  // A file can fail with every test in it passing (a hook, or an error after the tests).
  for (const file of readJson(path)?.testResults ?? []) {
    if (file.status === 'failed' && file.message) console.log(`${file.name}: ${file.message}`);
  }
}

function finish() {
  for (const result of results) {
    if (result.status === 'ok' || !result.log) continue;
    explain(result);
    if (result.name === 'unit tests') explainSuites(VITEST_JSON);
    if (result.name === 'native projects') explainSuites(NATIVE_JSON);
  }
  console.log('\n=== summary ===');
  for (const { name, status, counts } of results) {
    const detail = counts ? `  ${counts.passed} passed, ${counts.failed} failed` : '';
    console.log(`${name.padEnd(16)}${status}${detail}`);
  }
  const failedSteps = results.filter((r) => r.status !== 'ok').length;
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(failedSteps > 0 || totals.failed > 0 ? 1 : 0);
}

// `finish` exits the process, so nothing below runs after a failed install.
if (!(await ensureDependencies())) {
  results.push({ name: 'npm ci', status: 'failed' });
  finish();
}
const chromium = await ensureChromium();

// Reports of an earlier run must go first: if a runner dies before writing its own, the old counts
// would be taken for new ones. The folder is then made again because each step opens its log
// there.
rmSync('.tmp', { recursive: true, force: true });
mkdirSync('.tmp', { recursive: true });

await step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
await step('types (app)', bin('tsc'), ['-p', 'tsconfig.app.json']);
await step('types (node)', bin('tsc'), ['-p', 'tsconfig.node.json']);
await step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`], {
  counts: vitestCounts,
});
const built = await step('build', bin('vite'), ['build']);
// Syncs the build into android/ and ios/ (fetching the Node the sync needs) and checks what it made.
if (built) {
  await step(
    'native projects',
    bin('vitest'),
    ['run', '--config', 'scripts/native/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${NATIVE_JSON}`],
    { counts: () => vitestCounts(NATIVE_JSON) },
  );
} else {
  results.push({ name: 'native projects', status: 'not run (build failed)' });
}

if (!chromium) {
  results.push({ name: 'browser tests', status: 'failed (no Chromium)' });
} else if (!built) {
  results.push({ name: 'browser tests', status: 'not run (build failed)' });
} else {
  // `env` replaces the child's whole environment, so the current one is spread in first to keep
  // PATH and the rest.
  await step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_FILE: PLAYWRIGHT_JSON,
      PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON,
    },
    counts: playwrightCounts,
  });
}

finish();
