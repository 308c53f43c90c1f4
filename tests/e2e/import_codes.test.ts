/**
 * Cards brought in from elsewhere keep their codes: a Catima export and a pass file, each chosen
 * in settings, show their codes on the details screen in their own symbology, and a real decoder
 * reads the value the code encodes (Catima's barcodeid where it differs from the number shown).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openCardDetails, routeOf, settle, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { zbar, zxing } from './harness/decode';

let app: AppSession;
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});
afterEach(() => app?.close());

/**
 * Expects to start on home and ends there again, which is where a following tillReads needs to be.
 * `cards` is the count that both the preview and the report must show, so 3 waits for "3 cards, 0
 * already here" and then "3 imported"; a card counted as a duplicate would fail the wait.
 */
async function importThroughChooser(name: string, bytes: Uint8Array, cards: number): Promise<void> {
  const path = join(SCREENSHOT_DIR, name);
  writeFileSync(path, bytes);
  const { page } = app;
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  // The listener is set up before the click and awaited after it, because a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await routeOf(app, '/settings')
    .getByRole('button', { name: /^Import cards/ })
    .click();
  await (await chooser).setFiles(path);
  const preview = page.getByRole('dialog', { name: 'Import cards' });
  await preview.getByText(`${cards} ${cards === 1 ? 'card' : 'cards'}, 0 already here`).waitFor();
  await preview.getByRole('button', { name: 'Import', exact: true }).click();
  const report = page.getByRole('dialog', { name: 'Import finished' });
  await report.getByText(`${cards} imported`).waitFor();
  await report.getByRole('button', { name: 'OK' }).click();
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();
}

/** What a till's scanner reads from the card's code on the details screen. */
async function tillReads(name: string, format: string): Promise<string[]> {
  const details = await openCardDetails(app, name);
  // Selecting by `data-code` also tests the symbology: a code drawn in another format never
  // matches, and the wait fails.
  const code = details.locator(`canvas[data-code="${format}"]`).first();
  await code.waitFor();
  await settle(app);
  // On the ancestor axis [1] means the nearest match. Photographing the panel instead of the
  // canvas keeps the space around the code in the picture, which decoders need to find its edges.
  const panel = code.locator('xpath=ancestor::div[contains(@class, "panel")][1]');
  const file = join(SCREENSHOT_DIR, `import_codes_${format}.png`);
  await panel.screenshot({ path: file });
  // The picture is already on disk, so the screen can be left before decoding, and the next call
  // can open another card from home.
  await details.getByRole('button', { name: 'Back', exact: true }).click();
  await routeOf(app, '/home').waitFor();
  // The two decoders name formats differently, so expected values follow the branch taken:
  // "DataMatrix:" from zxing, but "QR-Code:" from zbar.
  return ['dataMatrix', 'pdf417', 'aztec'].includes(format) ? zxing(file) : zbar(file);
}

test('a Catima export: each card shows its code in its symbology, encoding barcodeid where it differs', async () => {
  // The rows cover both sources of the encoded value. Library has cardid "LIB 9" but barcodeid
  // "LIB9", so LIB9 is read; Cafe Rosa leaves barcodeid empty, so its cardid CAFE-7781 is encoded.
  // The quoted note holds a comma and a line break, so splitting the text on either would break
  // that row.
  const csv = [
    '2',
    '',
    '_id',
    '',
    '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive',
    '1,Library,,,,0,,LIB 9,LIB9,CODE_39,,,1,1700000000,0',
    '2,Cafe Rosa,"Stamp card,\nten for one",,,0,,CAFE-7781,,QR_CODE,,,0,,0',
    '3,Gym Nord,,,,0,,GYM-1,GYM-000001-X,DATA_MATRIX,,,0,,0',
    '',
    'cardId,groupId',
    '',
  ].join('\n');
  await importThroughChooser('catima-codes.zip', zipSync({ 'catima.csv': strToU8(csv) }), 3);

  // Catima's star came along: the one starred card is the library's.
  const home = routeOf(app, '/home');
  // Playwright locators are strict here: a second starred card would make the wait throw, so this
  // also proves there is just one.
  const starred = home.getByRole('button', { name: /^Remove .+ from favourites$/ });
  await starred.waitFor();
  expect(await starred.getAttribute('aria-label')).toBe('Remove Library from favourites');

  expect(await tillReads('Library', 'code39')).toEqual(['CODE-39:LIB9']);
  expect(await tillReads('Cafe Rosa', 'qrCode')).toEqual(['QR-Code:CAFE-7781']);
  expect(await tillReads('Gym Nord', 'dataMatrix')).toEqual(['DataMatrix:GYM-000001-X']);
  expect(app.pageErrors).toEqual([]);
});

test('a pass file: its PDF417 code shows as PDF417 and reads as the pass barcode message', async () => {
  // The archive holds pass.json alone, and the card is later looked up by the organization name.
  const pass = {
    formatVersion: 1,
    organizationName: 'Cinema Nord',
    description: 'Ticket',
    serialNumber: 'T-7',
    barcodes: [
      { format: 'PKBarcodeFormatPDF417', message: 'TICKET-2027-ROW12-SEAT7', messageEncoding: 'iso-8859-1' },
    ],
    eventTicket: { primaryFields: [{ key: 'film', label: 'Film', value: 'Night Train' }] },
  };
  await importThroughChooser('ticket.pkpass', zipSync({ 'pass.json': strToU8(JSON.stringify(pass)) }), 1);
  expect(await tillReads('Cinema Nord', 'pdf417')).toEqual(['PDF417:TICKET-2027-ROW12-SEAT7']);
  expect(app.pageErrors).toEqual([]);
});
