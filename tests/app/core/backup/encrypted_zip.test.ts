/*
 * Builds AES-encrypted zips with zip.js and checks that the importer's size rules hold for
 * decrypted entries too. One test falsifies the declared size, the other shrinks the budget.
 */
import * as zip from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { DEFAULT_IMPORT_LIMITS } from '../../../../src/app/core/backup/import_limits';
import { centralDirectory } from './zip_fixtures';

/**
 * The text is 925 bytes long, over both the forged size of 10 and the budget of 500 used below.
 */
const CSV = `_id,store,cardid\n1,Shop,${'1'.repeat(900)}\n`;

async function aesZip(text: string, password: string): Promise<Uint8Array> {
  // Keeps the work on the test's own thread instead of starting web workers.
  zip.configure({ useWebWorkers: false });
  const writer = new zip.ZipWriter(new zip.Uint8ArrayWriter(), { password, encryptionStrength: 3 });
  await writer.add('catima.csv', new zip.TextReader(text));
  return writer.close();
}

describe('password zips', () => {
  it('an AES entry that inflates beyond its declared size is damage', async () => {
    const file = await aesZip(CSV, 'pw');
    // The central directory's uncompressed size of the one entry, made small.
    new DataView(file.buffer, file.byteOffset).setUint32(centralDirectory(file) + 24, 10, true);
    expect(await readImportFile(file, 'pw')).toEqual({
      kind: 'failure',
      reason: 'damaged',
      recognised: 'catima',
    });
  });

  it('charges what it decrypts to the import budget', async () => {
    const file = await aesZip(CSV, 'pw');
    // The password is right and the zip is intact, so the budget alone can cause this refusal.
    expect(await readImportFile(file, 'pw', { ...DEFAULT_IMPORT_LIMITS, maxInflatedBytes: 500 })).toEqual({
      kind: 'failure',
      reason: 'too-large',
      limit: { name: 'inflated-size', max: 500 },
    });
  });
});
