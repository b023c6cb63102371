// Runs in the page before the app: holds the home shell's ten-second refresh so the bench fires it
// on demand (real timers and animation frames keep running), and records the fleet map's marks.
// Kept free of imports: Playwright sends the function's source to the page (see NAME_SHIM).

/** tsx keeps function names with a `__name` helper that pages do not have; this gives them one. */
export const NAME_SHIM = 'globalThis.__name ??= (f) => f;';

export interface BenchWindow {
  __bench: {
    /** Runs every held ten-second interval once; gives how many there were. */
    refresh(): number;
    marks: number[];
    /** Resolves after the next `count`-th mark and two more animation frames. */
    afterMark(count: number, timeoutMs: number): Promise<number>;
    /** Expected marker ids; checked when the page is idle after each mark. */
    expect: string[] | null;
    /** How many marks there were when every expected marker was first seen on the map (0: not yet). */
    completeAtMark: number;
    /** performance.now() of the first frame with the login form, its server list and its button ready (0: not yet). */
    loginReadyAt: number;
    /** performance.now() of the tap on the period dialog's OK (0: none yet). */
    periodOkAt: number;
    /** When set, the id of the device whose vehicle marker the playback map is watched for. */
    watchVehicle: string | null;
    /** performance.now() of the first frame showing that vehicle marker (0: not yet). */
    firstStepAt: number;
  };
}

export function installPageHooks(intervalMs: number): void {
  const w = window as unknown as Window & BenchWindow & { __mapControllers?: Record<string, { getMarkers(): { id: string }[] }> };
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const held = new Map<number, () => void>();
  let nextId = 1_000_000_000;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms === intervalMs && typeof handler === 'function') {
      const id = nextId++;
      held.set(id, () => (handler as (...a: unknown[]) => void)(...args));
      return id;
    }
    return realSetInterval(handler, ms, ...args);
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined && held.delete(id)) return;
    realClearInterval(id);
  }) as typeof window.clearInterval;

  const waiters: { count: number; resolve: (n: number) => void }[] = [];
  const bench: BenchWindow['__bench'] = {
    refresh() {
      for (const run of held.values()) run();
      return held.size;
    },
    marks: [],
    expect: null,
    completeAtMark: 0,
    loginReadyAt: 0,
    periodOkAt: 0,
    watchVehicle: null,
    firstStepAt: 0,
    afterMark(count, timeoutMs) {
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mark ${count} within ${timeoutMs} ms (have ${bench.marks.length})`)), timeoutMs);
        const done = (n: number): void => {
          clearTimeout(timer);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(n)));
        };
        if (bench.marks.length >= count) done(bench.marks.length);
        else waiters.push({ count, resolve: done });
      });
    },
  };
  w.__bench = bench;

  // Start-up: the login screen is usable once its form, a server entry and the hydrated button are
  // there; the time taken is that of the next frame.
  const loginReady = (): boolean =>
    document.querySelector('form.login-form') !== null &&
    document.querySelector('select[aria-label="server"] option') !== null &&
    document.querySelector('ion-button.login-button.hydrated') !== null;
  const loginWatch = new MutationObserver(() => {
    if (!loginReady()) return;
    loginWatch.disconnect();
    requestAnimationFrame(() => {
      bench.loginReadyAt = performance.now();
    });
  });
  loginWatch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });

  // Taps the bench times, marked in the trace as they happen.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('ion-button.login-button')) performance.mark('bench-sign-in');
      if (target?.closest('[data-testid="report-ok"]')) {
        performance.mark('bench-period-ok');
        bench.periodOkAt = performance.now();
        const watch = (): void => {
          const id = bench.watchVehicle;
          const map = w.__mapControllers?.playback;
          if (id && map?.getMarkers().some((m) => m.id === id)) {
            bench.firstStepAt = performance.now();
            performance.mark('bench-first-step');
            return;
          }
          requestAnimationFrame(watch);
        };
        if (bench.watchVehicle) requestAnimationFrame(watch);
      }
    },
    true,
  );

  const checkComplete = (): void => {
    const expected = bench.expect;
    const map = w.__mapControllers?.fleetMap;
    if (bench.completeAtMark || !expected || !map) return;
    const ids = new Set(map.getMarkers().map((m) => m.id));
    if (expected.every((id) => ids.has(id))) bench.completeAtMark = bench.marks.length;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'fleet-devices-applied') continue;
      bench.marks.push(e.startTime);
      const n = bench.marks.length;
      // Off the measured path: once the page is idle.
      if (!bench.completeAtMark && bench.expect) requestIdleCallback(checkComplete, { timeout: 5000 });
      for (let i = waiters.length - 1; i >= 0; i--) {
        if (n >= waiters[i].count) {
          waiters[i].resolve(n);
          waiters.splice(i, 1);
        }
      }
    }
  }).observe({ type: 'mark', buffered: true });
}
