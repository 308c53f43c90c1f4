/**
 * The till view fits a code of any length: a boarding pass's 563-character QR code (the message
 * of a real pass is this long: the flight data and a base64 signature) is drawn whole inside the
 * screen with its quiet zone and reads back from a screenshot, as does the longest value
 * the card record allows in a Data Matrix. The long number under it takes two lines at most.
 * A typed number too long for any barcode is drawn as a QR code on the details page and shown
 * at the till as that same code.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { routeOf, settle } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { zxing } from './harness/decode';
import { seedCards } from './harness/seed_cards';

const FLIGHT = 'M1DOE/JANE            EJBZPPP ZRHLHRLX 0316 075Y012C0023 147>5181W 6075BLX 2A08558645286300';
function passMessage(length: number): string {
  let signature = '';
  for (let i = 0; signature.length < length - FLIGHT.length - 4; i++) {
    signature += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 37 + 11) % 64];
  }
  return `${FLIGHT}^164${signature}`;
}
const BOARDING_PASS = passMessage(563);
/** Longer than bars take (1,000 characters), within what a QR code at level M holds (2,331 bytes). */
const LONG_NUMBER = passMessage(1600);

let app: AppSession;
/** The card's tile: its name starts the tile's accessible name (the star's does not). */
const tile = (name: string) => routeOf(app, '/home').getByRole('button', { name: new RegExp(`^${name}`) });

beforeAll(async () => {
  expect(BOARDING_PASS).toHaveLength(563);
  app = await openApp({ locale: 'en-US' });
  await seedCards(app, [
    {
      name: 'Flight LX 318',
      number: BOARDING_PASS,
      cardType: CardType.eventTicket,
      barcodeFormat: 'qrCode',
    },
    {
      name: 'Long Data Matrix',
      number: 'DM',
      barcodeValue: 'D'.repeat(1000),
      cardType: CardType.other,
      barcodeFormat: 'dataMatrix',
    },
    { name: 'Long Number', number: LONG_NUMBER, cardType: CardType.other },
  ]);
  await tile('Flight LX 318').waitFor();
});
afterAll(() => app?.close());

test.each([
  ['Flight LX 318', 'qrCode', 'QRCode', BOARDING_PASS],
  ['Long Data Matrix', 'dataMatrix', 'DataMatrix', 'D'.repeat(1000)],
])('%s is drawn whole inside the till view and reads as itself', async (name, kind, format, value) => {
  await tile(name).click();
  const details = routeOf(app, '/card-details');
  await details.getByRole('button', { name: 'Show at till' }).click();
  const till = app.page.getByRole('dialog', { name: 'Code at the till' });
  const code = till.locator(`canvas[data-code="${kind}"]`);
  await code.waitFor();
  await settle(app);
  const box = (await code.boundingBox())!;
  const close = (await till.getByRole('button', { name: 'Close' }).boundingBox())!;
  // Below the close bar, inside the 375 x 812 screen, and filling most of its width.
  expect(box.y).toBeGreaterThanOrEqual(close.y + close.height);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  expect(box.y + box.height).toBeLessThanOrEqual(812);
  expect(box.width).toBeGreaterThan(250);
  const caption = (await till.locator('figcaption').boundingBox())!;
  expect(caption.y + caption.height).toBeLessThanOrEqual(812);
  const file = join(SCREENSHOT_DIR, `till_fit_${kind}.png`);
  await app.page.screenshot({ path: file });
  expect(await zxing(file)).toEqual([`${format}:${value}`]);
  await till.getByRole('button', { name: 'Close' }).click();
  await till.waitFor({ state: 'detached' });
  await app.page.goBack();
  await routeOf(app, '/home').waitFor();
});

test('a 1,600-character number: the details page draws its QR code and the till shows that code', async () => {
  await tile('Long Number').click();
  const details = routeOf(app, '/card-details');
  await details.locator('canvas[data-code="qr"]').waitFor();
  await expect(details.locator('canvas[data-code="empty"]').count()).resolves.toBe(0);
  await expect(details.getByText('Too long to show as a code at the till').count()).resolves.toBe(0);
  await details.getByRole('button', { name: 'Show at till' }).click();
  const till = app.page.getByRole('dialog', { name: 'Code at the till' });
  await till.locator('canvas[data-code="qrCode"]').waitFor();
  await settle(app);
  const file = join(SCREENSHOT_DIR, 'till_fit_long_number.png');
  await app.page.screenshot({ path: file });
  expect(await zxing(file)).toEqual([`QRCode:${LONG_NUMBER}`]);
  await till.getByRole('button', { name: 'Close' }).click();
  await till.waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});
