/*
 * Drives the about tab in a browser: its two link cards, the in-app page that frames the maker's
 * web site, and the links handed to the platform. The expected contact details come from the app's
 * own /config.json, while the site is answered from a local HTML file by intercepted routes.
 * Routes, stored language and console listeners have to be in place before the sign-in or click
 * that triggers them, since a request already answered cannot be changed afterwards.
 */
import { readFile } from 'node:fs/promises';
import type { Route } from '@playwright/test';
import { test, expect, type Page } from './fixtures';
import { LANGUAGES, openTab, settle, signIn, texts } from './helpers/signin';


interface Brand {
  website: string;
  whatsApp: string;
  phone: string;
  email: string;
  name: string;
}

/**
 * Asks through page.request, which page.route handlers do not see, so the values are the server's
 * own even when sameOriginSite has changed the web site for the app.
 */
async function brandOf(page: Page): Promise<{ brand: Brand; blockedVideoPrefix: string }> {
  return (await (await page.request.get('/config.json')).json()) as { brand: Brand; blockedVideoPrefix: string };
}

/** Links the app handed to the platform, in order. */
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched?: string[] }).__launched ?? []);

const makerSite = () => readFile('e2e/pages/maker-site.html', 'utf8');

/** Serves the maker's pages under `base`, each held back until `release` is called. */
async function serveSite(page: Page, base: string) {
  let gate: Promise<void> = Promise.resolve();
  // Does nothing until hold sets it, so a release without a hold is harmless; the gate likewise
  // starts resolved, and pages are served at once.
  let open: () => void = () => undefined;
  const hold = () => {
    // The executor runs at once, so open already resolves this new gate when hold returns.
    // Requests waiting on an earlier gate are not affected.
    gate = new Promise<void>((r) => (open = r));
  };
  await page.route(`${base}**`, async (route: Route) => {
    // The gate is read when the request comes in, so hold must be called before the navigation it
    // is to delay.
    await gate;
    const path = new URL(route.request().url()).pathname;
    const body = path.endsWith('next.html') ? '<!doctype html><title>Next</title><p>Second page</p>' : await makerSite();
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  // Wrapped in a function because hold replaces open; returning open itself would hand out the
  // first, empty one.
  return { hold, release: () => open() };
}

/** Points the maker's web site at a page of the app's own origin, so the frame's links can be watched. */
async function sameOriginSite(page: Page, appUrl: string): Promise<string> {
  // The trailing slash makes this a folder: an app at /app/ gives /app/maker/, and the tests
  // append next.html to it directly.
  const site = new URL('maker/', appUrl).href;
  await page.route(new URL('config.json', appUrl).href, async (route) => {
    const res = await route.fetch();
    const config = (await res.json()) as { brand: Brand };
    config.brand.website = site;
    // Keeps the status and headers of the real answer and replaces only its body, in which just
    // the web site differs.
    await route.fulfill({ response: res, json: config });
  });
  return site;
}

for (const lang of LANGUAGES) {
  test(`about shows the contact and the two link cards (${lang})`, async ({ page, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page);
    const { brand } = await brandOf(page);
    await openTab(page, 'about');
    const tab = page.locator('.about-page');
    await expect(tab.locator('.about-link')).toHaveText([t.linkToWebsite, t.whatsApp]);
    await expect(tab.getByText(brand.email)).toBeVisible();
    await expect(tab.getByText(brand.phone)).toBeVisible();
    await shot('about');
  });
}

test('the web site opens in the in-app page under its wait dialog, and "Toaster" messages show as a snack bar', async ({ page, presetPreferences, shot }) => {
  await presetPreferences({ language: 'fr' });
  const fr = await texts('fr');
  await signIn(page);
  const { brand } = await brandOf(page);
  const site = await serveSite(page, brand.website);
  // Held before the click, so the wait dialog stays up long enough to be checked and photographed.
  site.hold();
  await openTab(page, 'about');
  await page.locator('.about-page .about-link', { hasText: fr.linkToWebsite }).click();

  const webPage = page.locator('.web-view-page');
  await expect(webPage.locator('ion-title')).toHaveText(fr.linkToWebsite);
  // Ionic marks a dismissed overlay with overlay-hidden, and one left in the DOM must not count as
  // showing.
  const wait = page.locator('ion-loading:not(.overlay-hidden)');
  await expect(wait).toBeVisible();
  await expect(wait).toContainText(fr.pleaseWait);
  await shot('web-view-loading');

  site.release();
  await expect(wait).toHaveCount(0);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Maker site' })).toBeVisible();
  await settle(page);

  // Started before the click and awaited only later: a listener added after the click could miss
  // the event and wait for ever.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionToastDidPresent', () => resolve(), { once: true })),
  );
  await frame.locator('#hello').click();
  const snack = page.locator('ion-toast.snack-bar');
  await expect(snack).toBeVisible();
  await expect(snack).toHaveJSProperty('message', 'Hello from the maker');
  await expect(snack).toHaveJSProperty('position', 'bottom');
  // The snack bar counts its time from the end of its entrance.
  await presented;
  await shot('web-view-snack-bar');
  // Moves the page's clock past the snack bar's time instead of waiting five real seconds.
  await page.clock.fastForward(5_000);
  await expect(page.locator('ion-toast.snack-bar:not(.overlay-hidden)')).toHaveCount(0);

  // The title bar's back arrow leaves the page.
  await webPage.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('.about-page')).toBeVisible();
});

