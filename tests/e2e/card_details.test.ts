/*
 * Checks the card details screen by what a person or a till would get from it: codes are read back
 * from screenshots by a real decoder, and copied values are read from the clipboard. Before each
 * test a new browser is opened, clipboard access is granted and onboarding is skipped, so a test
 * adds the card it needs, opens it and works on that screen. The short helpers bind the shared
 * harness steps to the current `app`, which is replaced for each test.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  addManualCard,
  deleteOpenCard as deleteCard,
  openCardDetails,
  routeOf,
  settle as settleApp,
  skipOnboarding,
} from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';
import { scan, scanBytes, swipeLeft as swipe } from './harness/till_codes';

let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);
const details = () => route('/card-details');
const swipeLeft = (target: Locator) => swipe(app, target);

// Lets sheets, dialogs and smooth scrolls come to rest.
const settle = () => settleApp(app);

const deleteOpenCard = () => deleteCard(app);

// Every test starts on an empty home screen of its own profile.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  // Reading the clipboard from a script needs permission; without it the copy checks below would
  // fail although the button works.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseURL });
  await skipOnboarding(app);
});

afterEach(async () => {
  await app?.close();
});

/**
 * The space in the number matters: the QR code must keep it, while the barcode and the clipboard
 * must drop it.
 */
const BAKERY = { kind: /^Points card/, name: 'Corner Bakery', number: '1234 5678' };

test('the QR code scans as the number with its space, the barcode as the number without', async () => {
  await addManualCard(app, BAKERY);
  await openCardDetails(app, BAKERY.name);
  const screen = details();
  await screen.getByText('Swipe to switch between QR code and barcode').waitFor();
  await settle();
  await app.screenshot('card_details_qr');
  await expectAccessible(app, 'card_details_qr');
  const codes = screen.getByRole('region', { name: 'QR code / Barcode' });
  // The dots tell which code is in view. The locator is evaluated again on each use, so it also
  // reports the state after the swipe.
  const dots = codes.locator('[data-active]');
  await expect(dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-active')))).resolves.toEqual([
    'true',
    'false',
  ]);
  // The white panel around the code is what a scanner is pointed at.
  const qrPanel = screen.getByRole('img', { name: 'qr code' }).locator('xpath=..');
  // The decoder's answer holds the symbology and the text, so the kind of code and the kept space
  // are checked together.
  await expect(scan(qrPanel, 'card_details_qr_panel')).resolves.toEqual(['QR-Code:1234 5678']);

  // The first child of the region is the strip that holds the codes; the swipe has to start on it.
  await swipeLeft(codes.locator('xpath=./*[1]'));
  await expect.poll(() => dots.nth(1).getAttribute('data-active')).toBe('true');
  await settle();
  await app.screenshot('card_details_barcode');
  const barcode = screen.getByRole('img', { name: 'Barcode' });
  // Names the way the bars were drawn: "code128" here, "fallback" when the number cannot be
  // encoded.
  await expect(barcode.getAttribute('data-code')).resolves.toBe('code128');
  // Goes up two levels to capture the white surround as well, since a barcode needs a quiet zone
  // beside its bars to be readable.
  await expect(scan(barcode.locator('xpath=../..'), 'card_details_barcode_panel')).resolves.toEqual([
    'CODE-128:12345678',
  ]);
  // Drawn at the device's pixel ratio: one canvas pixel per device pixel.
  const size = await barcode.evaluate((c: HTMLCanvasElement) => ({
    ratio: c.width / c.getBoundingClientRect().width,
    dpr: window.devicePixelRatio,
  }));
  // At a pixel ratio of 2, a canvas shown 300 px wide must be 600 px wide inside. Any other ratio
  // would make the browser rescale the bars and blur their edges. The comparison allows for
  // rounding in the division.
  expect(size.ratio).toBeCloseTo(size.dpr, 5);
});

