/*
 * Reads one voucher export in three app languages and checks that the note's labels change while
 * its date and amount don't. The translations must be added and the locale switched before the
 * read, because the labels are put into the note then. The amount is 12500 / 1000 = 12.5.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { addTranslations, resetTranslations, updateLocale } from '../../../../src/framework';
import { utf8 } from './zip_fixtures';

// A peer export whose expiry and balance have no field of ours become note lines.
const VOUCHERS = JSON.stringify([
  {
    description: 'Book Store',
    code: 'GIFT-4242',
    codeType: 'QR',
    expires: '2027-09-30T00:00:00.000',
    balanceMilliunits: 12500,
  },
]);

// Clears the added tables, so no language carries over into the next case.
afterEach(() => resetTranslations());

it.each([
  ['en', 'Expires: 2027-09-30\nBalance: 12.5'],
  ['de', 'Gültig bis: 2027-09-30\nGuthaben: 12.5'],
  ['ja', '有効期限: 2027-09-30\n残高: 12.5'],
])('an imported note labels the fields it carries in the language of the app (%s)', async (code, note) => {
  // This path is relative to the working directory, so the tests must start from the project root.
  addTranslations(
    code,
    _decodeAndFlattenJson(readFileSync(`public/assets/translations/${code}.json`, 'utf8')),
  );
  await updateLocale({ languageCode: code });
  const read = await readImportFile(utf8(VOUCHERS));
  if (read.kind !== 'cards') throw new Error(read.kind);
  expect(read.cards[0].note).toBe(note);
});