for (const lang of LANGUAGES) {
  test(`the in-app web page (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    await presetPreferences({ language: lang });
    const t = await texts(lang);
    const siteUrl = await sameOriginSite(page, standIn.appUrl);
    await serveSite(page, siteUrl);
    await signIn(page);
    await openTab(page, 'about');
    await page.locator('.about-page .about-link', { hasText: t.linkToWebsite }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Maker site' })).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await shot('web-view');
  });
}

test('a link to the video site is refused with its console line; other links load', async ({ page, standIn, presetPreferences }) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  await presetPreferences({ language: 'en' });
  const siteUrl = await sameOriginSite(page, standIn.appUrl);
  await serveSite(page, siteUrl);
  const video: string[] = [];
  // Answers in place of the video site and records each request, so the empty list further down
  // shows that none was made.
  await page.route('https://www.video.example.com/**', async (route) => {
    video.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Video</h1>' });
  });
  await signIn(page);
  const { blockedVideoPrefix } = await brandOf(page);
  await openTab(page, 'about');
  await page.locator('.about-page .about-link', { hasText: (await texts('en')).linkToWebsite }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Maker site' })).toBeVisible();
  // The frame's own checks cannot see the page sliding in around it: clicks wait for the slide to end.
  await settle(page);
  // toContain on an array compares whole entries, so the line must match from first to last
  // character.
  expect(lines).toContain(`allowing navigation to NavigationRequest(url: ${siteUrl}, isForMainFrame: true)`);

  const target = `${blockedVideoPrefix}watch?v=1`;
  await frame.locator('#video').click();
  await expect
    .poll(() => lines)
    .toContain(`blocking navigation to NavigationRequest(url: ${target}, isForMainFrame: true)}`);
  await expect(frame.getByRole('heading', { name: 'Maker site' })).toBeVisible();
  expect(video).toEqual([]);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

  // An ordinary link goes through the filter and loads under the wait dialog.
  await frame.locator('#next').click();
  await expect(frame.getByText('Second page')).toBeVisible();
  expect(lines).toContain(`allowing navigation to NavigationRequest(url: ${siteUrl}next.html, isForMainFrame: true)`);
  expect(lines).toContain(`Page finished loading: ${siteUrl}next.html`);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
});

test('the messaging card and the telephone line are handed to the platform', async ({ page, presetPreferences }) => {
  await presetPreferences({ language: 'ar' });
  const t = await texts('ar');
  await signIn(page);
  const { brand } = await brandOf(page);
  // Set on the context, as a route on the page would not cover a new tab opened for the chat.
  await page.context().route(`${new URL(brand.whatsApp).origin}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }),
  );
  await openTab(page, 'about');
  await page.locator('.about-page .about-link', { hasText: t.whatsApp }).click();
  await expect.poll(() => launched(page)).toEqual([brand.whatsApp]);
  await expect(page.locator('.about-page')).toBeVisible();

  await page.locator('.about-page .about-phone').click();
  const tel = 'tel://' + brand.phone.replace(/[\s-]/g, '');
  // The whole list is compared, so a second launch by the first tap would fail here.
  await expect.poll(() => launched(page)).toEqual([brand.whatsApp, tel]);

  // The settings tab's telephone line opens the same link.
  await openTab(page, 'settings');
  await page.locator('.settings-page .settings-phone').click();
  await expect.poll(() => launched(page)).toEqual([brand.whatsApp, tel, tel]);
});
