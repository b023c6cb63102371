// The browser-test harness: a stand-in server per worker, a page that fails the test on any console
// error, screenshots by language, and saved preferences set before the app starts.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { NextAnswer, RecordedRequest } from '../server/control';
import { startStandIn, TEST_NOW, type StandIn } from '../server/standIn';

export { expect, TEST_NOW };
// One queued answer of the stand-in server, and one request it recorded (see its control API).
export type { NextAnswer, RecordedRequest };

/** Which stand-in host: the tracking server, or the primary or second configuration host. */
export type Host = 'tracking' | 'config' | 'config2';

export interface StandInControl {
  next(answer: NextAnswer, host?: Host): Promise<void>;
  requests(host?: Host): Promise<RecordedRequest[]>;
  /** Answers the requests held by a `hold` answer (of `op`, or all); gives how many. */
  release(op?: string, host?: Host): Promise<number>;
  /** Clears queued answers and recorded requests on every host, and restores the seeded fleet. */
  reset(): Promise<void>;
  /** Sends a push message to the open streams; gives how many received it. */
  push(message: { title: string; body: string; token?: string }): Promise<number>;
  fleet(size: number): Promise<void>;
  /** The tracking server forgets every hash it gave out, as after a restart. */
  revoke(): Promise<void>;
  /** Devices (by id) and groups (by group id) leave the account. */
  vanish(what: { ids?: number[]; groups?: (number | string)[] }): Promise<void>;
}

export interface StandInFixture {
  trackingUrl: string;
  configUrls: [string, string];
  appUrl: string;
  control: StandInControl;
}

export type PresetValue = string | boolean;

// Kept in the protected store (encrypted with a key the page holds), so they cannot be planted from outside.
const PROTECTED_KEYS = new Set(['password', 'user_api_hash', 'user']);

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`POST ${url}: status ${res.status} ${await res.text()}`);
  return res.json();
}

function controlFor(s: StandIn): StandInControl {
  const base = (host: Host = 'tracking') =>
    host === 'tracking' ? s.trackingUrl : host === 'config' ? s.configUrls[0] : s.configUrls[1];
  return {
    next: async (answer, host) => void (await post(`${base(host)}/__control/next`, answer)),
    async requests(host) {
      const res = await fetch(`${base(host)}/__control/requests`);
      if (!res.ok) throw new Error(`requests: status ${res.status}`);
      return (await res.json()) as RecordedRequest[];
    },
    async release(op, host) {
      const res = await fetch(`${base(host)}/__control/release`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(op === undefined ? {} : { op }),
      });
      if (!res.ok) throw new Error(`release: status ${res.status} ${await res.text()}`);
      return ((await res.json()) as { released: number }).released;
    },
    async reset() {
      await Promise.all((['tracking', 'config', 'config2'] as const).map((h) => post(`${base(h)}/__control/reset`, {})));
    },
    push: async (message) =>
      ((await post(`${s.trackingUrl}/__control/push`, message)) as { delivered: number }).delivered,
    fleet: async (size) => void (await post(`${s.trackingUrl}/__control/fleet`, { size })),
    revoke: async () => void (await post(`${s.trackingUrl}/__control/revoke`, {})),
    vanish: async (what) => void (await post(`${s.trackingUrl}/__control/vanish`, what)),
  };
}

export class ConsoleGuard {
  private readonly patterns: RegExp[] = [];

  /** Lets console errors matching the pattern through (a test that provokes a failed request). */
  allow(pattern: RegExp): void {
    this.patterns.push(pattern);
  }

  isAllowed(text: string): boolean {
    return this.patterns.some((p) => p.test(text));
  }
}

interface Fixtures {
  consoleErrors: ConsoleGuard;
  /** Saves a screenshot as e2e-output/screenshots/<document language>/<name>.png; returns the path. */
  shot: (name: string) => Promise<string>;
  /** Plain preference keys the app finds saved when it starts; call before the first page.goto. */
  presetPreferences: (values: Record<string, PresetValue>) => Promise<void>;
  resetStandIn: void;
}

interface WorkerFixtures {
  standIn: StandInFixture;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  standIn: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const s = await startStandIn({ trackingPort: 0, configPorts: [0, 0], appPort: 0, appDir: 'dist', now: TEST_NOW });
      try {
        if (!s.appUrl) throw new Error('the stand-in server serves no app (is dist/ built?)');
        await provide({
          trackingUrl: s.trackingUrl,
          configUrls: s.configUrls,
          appUrl: s.appUrl,
          control: controlFor(s),
        });
      } finally {
        await s.close();
      }
    },
    { scope: 'worker' },
  ],

  resetStandIn: [
    async ({ standIn }, provide) => {
      await standIn.control.reset();
      await provide();
    },
    { auto: true },
  ],

  baseURL: async ({ standIn }, provide) => {
    await provide(standIn.appUrl);
  },

  // eslint-disable-next-line no-empty-pattern
  consoleErrors: async ({}, provide) => {
    await provide(new ConsoleGuard());
  },

  page: async ({ page, consoleErrors }, provide) => {
    // The page starts at the stand-in's time, whatever the machine's date; its timers run on their
    // own until a test pauses or runs the clock.
    await page.clock.install({ time: TEST_NOW });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`uncaught: ${e.stack ?? e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (!consoleErrors.isAllowed(text)) problems.push(`console error: ${text} (${m.location().url})`);
    });
    await provide(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },

  shot: async ({ page }, provide) => {
    await provide(async (name) => {
      const lang = await page.evaluate(() => document.documentElement.lang || 'none');
      const file = join('e2e-output', 'screenshots', lang, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await mkdir(dirname(file), { recursive: true });
      await page.screenshot({ path: file });
      return file;
    });
  },

  presetPreferences: async ({ page, standIn }, provide) => {
    await provide(async (values) => {
      for (const key of Object.keys(values)) {
        if (PROTECTED_KEYS.has(key)) throw new Error(`"${key}" is a protected key and cannot be preset`);
      }
      // Stored as the preference store writes them: JSON texts under the web plugin's prefix. Only at
      // the first load of the tab, so a reload or a restart sees what the app itself saved since.
      const entries = Object.entries(values).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
      await page.addInitScript(
        ({ origin, entries }) => {
          if (location.origin !== origin || sessionStorage.getItem('__e2ePreset')) return;
          sessionStorage.setItem('__e2ePreset', '1');
          for (const [k, v] of entries) localStorage.setItem(k, v);
        },
        { origin: new URL(standIn.appUrl).origin, entries },
      );
    });
  },
});

export type { Page };
