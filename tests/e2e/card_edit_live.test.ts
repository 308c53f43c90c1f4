/*
 * Takes one card from manual entry through an edit to the scanned codes, and checks that the
 * details screen shows and encodes the new number without being opened again. The `details`
 * locator is found once and used on both sides of the edit, so a details route that closed or went
 * stale would fail the waits. The steps share one session and build on each other.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addManualCard, finishOnboarding, openCardDetails, routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';
import { scan, swipeLeft } from './harness/till_codes';

let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);

beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await finishOnboarding(app);
});

afterAll(async () => {
  await app?.close();
});

test('a number edited from the details screen is what the till scans there at once', async () => {
  await addManualCard(app, { kind: /^Points card/, name: 'Corner Bakery', number: '1234 5678' });
  const details = await openCardDetails(app, 'Corner Bakery');
  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Edit card/ })
    .click();

  const edit = route('/edit-card');
  await edit.getByLabel('Card number').fill('9876 5432');
  await edit.getByRole('button', { name: 'Update card' }).click();
  await app.page.getByText('Your card has been updated.').waitFor();

  // Back on the same details page, which was never left: it shows the stored card now.
  await details.getByText('9876 5432', { exact: true }).waitFor();
  const codes = details.getByRole('region', { name: 'QR code / Barcode' });
  const dots = codes.locator('[data-active]');
  const qrPanel = details.getByRole('img', { name: 'qr code' }).locator('xpath=..');
  await expect.poll(() => scan(qrPanel, 'card_edit_live_qr')).toEqual(['QR-Code:9876 5432']);

  // The second code sits beside the first. Its dot (`nth(1)` counts from 0) has to turn active
  // before the barcode is scanned.
  await swipeLeft(app, codes.locator('xpath=./*[1]'));
  await expect.poll(() => dots.nth(1).getAttribute('data-active')).toBe('true');
  const barcode = details.getByRole('img', { name: 'Barcode' });
  // The two codes hold the number differently: the QR code keeps the space, `9876 5432`, and the
  // CODE-128 bars carry `98765432`.
  await expect
    .poll(() => scan(barcode.locator('xpath=../..'), 'card_edit_live_barcode'))
    .toEqual(['CODE-128:98765432']);
  await app.screenshot('card_edit_live_barcode_screen');
  expect(app.pageErrors).toEqual([]);
});
