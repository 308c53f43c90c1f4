/**
 * Dates and undo in the built app: an expiry 3 days ahead flags the tile, fills the home row
 * and the app badge, and the service worker shows its reminder once it is due and on a start
 * (once per reminder); a deleted card
 * comes back with its photo on Undo, and once the offer has gone its number leaves OPFS.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { PNG_SIGNATURE, pngChunk } from '../../tools/png_chunks.mjs';
import {
  addManualCard,
  cardTile,
  openCardDetails,
  routeOf,
  settle,
  skipOnboarding,
} from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';
import { seedCards } from './harness/seed_cards';

// Records what the app puts on its icon, whether or not this Chromium has badges.
const RECORD_BADGE = `
  window.__badges = [];
  navigator.setAppBadge = (count) => { window.__badges.push(count ?? 0); return Promise.resolve(); };
  navigator.clearAppBadge = () => { window.__badges.push(0); return Promise.resolve(); };
`;

/**
 * Reassigned before each test, and once more inside the Arabic one. `route` and the helpers read
 * it when called, so they always address the current browser.
 */
let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);

beforeEach(async () => {
  app = await openApp({ locale: 'en-US', initScript: RECORD_BADGE });
  // Notifications need the user's consent, and no prompt can be answered here, so it is granted up
  // front for the app's own origin.
  await app.context.grantPermissions(['notifications'], { origin: app.baseURL });
  await skipOnboarding(app);
});
afterEach(() => app?.close());

/**
 * Settles first, so that neither the picture nor the accessibility check catches a screen halfway
 * through a transition.
 */
async function shot(name: string): Promise<void> {
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

/** The bytes of a box file as OPFS holds it now. */
async function opfsFile(name: string): Promise<Buffer> {
  // Opens the file without creating it, so a wrong name fails instead of yielding an empty result.
  // Values leave the page in serialised form, hence the detour through a plain array of numbers.
  const bytes = await app.page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(file);
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  }, name);
  return Buffer.from(bytes);
}

/**
 * Expects the details of the card to be open and ends on the home screen, where the Undo offer is
 * looked for.
 */
