import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { finishOnboarding, routeOf, startNewCard } from './harness/app_steps';
import { type AppSession, fakeCameraFile, openApp } from './harness/browser';

// The scan engines are not installed with the app: the first scan screen fetches its engine
// with a progress bar; opened offline before that, it says so and offers typing the card in.

const ZXING_WASM = /\/zxing_reader-[\w-]+\.wasm$/;
let dir: string;
let camera: string;
const sessions: AppSession[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-scan-engine-'));
  const png = join(dir, 'camera.png');
  copyFileSync(join(import.meta.dirname, '../../public/assets/images/add_manually.png'), png);
  camera = fakeCameraFile(png);
});

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A fresh profile past onboarding, controlled by the service worker (the app is installed). */
async function installedApp(): Promise<AppSession> {
  const app = await openApp({ locale: 'en-US', fakeCamera: camera });
  sessions.push(app);
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await app.page.evaluate(() => navigator.serviceWorker.controller !== null))) await app.page.reload();
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await finishOnboarding(app);
  return app;
}

async function openBarcodeScanner(app: AppSession): Promise<Locator> {
  await startNewCard(app, 'scan', /^Gift card/);
  const scan = routeOf(app, '/add-card-scan');
  await scan.getByRole('heading', { name: 'Scan code', level: 1 }).waitFor();
  return scan;
}

async function openCreditScanner(app: AppSession): Promise<Locator> {
  await startNewCard(app, 'scan', /^Credit card/);
  const scan = routeOf(app, '/add-card-credit-scan');
  await scan.getByRole('heading', { name: 'Scan credit card' }).waitFor();
  return scan;
}

/** The offline notice on `scan`: its text, and its button leads to manual entry. */
async function expectOfflineNotice(app: AppSession, scan: Locator): Promise<void> {
  const notice = scan.getByRole('alert').filter({ hasText: 'You are offline' });
  await notice.getByText('The scanner is downloaded the first time you use it.', { exact: false }).waitFor();
  await notice.getByRole('button', { name: 'Enter manually' }).click();
  await routeOf(app, '/add-card-manual').waitFor();
}

test('the first barcode scan shows the download of its engine, then scans; offline, the card reader says it needs the network', async () => {
  const app = await installedApp();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Held until the progress bar was seen (the engine comes from the local server in no time).
  await app.context.route(ZXING_WASM, async (r: Route) => {
    await held;
    await r.continue();
  });
  const scan = await openBarcodeScanner(app);
  const bar = scan.getByRole('progressbar', { name: 'Downloading the scanner…' });
  await bar.waitFor();
  await expect(bar.getAttribute('aria-valuenow')).resolves.toBe('0');
  await app.screenshot('scan_engine_downloading');
  release();
  await bar.waitFor({ state: 'detached' });
  await scan.getByText('Starting camera…').waitFor({ state: 'detached' });
  await expect(
    app.page.evaluate(async () =>
      (await (await caches.open('orvanta-scan-engines')).keys()).some((r) => r.url.endsWith('.wasm')),
    ),
  ).resolves.toBe(true);

  // The card reader's engine was never fetched: offline, its screen says so and stays.
  await app.page.goBack();
  await routeOf(app, '/add-card').waitFor();
  await app.page.goBack();
  await routeOf(app, '/home').waitFor();
  await app.context.setOffline(true);
  const credit = await openCreditScanner(app);
  await credit.getByRole('alert').filter({ hasText: 'You are offline' }).waitFor();
  await app.screenshot('scan_engine_offline_credit');
  await expectOfflineNotice(app, credit);
  expect(app.pageErrors).toEqual([]);
});

test('the barcode scanner opened offline before its engine was fetched offers manual entry', async () => {
  const app = await installedApp();
  await app.context.setOffline(true);
  const scan = await openBarcodeScanner(app);
  await scan.getByRole('alert').filter({ hasText: 'You are offline' }).waitFor();
  await app.screenshot('scan_engine_offline_barcode');
  await expectOfflineNotice(app, scan);
  expect(app.pageErrors).toEqual([]);
});
