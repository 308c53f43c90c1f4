/*
 * Checks what a single start of the app leaves behind: its first screen, console lines,
 * performance marks and the resources it fetched. All tests share one session and none of them
 * reloads it, so the page's performance entries stay available from test to test. Where timing
 * matters, a test first waits for a mark or a resource entry and then reads the lists.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';

// The build is made without public/firebase-config.json: the app must start on its defaults.
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const NON_FATAL = 'Non-fatal error before Crashlytics ready: ';
const marks = () =>
  app.consoleLines.flatMap((line) => {
    // A line such as "[startup] run_app @ 12ms" gives "run_app"; any other line gives an empty
    // array, which flatMap drops.
    const match = /^\[startup\] (\w+) @ \d+ms$/.exec(line);
    return match ? [match[1]] : [];
  });

test('boots without Firebase and shows its first screen', async () => {
  await app.page.locator('[data-route]:not([hidden])').first().waitFor();
  await app.page.waitForFunction(() => document.querySelector('[data-route="/onboarding"]:not([hidden])'));
  await app.screenshot('startup_first_screen');
  expect(app.pageErrors).toEqual([]);
});

test('prints the start-up marks in order and one non-fatal line for the failed "firebase_init"', async () => {
  await app.page.waitForFunction(() => performance.getEntriesByName('startup:first_frame').length > 0);
  await expect.poll(() => app.consoleLines.filter((l) => l.startsWith(NON_FATAL)).length).toBe(1);
  // Only the first three marks are fixed in order; later ones may follow, and the next check
  // searches them all.
  expect(marks().slice(0, 3)).toEqual(['app_start', 'run_app', 'first_frame']);
  expect(marks()).not.toContain('firebase_ready');
  const [line] = app.consoleLines.filter((l) => l.startsWith(NON_FATAL));
  expect(line).toBe(
    `${NON_FATAL}FirebaseNotConfiguredError: Firebase is not configured: this build has no firebase-config.json; the app runs on its defaults`,
  );
});

test('reads at most two translation tables before the root app runs', async () => {
  await app.page.waitForFunction(() => performance.getEntriesByName('startup:run_app').length > 0);
  const early = await app.page.evaluate(() => {
    // Marks and resource entries share one clock. With run_app at 60 ms, a table requested at 40
    // ms counts and one requested at 80 ms does not.
    const runApp = performance.getEntriesByName('startup:run_app')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/assets/translations/') && e.startTime < runApp)
      .map((e) => e.name);
  });
  // Without a lower bound, a filter that matched nothing would pass the limit below.
  expect(early.length).toBeGreaterThan(0);
  expect(early.length).toBeLessThanOrEqual(2);
});

test('never loads the Firebase SDK nor asks the server for a configuration', async () => {
  const loaded = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(loaded.filter((url) => /\/assets\/firebase-/.test(url))).toEqual([]);
  expect(loaded.filter((url) => url.endsWith('/firebase-config.json'))).toEqual([]);
});

test('loads no scanner code at start, even once the idle prefetch of the screens has run', async () => {
  // The lazy screens are prefetched when the browser is idle; the scanners load only with a scan.
  await app.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /add_card_scan_view-/.test(e.name)),
  );
  // Read after the wait above, since a list taken before the prefetch would prove nothing about
  // it.
  const loaded = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const scanner = /(barcode_scanner|credit_card_scanner|ponyfill|zxing|\/ocr\/)/;
  expect(loaded.filter((url) => scanner.test(url))).toEqual([]);
});