async function deleteWithConfirmation(): Promise<void> {
  await route('/card-details').getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Delete card/ })
    .click();
  await app.page
    .getByRole('dialog', { name: 'Delete card' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await route('/home').waitFor();
}

test('an expiry 3 days ahead: tile label, Expiring soon row, badge, and the reminder, also on a start', async () => {
  await addManualCard(app, { kind: /^Coupon/, name: 'Spring Sale', number: 'SPRING-2027' });
  // Worked out in the page, so it follows the browser's own clock and time zone. `setDate` carries
  // over the end of a month: 30 January plus 3 becomes 2 February.
  const inThreeDays = await app.page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 3);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const details = await openCardDetails(app, 'Spring Sale');
  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Edit card/ })
    .click();
  const edit = route('/edit-card');
  await edit.getByLabel('Expires', { exact: true }).fill(inThreeDays);
  // Typed with a decimal comma and one decimal on purpose: the details must read it as twelve and
  // a half and show €12.50.
  await edit.getByLabel('Balance', { exact: true }).fill('12,5');
  await edit.getByLabel('Currency', { exact: true }).fill('EUR');
  await edit.getByRole('radio', { name: 'Colour #842626' }).check();
  await shot('card_extras_edit');
  await edit.getByRole('button', { name: 'Update card' }).click();

  await details.getByText('Expires in 3 days').waitFor();
  await details.locator('[data-balance]').getByText('€12.50').waitFor();
  await shot('card_extras_details');
  await details.getByRole('button', { name: 'Update balance' }).click();
  const dialog = app.page.getByRole('dialog', { name: 'Update balance' });
  // The new figure replaces the balance and is not added to it, so €20.00 is expected, not €32.50.
  await dialog.getByLabel('Balance').fill('20');
  await shot('update_balance_dialog');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await details.locator('[data-balance]').getByText('€20.00').waitFor();
  await details.getByRole('button', { name: 'Back' }).first().click();

  const home = route('/home');
  await expect(cardTile(home, 'Spring Sale').innerText()).resolves.toContain('Expires in 3 days');
  const row = home.getByRole('region', { name: 'Expiring soon' });
  await row.getByRole('button', { name: /Spring Sale/ }).waitFor();
  // Looks at the latest recorded value, because the badge may be set several times. It is polled,
  // as the update can follow the screen change. One expiring card gives 1.
  await expect
    .poll(() => app.page.evaluate(() => (window as unknown as { __badges: number[] }).__badges.at(-1)))
    .toBe(1);
  await shot('home_expiring_soon');

  // The service worker shows the reminder as soon as it is due, once.
  const shown = () =>
    app.page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
        n.title,
        n.body,
        n.data?.cardId !== undefined,
      ]),
    );
  // The third element says that the notification carries a card id, without pinning the id itself,
  // which the test does not know.
  const reminder = [['A card expires soon', 'Spring Sale: Expires in 3 days', true]];
  await expect.poll(shown).toEqual(reminder);
  // Dismissed and forgotten, it comes again on a start; a second start shows nothing new.
  await app.page.evaluate(async () => {
    // Both steps are needed: closing removes the visible reminder, and clearing the stored record
    // lets the app treat it as not yet shown.
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    localStorage.removeItem('orvanta.reminders_shown');
  });
  // Waits until the list is really empty, otherwise the check after the reload could pass on the
  // old notification.
  await expect.poll(shown).toEqual([]);
  await app.page.reload();
  await route('/home').waitFor();
  await expect.poll(shown).toEqual(reminder);
  await app.page.reload();
  await route('/home').waitFor();
  // The reload gave the page a new `window`, so this 1 was recorded during the second start.
  await expect
    .poll(() => app.page.evaluate(() => (window as unknown as { __badges: number[] }).__badges.at(-1)))
    .toBe(1);
  // Time for a renewal after the start to have run.
  await app.page.waitForTimeout(1000);
  // The reminder from the first start is still standing. A length of 2 would mean that the second
  // start had shown it again.
  expect(await shown()).toHaveLength(1);
});

/** An RGB PNG of a gradient: a photo for the card. */
function gradientPng(width: number, height: number): Buffer {
  // The 13 bytes of an IHDR chunk: width and height as four bytes each, then 8 bits per channel,
  // colour type 2 for RGB, and zeros for the default compression, filter and interlace methods.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "no filter", followed by 3 bytes per pixel.
  // At 320 px a row takes 961 bytes, so pixel x 2, y 1 starts at 961 + 1 + 6 = 968.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set([x % 256, 90, y % 256], y * (width * 3 + 1) + 1 + x * 3);
  // The order is fixed by the format: signature, header, data, end. `deflateSync` writes a zlib
  // stream, which is what IDAT expects; a raw deflate stream would not be readable.
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a deleted card comes back with its photo on Undo; after the offer its number leaves OPFS', async () => {
  await addManualCard(app, { kind: /^Points card/, name: 'Corner Bakery', number: 'BAKERY-77001' });
  // The second card is never deleted. It shows at the end that clearing out one number leaves the
  // others in the file.
  await addManualCard(app, { kind: /^Membership/, name: 'Gym Nord', number: 'GYM-5550199' });
  const details = await openCardDetails(app, 'Corner Bakery');
  await details.getByRole('button', { name: /^Photos/ }).click();
  const photos = route('/card-photos');
  // The wait is set up before the click resolves; clicking first could let the chooser event pass
  // unnoticed.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    photos.locator('#photo-panel-front').getByRole('button', { name: 'Add from gallery' }).click(),
  ]);
  await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: gradientPng(320, 200) });
  await photos.locator('#photo-panel-front img').first().waitFor();
  await photos.getByRole('button', { name: 'Back' }).first().click();
  await details.getByRole('img', { name: 'Front' }).waitFor();

  await deleteWithConfirmation();
  const undo = app.page.getByRole('button', { name: 'Undo', exact: true });
  await app.page.getByText('Card deleted').waitFor();
  await expect(cardTile(route('/home'), 'Corner Bakery').count()).resolves.toBe(0);
  await shot('undo_delete_offer');
  await undo.click();
  await cardTile(route('/home'), 'Corner Bakery').waitFor();
  const back = await openCardDetails(app, 'Corner Bakery');
  await back.getByRole('img', { name: 'Front' }).waitFor();
  // `decode` rejects for a picture that cannot be read, so this proves that the image data came
  // back and not merely an element with the right label.
  const photo = await back
    .getByRole('img', { name: 'Front' })
    .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
  expect(photo).toBeGreaterThan(0);

  // The same card is deleted a second time, now without Undo, so that the offer runs out.
  await deleteWithConfirmation();
  await undo.waitFor();
  // The button has to be seen first: waiting straight for its absence would succeed before the
  // offer had even appeared.
  await undo.waitFor({ state: 'detached', timeout: 15_000 });
  // The file may be rewritten shortly after the offer closes, so it is read again until the number
  // is gone.
  await expect.poll(async () => (await opfsFile('cards.velder')).includes('BAKERY-77001')).toBe(false);
  const cards = await opfsFile('cards.velder');
  // The second half guards the first: an emptied file would also lack the deleted name, but it
  // would not contain the other card's number.
  expect([cards.includes('Corner Bakery'), cards.includes('GYM-5550199')]).toEqual([false, true]);
  // After a reload the home screen is built from what was stored, so a card that was merely hidden
  // would show up again.
  await app.page.reload();
  await route('/home').waitFor();
  await cardTile(route('/home'), 'Gym Nord').waitFor();
  await expect(cardTile(route('/home'), 'Corner Bakery').count()).resolves.toBe(0);
});

