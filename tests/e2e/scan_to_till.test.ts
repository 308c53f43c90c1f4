/**
 * Every kind of code a shop card carries: held in front of the camera, saved, and shown back
 * on the details screen in the same symbology, which a real decoder reads as the same value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  finishOnboarding,
  openCardDetails,
  routeOf,
  saveNewCard,
  settle,
  startNewCard,
} from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { codeCameraFrame } from './harness/camera_frames';
import { zbar, zxing } from './harness/decode';

const work = mkdtempSync(join(tmpdir(), 'orvanta-symbols-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const cameraFrame = (name: string, bcid: string, text: string) => codeCameraFrame(work, name, bcid, text);

// name, bwip-js id of the printed code, its value, the stored format, what the decoder reads
const CASES: [string, string, string, string, string][] = [
  ['EAN-8', 'ean8', '96385074', 'ean8', 'EAN-8:96385074'],
  ['UPC-A', 'upca', '036000291452', 'upcA', 'UPC-A:036000291452'],
  ['EAN-13', 'ean13', '4006381333931', 'ean13', 'EAN-13:4006381333931'],
  ['Code 128', 'code128', 'MEMBER-123456', 'code128', 'CODE-128:MEMBER-123456'],
  ['Code 39', 'code39', 'GYM-2027-42', 'code39', 'CODE-39:GYM-2027-42'],
  ['ITF', 'interleaved2of5', '12345678', 'itf', 'I2/5:12345678'],
  ['QR', 'qrcode', 'LOYALTY 42/2027 GOLD', 'qrCode', 'QR-Code:LOYALTY 42/2027 GOLD'],
  ['Data Matrix', 'datamatrix', 'MEMBER-123456', 'dataMatrix', 'DataMatrix:MEMBER-123456'],
  ['PDF417', 'pdf417', 'TICKET-2027-ROW12-SEAT7', 'pdf417', 'PDF417:TICKET-2027-ROW12-SEAT7'],
  ['Aztec', 'azteccode', 'BOARDING-ORV-42', 'aztec', 'Aztec:BOARDING-ORV-42'],
];

describe.each(CASES)('a %s card', (label, bcid, value, format, decoded) => {
  let app: AppSession | undefined;
  afterAll(() => app?.close());

  test('scans in with its value and symbology, saves, and shows back in that symbology', async () => {
    app = await openApp({ fakeCamera: await cameraFrame(format, bcid, value), locale: 'en-US' });
    await finishOnboarding(app);
    await startNewCard(app, 'scan', /^Membership card/);
    const manual = routeOf(app, '/add-card-manual');
    await manual.getByRole('heading', { name: 'Enter card details' }).waitFor();
    await expect(manual.getByLabel('Membership number').inputValue()).resolves.toBe(value);
    await expect(manual.getByLabel('Barcode type').inputValue()).resolves.toBe(format);
    const name = `${label} shop`;
    await manual.getByLabel('Card name').fill(name);
    await saveNewCard(app);

    const details = await openCardDetails(app, name);
    const code = details.locator(`canvas[data-code="${format}"]`).first();
    await code.waitFor();
    await settle(app);
    // The white panel around the code is what a till's scanner is pointed at.
    const panel = code.locator('xpath=ancestor::div[contains(@class, "panel")][1]');
    const file = join(SCREENSHOT_DIR, `scan_to_till_${format}.png`);
    await panel.screenshot({ path: file });
    const read = ['dataMatrix', 'pdf417', 'aztec'].includes(format) ? await zxing(file) : zbar(file);
    expect(read).toEqual([decoded]);
    expect(app.pageErrors).toEqual([]);
  });
});
