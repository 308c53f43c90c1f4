import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { addTranslations, resetTranslations, updateLocale } from '../../../../src/framework';
import { utf8 } from './zip_fixtures';

const CATIMA = [
  '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive',
  '1,Café,Table 4,1735689600000,1767139200000,12.50,EUR,123456789012,,EAN_13,,,0,,0',
].join('\r\n');

afterEach(() => resetTranslations());

it.each([
  ['en', 'Table 4\nValid from: 2025-01-01\nExpires: 2025-12-31\nBalance: 12.50 EUR'],
  ['de', 'Table 4\nGültig ab: 2025-01-01\nGültig bis: 2025-12-31\nGuthaben: 12.50 EUR'],
  ['ja', 'Table 4\n有効開始日: 2025-01-01\n有効期限: 2025-12-31\n残高: 12.50 EUR'],
])('an imported note labels the fields it carries in the language of the app (%s)', async (code, note) => {
  addTranslations(
    code,
    _decodeAndFlattenJson(readFileSync(`public/assets/translations/${code}.json`, 'utf8')),
  );
  await updateLocale({ languageCode: code });
  const read = await readImportFile(utf8(CATIMA));
  if (read.kind !== 'cards') throw new Error(read.kind);
  expect(read.cards[0].note).toBe(note);
});