test('in Arabic the dates, balance, extras and home row read right to left, accessible', async () => {
  // The session from `beforeEach` is English and a language is chosen at launch, so it is closed
  // and replaced. `afterEach` then closes the new one.
  await app.close();
  app = await openApp({ args: ['--lang=ar'], locale: 'ar', initScript: RECORD_BADGE });
  // The path is relative to the working directory, so the tests have to be started from the
  // project root. Labels come from the translation file, so rewording them there does not break
  // the test.
  const ar = JSON.parse(readFileSync('public/assets/translations/ar.json', 'utf8'));
  const inTwoDays = localDay(2);
  await seedCards(app, [
    {
      name: 'Spring Sale',
      number: 'SPRING-2027',
      cardType: CardType.giftCard,
      expiryDate: inTwoDays,
      balance: { amount: '12.50', currency: 'EUR' },
    },
  ]);
  const home = route('/home');
  await home.getByRole('region', { name: ar.card_dates.expiring_soon }).waitFor();
  await expect(app.page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
  // Written out instead of built from the translations, to pin the form for exactly two days:
  // Arabic has a dual, so no digit appears.
  await cardTile(home, 'Spring Sale').getByText('تنتهي بعد يومين').waitFor();
  await shot('home_expiring_soon_ar');
  await cardTile(home, 'Spring Sale').click();
  const details = route('/card-details');
  // The amount in the language's own format, with the euro sign.
  await details
    .locator('[data-balance]')
    .getByText(/(12[.,٫]50|١٢٫٥٠).*€|€.*(12[.,٫]50|١٢٫٥٠)/)
    .waitFor();
  await shot('card_extras_details_ar');
  await details.getByRole('button', { name: ar.card.more_options }).click();
  // The translated label becomes part of a pattern anchored at the start, because the button's
  // accessible name may go on after it.
  await app.page
    .getByRole('dialog', { name: ar.card.more_options })
    .getByRole('button', { name: new RegExp(`^${ar.card.edit}`) })
    .click();
  await route('/edit-card').getByRole('radio', { name: ar.card_dates.face_color_default }).waitFor();
  await shot('card_extras_edit_ar');
});

/** The local day `days` from today, "YYYY-MM-DD". */
function localDay(days: number): string {
  // Uses local date parts, since an ISO string would give the UTC day, which can differ around
  // midnight. Days past the month's end carry over: 30 January plus 2 gives "…-02-01", with the
  // zeros from `padStart`.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
