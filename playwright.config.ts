import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM } from './scripts/lib/chromium.mjs';
import { TEST_TIME_ZONE } from './server/testClock.ts';

// The stand-in (started in each worker) and the page keep the same local time on any machine.
process.env.TZ = TEST_TIME_ZONE;

const executablePath = findChromium();
// Stops at once with instructions, before any test starts.
if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // Each worker runs its own stand-in server and browser.
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  forbidOnly: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: TEST_TIME_ZONE,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
