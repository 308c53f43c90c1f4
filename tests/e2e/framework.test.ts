/*
 * Drives the framework's dialog through a small demo page, in a browser session shared by the
 * tests. The page server starts first because its address is needed for the navigation, which
 * replaces whatever openApp loaded. The second test works on the page the setup left open and
 * reads each dialog answer from the text the page prints.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness/browser';
import { type PageServer, startPageServer } from './pages/fs_page_server';

// The framework on a test page of its own (tests/e2e/framework_demo/), served apart from the app.
let server: PageServer;
let app: AppSession;
beforeAll(async () => {
  server = await startPageServer();
  app = await openApp();
  await app.page.goto(server.url('../framework_demo/demo.html'));
});
afterAll(async () => {
  await app?.close();
  await server?.close();
});

test('the demo page starts', async () => {
  await app.page.getByRole('heading', { name: 'Orvanta' }).waitFor();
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

  // The text still says "yes" from the first round, so only a new answer can turn it into
  // "undefined".
  await page.getByRole('button', { name: 'Open dialog' }).click();
  await dialog.waitFor();
  await page.goBack();
  await page.getByText('Dialog result: undefined').waitFor();
  await expect(dialog.count()).resolves.toBe(0);
  // The dialog's history entry is gone: the page is still ours after the back.
  expect(page.url()).toContain('/framework_demo/demo.html');
  await app.screenshot('framework_demo');
});
