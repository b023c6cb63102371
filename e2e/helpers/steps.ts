// Steps several browser tests take: the requests the stand-in server saw, pausing the page's clock,
// and opening a device's action-sheet tile from the device list.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Host, RecordedRequest, StandInFixture } from '../fixtures';
import { openTab } from './signin';

/** The requests to `path` ("/api/..." or a file) that a host recorded, oldest first. */
export async function requestsTo(standIn: StandInFixture, path: string, host?: Host): Promise<RecordedRequest[]> {
  return (await standIn.control.requests(host)).filter((r) => r.path === path);
}

/** How many device requests the tracking server has seen. */
export async function deviceRequests(standIn: StandInFixture): Promise<number> {
  return (await requestsTo(standIn, '/api/get_devices')).length;
}

/**
 * One tick of the home shell's ten-second refresh, waited for until its request is in. `runFor` fires
 * every timer on the way; `fastForward` jumps, firing what is due once.
 */
export async function refresh(page: Page, standIn: StandInFixture, how: 'runFor' | 'fastForward' = 'runFor'): Promise<void> {
  const before = await deviceRequests(standIn);
  await (how === 'runFor' ? page.clock.runFor(10_000) : page.clock.fastForward(10_000));
  await expect.poll(() => deviceRequests(standIn)).toBe(before + 1);
}

/**
 * Runs the paused clock in small steps until the target shows: a screen whose code loads first starts
 * its transition only once the code is in, however long the machine takes for that.
 */
export async function runClockUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(250);
    await expect(target).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Stops the page's clock at about its present time (that time runs on while the command travels);
 * from then on only runFor moves it.
 */
export async function pauseNow(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** On the devices tab, the card of the device named `name`, then the tile of its action sheet that opens `tapPath`. */
export async function tapSheetTile(page: Page, name: string, tapPath: string): Promise<void> {
  await openTab(page, 'devices');
  await page
    .locator('.device-card-main', { has: page.locator('.device-card-name', { hasText: new RegExp(`^${name}$`) }) })
    .first()
    .click();
  await page.locator(`.device-sheet-tile[data-tap="${tapPath}"]`).click();
}
