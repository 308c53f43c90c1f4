/*
 * Opens the settings screen of a freshly onboarded app and checks that its sync entry is a notice
 * without buttons. One session, opened before the test and closed after it, carries the whole
 * check. The page's resource timing entries then show which scripts were loaded up to that point.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});

afterAll(async () => {
  await app?.close();
});

test('a build without a Firebase configuration says sync is not set up and offers nothing to press', async () => {
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  const settings = routeOf(app, '/settings');
  const entry = settings.getByRole('region', { name: 'Sync and sharing' });
  // Waiting for the text comes first because `count()` does not wait: on a screen still rendering,
  // zero buttons would prove nothing.
  await entry.getByText('Sync is not set up in this version of the app').waitFor();
  expect(await entry.getByRole('button').count()).toBe(0);
  expect(await settings.getByRole('button', { name: /Sync and sharing/ }).count()).toBe(0);
  // Nothing of the engine or the Firebase SDK was fetched.
  const scripts = await app.page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name.split('/').at(-1) ?? ''),
  );
  expect(scripts.filter((name) => /firebase|sync_engine|app_sync/.test(name))).toEqual([]);
});
