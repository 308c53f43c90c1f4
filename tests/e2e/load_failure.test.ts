/*
 * Blocks the onboarding script, checks the alert that appears, then lifts the block and retries
 * within the same page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';

// A first visit whose onboarding code does not arrive (no service worker yet, a flaky network).
let app: AppSession;
beforeAll(async () => {
  // A plain text file on the same origin gives a page without running the app, so the script has
  // not been loaded before the block is in place.
  app = await openApp({}, '/robots.txt');
});
afterAll(async () => {
  await app?.close();
});

test('a screen whose code fails to load, with nothing below it, says so; Try again loads it', async () => {
  const chunk = /\/assets\/onboarding_route-[^/]*\.js$/;
  await app.page.route(chunk, (route) => route.abort('internetdisconnected'));
  await app.page.goto(`${app.baseURL}/`);
  const failure = app.page.getByRole('alert').filter({ hasText: "This screen couldn't be loaded" });
  await failure.waitFor();
  await app.screenshot('load_failure');
  await app.page.unroute(chunk);
  await app.page.getByRole('button', { name: 'Try again' }).click();
  await app.page.locator('[data-route="/onboarding"]:not([hidden]) main').waitFor();
  expect(await failure.count()).toBe(0);
});
