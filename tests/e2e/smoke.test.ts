/*
 * Opens the app once and checks that its name shows on the page, then keeps a screenshot of it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the built app starts', async () => {
  await expect(app.page.getByText('Orvanta').first().isVisible()).resolves.toBe(true);
  await app.screenshot('smoke');
});