test('the copy button puts the number without spaces on the clipboard', async () => {
  await addManualCard(app, BAKERY);
  await openCardDetails(app, BAKERY.name);
  // The number is captioned as its kind's (a points card's here).
  await details().getByRole('button', { name: 'Copy Points card number' }).click();
  // The banner appears as the confirmation of the copy, so waiting for it keeps the clipboard from
  // being read too early.
  await app.page.getByRole('status').getByText('Copied to clipboard.').waitFor();
  await expect(app.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('12345678');
  // The banner stays below the app bar: the back button is never covered.
  const banner = app.page.locator('[role="status"] > [data-phase="shown"]');
  const bannerBox = await banner.boundingBox();
  const backBox = await details().getByRole('button', { name: 'Back' }).boundingBox();
  // The top of the banner must not lie above the lower edge of the back button, which is its y
  // plus its height.
  expect(bannerBox!.y).toBeGreaterThanOrEqual(backBox!.y + backBox!.height);
  await settle();
  await app.screenshot('card_details_copied');
  await expectAccessible(app, 'card_details_copied');
});

test('the options sheet closes on a tap outside, and deletes the card after the confirmation', async () => {
  await addManualCard(app, BAKERY);
  await openCardDetails(app, BAKERY.name);
  await details().getByRole('button', { name: 'More options' }).click();
  const sheet = app.page.getByRole('dialog', { name: 'More options' });
  await sheet.getByText('Remove this card from your wallet').waitFor();
  await settle();
  await app.screenshot('card_details_options');
  await expectAccessible(app, 'card_details_options');
  // A fixed point near the top of the screen, above the sheet. It has to stay outside the sheet if
  // the layout changes.
  await app.page.mouse.click(187, 80);
  await sheet.waitFor({ state: 'detached' });
  // The tap must close the sheet alone and not reach the screen beneath, where it could lead away
  // from the card.
  await expect(details().isVisible()).resolves.toBe(true);

  await deleteOpenCard();
  await expect(route('/home').getByRole('button', { name: 'Corner Bakery' }).count()).resolves.toBe(0);
});

test('a number outside ASCII keeps its QR code and draws the fallback bars for the barcode', async () => {
  await addManualCard(app, { kind: /^Points card/, name: 'Kiosk', number: 'Kärtchen-12' });
  await openCardDetails(app, 'Kiosk');
  const codes = details().getByRole('region', { name: 'QR code / Barcode' });
  // zbar guesses a text encoding for byte-mode data; its raw bytes must be the UTF-8 of the number.
  const bytes = await scanBytes(
    details().getByRole('img', { name: 'qr code' }).locator('xpath=..'),
    'card_details_qr_utf8',
  );
  // The ä takes two bytes in UTF-8, so the 11 characters arrive as 12 bytes. Comparing decoded
  // bytes leaves the scanner's own guess at the encoding out of it.
  expect(bytes.toString('utf8')).toBe('Kärtchen-12');
  await swipeLeft(codes.locator('xpath=./*[1]'));
  await expect.poll(() => codes.locator('[data-active]').nth(1).getAttribute('data-active')).toBe('true');
  await codes.locator('[data-code="fallback"]').waitFor();
  // The fallback must not announce itself as a barcode image, because its bars do not carry the
  // number.
  await expect(codes.getByRole('img', { name: 'Barcode' }).count()).resolves.toBe(0);
  await settle();
  await app.screenshot('card_details_fallback');
  await deleteOpenCard();
});

test('a credit card shows its drawn face and details, and no codes', async () => {
  await addManualCard(app, {
    kind: /^Credit card/,
    name: 'Jane Doe',
    number: '4111111111111111',
    expiry: '1229',
    cvc: '123',
  });
  await openCardDetails(app, 'Jane Doe');
  const screen = details();
  await screen.getByRole('img', { name: 'Visa' }).waitFor();
  // Of the 16 digits, the first and last four are shown and the eight between them are masked.
  await expect(screen.getByTestId('credit-card-number').innerText()).resolves.toBe('4111 •••• •••• 1111');
  await expect(screen.getByRole('img', { name: 'qr code' }).count()).resolves.toBe(0);
  // The expiry was typed as "1229" and is shown with a slash. It may appear on the face and in the
  // list, so the first match is enough.
  await screen.getByText('12/29').first().waitFor();
  // The exact match keeps longer texts that merely contain these digits from counting as the
  // security code.
  await screen.getByText('123', { exact: true }).waitFor();
  await settle();
  await app.screenshot('card_details_credit');
  await expectAccessible(app, 'card_details_credit');
  // Brings the end of the screen into view, so the second picture covers what the first one cuts
  // off.
  await screen.getByRole('button', { name: /^Share card/ }).scrollIntoViewIfNeeded();
  await settle();
  await app.screenshot('card_details_credit_bottom');
  await screen.getByRole('button', { name: 'Copy Security code' }).click();
  // No banner is awaited here, so the clipboard is polled until the copy has arrived.
  await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe('123');
  expect(app.pageErrors).toEqual([]);
});
