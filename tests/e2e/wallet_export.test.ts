/**
 * Leaving for another wallet: cards with a photo come in from a backup, go out from settings
 * as a Catima export and as a spreadsheet CSV (saved as downloads), and Orvanta's own readers
 * read both files back as the same cards, the JPEG photo turned into the PNG that format names.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeBackup } from '../../src/app/core/backup/backup_format';
import { isPng } from '../../src/app/core/backup/catima_writer';
import { readImportFile } from '../../src/app/core/backup/import_file_reader';
import type { ImportRead } from '../../src/app/core/backup/import_result';
import { importedCard } from '../../src/app/core/backup/imported_card';
import { pictureSize } from '../../src/app/core/backup/photo_check';
import { routeOf, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { pictureWithCode } from './harness/code_files';
import { importFile, SAVE_BY_DOWNLOAD } from './harness/transfer_steps';

const at = Date.parse('2026-12-01T10:00:00Z');
let photo: Uint8Array;
/**
 * A function, because `photo` is filled only in `beforeAll`; a constant array would capture it
 * while still undefined. Each call draws new random ids, so cards from two calls can be compared
 * by their other fields only.
 */
const CARDS = () => [
  importedCard({
    id: crypto.randomUUID(),
    name: 'Corner Shop',
    number: '4006381333931',
    kind: 'pointCard',
    barcodeFormat: 'ean13',
    note: 'Points: 120\nNext reward at 200',
    favorite: true,
    front: { bytes: photo, source: 'front' },
    createdAt: at,
    updatedAt: at,
  }),
  importedCard({
    id: crypto.randomUUID(),
    name: 'Concert, row 4',
    number: 'TKT-2027-ROW4-SEAT13',
    kind: 'eventTicket',
    barcodeFormat: 'qrCode',
    createdAt: at + 1,
    updatedAt: at + 1,
  }),
];

let app: AppSession;
beforeAll(async () => {
  // The width and height given here come back in the Catima test, which expects the same 320 x 200
  // after the conversion to PNG.
  photo = await pictureWithCode('qrcode', 'FRONT', {
    width: 320,
    height: 200,
    codeWidth: 120,
    x: 20,
    y: 20,
    type: 'jpg',
  });
  app = await openApp({ locale: 'en-US', initScript: SAVE_BY_DOWNLOAD });
  await skipOnboarding(app);
  const path = join(SCREENSHOT_DIR, 'wallet_export_source.zip');
  writeFileSync(path, await writeBackup(CARDS()));
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  await importFile(app, path);
  await app.page
    .getByRole('dialog', { name: 'Import cards' })
    .getByRole('button', { name: 'Import', exact: true })
    .click();
  const report = app.page.getByRole('dialog', { name: 'Import finished' });
  // The import has to be finished before any export, or the files would lack cards. Closing the
  // report leaves the app in the settings, where `exportAs` starts.
  await report.getByText('2 imported').waitFor();
  await report.getByRole('button', { name: 'OK' }).click();
});
afterAll(() => app?.close());

/**
 * Drives the export dialog from the settings screen, then passes the saved bytes to the app's own
 * import reader, so each test compares cards and not file contents.
 */
async function exportAs(label: RegExp, fileName: RegExp): Promise<ImportRead> {
  await routeOf(app, '/settings')
    .getByRole('button', { name: /^Export for another wallet/ })
    .click();
  const dialog = app.page.getByRole('dialog', { name: 'Export for another wallet' });
  await dialog.getByRole('radio', { name: label }).check();
  await expectAccessible(app, 'the export for another wallet');
  // The wait starts before the press and is awaited after it, so that a download which begins at
  // once is not missed.
  const download = app.page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(fileName);
  return readImportFile(new Uint8Array(readFileSync((await file.path()) as string)));
}

/** The cards read back, by name (the export follows the store's order, by id). */
const cardsOf = (read: ImportRead) => {
  // Narrows the union to the variant that has `cards`, and puts the reader's actual result into
  // the failure message.
  if (read.kind !== 'cards') throw new Error(`not cards: ${JSON.stringify(read)}`);
  return [...read.cards].sort((a, b) => a.name.localeCompare(b.name));
};
/**
 * Keeps just the fields that both formats are expected to return unchanged; ids are left out
 * because they differ on each `CARDS()` call.
 */
const seen = (read: ImportRead) =>
  cardsOf(read).map(({ name, number, note, barcodeFormat }) => ({ name, number, note, barcodeFormat }));
const byName = <T extends { name: string }>(cards: T[]) =>
  [...cards].sort((a, b) => a.name.localeCompare(b.name));

test('a Catima export that our own Catima reader reads back, the photo as PNG', async () => {
  const read = await exportAs(/^Catima export/, /^orvanta-catima-\d{4}-\d{2}-\d{2}\.zip$/);
  expect(read).toMatchObject({ kind: 'cards', source: 'catima' });
  expect(seen(read)).toEqual(
    byName(CARDS()).map(({ name, number, note, barcodeFormat }) => ({ name, number, note, barcodeFormat })),
  );
  // Sorted by name, "Concert, row 4" comes before "Corner Shop", which this destructuring relies
  // on.
  const [concert, shop] = cardsOf(read);
  expect([concert!.favorite, shop!.favorite]).toEqual([false, true]);
  const front = shop!.front!;
  // Either number is accepted: the ids are random, so the shop's card may be the first or the
  // second in the export.
  expect(front.source).toMatch(/^card_[12]_front\.png$/);
  expect(isPng(front.bytes)).toBe(true);
  expect(pictureSize(front.bytes)).toEqual({ width: 320, height: 200 });
  expect(concert!.front).toBeNull();
});

test('a spreadsheet CSV that our own CSV import reads back with kinds and formats', async () => {
  const read = await exportAs(/^Spreadsheet/, /^orvanta-cards-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(read).toMatchObject({ kind: 'cards', source: 'csv' });
  // The comma in "Concert, row 4" and the line break in the shop's note are separators in a CSV,
  // so this comparison also shows that both survive writing and reading.
  expect(seen(read)).toEqual(
    byName(CARDS()).map(({ name, number, note, barcodeFormat }) => ({ name, number, note, barcodeFormat })),
  );
  // In name order again: the concert's kind first, then the shop's.
  expect(cardsOf(read).map((card) => card.kind)).toEqual(['eventTicket', 'pointCard']);
  expect(app.pageErrors).toEqual([]);
});
