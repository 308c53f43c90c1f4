import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { ALL_TRANSLATION_KEYS } from '../../src/app/core/i18n/translation_keys';
import { addManualCard, cardTile, finishOnboarding, openCardDetails, routeOf } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';

// Installs the app once online, then starts it with the network cut: everything the first
// screens need must come from the service worker's precache.
let app: AppSession;
const route = (name: string) => routeOf(app, name);
const CARD = { kind: /^Points card/, name: 'Corner Bakery', number: '1234 5678' };

/** Same-origin requests that failed, but for the optional Firebase configuration. */
const failed: string[] = [];

async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every image that has finished loading has pixels: none is a broken asset. */
async function brokenImages(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  return page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  );
}

/** Dotted keys of the app shown as text: a table that did not load shows its keys. */
async function rawKeysShown(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.textContent ?? '');
  return ALL_TRANSLATION_KEYS.filter((key) => text.includes(key));
}

beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  app.page.on('requestfailed', (request) => {
    // A reload cancels what the page still had on its way (the idle prefetch of later
    // screens and tables); a file missing offline fails otherwise.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    const url = new URL(request.url());
    if (url.origin === app.baseURL && url.pathname !== '/firebase-config.json') failed.push(url.pathname);
  });
  await waitForServiceWorkerControl(app.page);
  await finishOnboarding(app);
  await addManualCard(app, CARD);
  await app.context.setOffline(true);
}, 120_000);

// Every test starts the installed app afresh, offline, on home.
beforeEach(async () => {
  const response = await app.page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await route('/home').waitFor();
});

afterAll(async () => {
  await app?.close();
});

test('starts offline on home with the card, in English, with its fonts and images', async () => {
  await cardTile(route('/home'), CARD.name).waitFor();
  await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  const poppins = await app.page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Poppins' && f.status === 'loaded')
        .length,
  );
  expect(poppins).toBeGreaterThan(0);
  await expect(brokenImages(app.page)).resolves.toEqual([]);
  await expect(rawKeysShown(app.page)).resolves.toEqual([]);
  await expect(route('/home').getByRole('button', { name: 'Add card' }).isVisible()).resolves.toBe(true);
  await app.screenshot('offline_home');
  expect(failed).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test("shows the card's QR code offline, and the brand catalog with its logos", async () => {
  const details = await openCardDetails(app, CARD.name);
  const qr = details.getByRole('img', { name: 'qr code' });
  await qr.waitFor();
  await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = join(SCREENSHOT_DIR, 'offline_card_qr.png');
  await qr.locator('xpath=..').screenshot({ path: file });
  expect(execFileSync('zbarimg', ['-q', file], { encoding: 'utf8' }).trim()).toBe(`QR-Code:${CARD.number}`);
  await expect(rawKeysShown(app.page)).resolves.toEqual([]);
  await app.screenshot('offline_card_details');

  await app.page.goBack();
  await route('/home').getByRole('button', { name: 'Add card' }).click();
  await route('/add-card')
    .getByRole('button', { name: /^Manual entry/ })
    .waitFor();
  await expect(brokenImages(app.page)).resolves.toEqual([]);
  await expect(rawKeysShown(app.page)).resolves.toEqual([]);
  await app.screenshot('offline_add_card');
  expect(failed).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

// The worker is minified or not, by the build's mode: both spell an entry { url, revision }.
test('the precache lists each file once, and every file without a build hash with its revision', async () => {
  const worker = await (await fetch(`${app.baseURL}/sw.js`)).text();
  const entries = [
    ...worker.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:\s*(null|"[0-9a-f]+")\s*\}/g),
  ].map(([, url, rev]) => ({
    url,
    revisioned: rev !== 'null',
  }));
  const urls = entries.map((e) => e.url);
  expect(urls).toContain('assets/translations/en.json');
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  // A hashed name changes with its content; any other file is refreshed only by its revision.
  const hashed = /-[\w-]{8}\.\w+$/;
  expect(entries.filter((e) => !e.revisioned && !hashed.test(e.url)).map((e) => e.url)).toEqual([]);
});
