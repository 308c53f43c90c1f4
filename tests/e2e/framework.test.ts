import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the built app starts on the demo page', async () => {
  await expect(app.page.getByRole('heading', { name: 'Orvanta' }).isVisible()).resolves.toBe(true);
  expect(app.pageErrors).toEqual([]);
});

test('a dialog answers its button, and undefined when closed by the browser back', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Open dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Keep going?' });
  await dialog.waitFor();
  await app.screenshot('framework_dialog');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Dialog result: yes').waitFor();

  await page.getByRole('button', { name: 'Open dialog' }).click();
  await dialog.waitFor();
  await page.goBack();
  await page.getByText('Dialog result: undefined').waitFor();
  await expect(dialog.count()).resolves.toBe(0);
  // The dialog's history entry is gone: the page is still ours after the back.
  expect(new URL(page.url()).origin).toBe(app.baseURL.replace(/\/$/, ''));
  await app.screenshot('framework_demo');
});
