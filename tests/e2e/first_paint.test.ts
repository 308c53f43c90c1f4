import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';

// The first frame is drawn by index.html itself; the app's splash then takes the same
// pixels over, and the next thing on screen is the first real screen.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Never answers: whatever waits for this request waits for good. */
const stall = () => new Promise<void>(() => {});

async function splashShot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.splash img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  // The progress bar's animation is stopped at its start in both shots.
  return page.screenshot({ animations: 'disabled' });
}

test("the page's own splash and the app's splash are the same pixels", async () => {
  app = await openApp({}, '/assets/icons/magic.png');
  const { page, baseURL } = app;
  // Without the entry script only the page's splash can be on screen, and it is painted
  // without the app's stylesheet too (which is not allowed to change its pixels later).
  await page.route(/\/assets\/index-[\w-]+\.js$/, stall);
  await page.route(/\/assets\/index-[\w-]+\.css$/, stall);
  // No service worker either, so the second load below goes to the network as well.
  await page.route(/\/registerSW\.js$/, stall);
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await page.locator('#boot-splash').waitFor();
  const before = await splashShot(page);
  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  await page.unroute(/\/assets\/index-[\w-]+\.css$/);

  // Without the file worker the settings file never opens, so the app's splash stays.
  await page.route(/\/assets\/opfs_worker-[\w-]+\.js$/, stall);
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await page.locator('[data-app-splash]').waitFor();
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  const after = await splashShot(page);
  expect(after.equals(before)).toBe(true);
});

test('the first frame is the splash, and nothing else comes between it and the onboarding', async () => {
  app = await openApp({}, '/assets/icons/magic.png');
  const { page, baseURL } = app;
  // Runs before the page's own code: notes what is on screen in every frame.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { framesSeen: string[] }).framesSeen = seen;
    const look = () => {
      const route = document.querySelector<HTMLElement>('[data-route]:not([hidden])')?.dataset.route;
      const shown = document.getElementById('boot-splash') ? 'page splash' : (route ?? 'nothing');
      if (seen.at(-1) !== shown) seen.push(shown);
      if (shown !== '/onboarding') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(`${baseURL}/`);
  await page.locator('[data-route="/onboarding"]:not([hidden])').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { framesSeen: string[] }).framesSeen.at(-1) === '/onboarding',
  );
  const frames = await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
  expect(frames[0]).toBe('page splash');
  expect(frames.filter((f) => f !== 'page splash' && f !== '/splash')).toEqual(['/onboarding']);
  expect(frames.at(-1)).toBe('/onboarding');
  expect(app.pageErrors).toEqual([]);
});

test('the first visit precaches the app itself, under 1.5 MB on the wire, and no scan engine', async () => {
  app = await openApp({}, '/assets/icons/magic.png');
  const { page, baseURL } = app;
  const worker = await (await page.request.get(`${baseURL}/sw.js`)).text();
  const urls = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
  expect(urls.length).toBeGreaterThan(20);
  expect(urls.filter((u) => /ocr\/|traineddata|\.wasm$/.test(u))).toEqual([]);
  let wire = 0;
  for (const url of urls) {
    const body = await (await page.request.get(`${baseURL}/${url}`)).body();
    // What a compressing server sends: gzip of each file (already gzipped files as they are).
    wire += body[0] === 0x1f && body[1] === 0x8b ? body.length : gzipSync(body).length;
  }
  expect(wire).toBeLessThan(1.5 * 1024 * 1024);
});
