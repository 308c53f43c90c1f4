/*
 * Checks the sentences shown for refused import files, all the way from bytes to translated text.
 * Fixture files go through the real reader, and the failure it returns is worded with a real
 * translation table. The table must be loaded and its locale chosen before a text is asked for,
 * and since translations are shared state they are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readImportFile } from '../../../src/app/core/backup/import_file_reader';
import { _decodeAndFlattenJson } from '../../../src/app/core/i18n/flatten_json';
import { failureText } from '../../../src/app/transfer/transfer_texts';
import { addTranslations, resetTranslations, updateLocale } from '../../../src/framework';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../fixtures/import', name)));

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root; the fixtures are found from this file's own folder.
 */
async function useTable(code: string, languageCode: string) {
  addTranslations(
    code,
    _decodeAndFlattenJson(readFileSync(`public/assets/translations/${code}.json`, 'utf8')),
  );
  await updateLocale({ languageCode });
}

/** The message the import's error dialog shows for the file. */
async function refusalOf(bytes: Uint8Array): Promise<string> {
  const read = await readImportFile(bytes);
  // Names the kind that came back when a file was accepted after all, and narrows the type for
  // failureText.
  if (read.kind !== 'failure') throw new Error(`not refused: ${read.kind}`);
  return failureText(read);
}

afterEach(() => resetTranslations());

describe('import refusals', () => {
  it('say what the file was recognised as and why it cannot be read', async () => {
    await useTable('en', 'en');
    const cases: [Uint8Array, string][] = [
      [
        fixture('pass_json_not_valid_json.pkpass'),
        'This file is a pass. Its pass.json is not valid JSON, so the pass cannot be read.',
      ],
      [
        fixture('catima_export_damaged.zip'),
        'This file is a Catima export. It is damaged or incomplete, so it cannot be read.',
      ],
      [
        fixture('zip_without_wallet_file.zip'),
        'This file is a zip archive. It is not a wallet file: it holds no backup, Catima or Fidme export, pass or card table.',
      ],
      [
        fixture('json_that_is_no_export.json'),
        'This file is not a wallet file Orvanta can read: a backup, a Catima, Fidme or VoucherVault export, a pass or a card table.',
      ],
    ];
    for (const [file, expected] of cases) expect(await refusalOf(file)).toBe(expected);
  });

  it('join their two sentences as the language writes them', async () => {
    await useTable('ja', 'ja');
    // The Japanese sentences follow each other without a space, so a fixed blank between the two
    // parts would pass in English and fail here.
    expect(await refusalOf(fixture('catima_export_damaged.zip'))).toBe(
      'このファイルは Catima のエクスポートです。破損しているか不完全なため、読み取れません。',
    );
  });
});
