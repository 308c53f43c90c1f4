/**
 * Recognises an import file by its content, never by its name: a zip holding cards.json or
 * encryption.json (an Orvanta backup), catima.csv (a Catima export) or pass.json (a pass file);
 * else text that is a bare catima.csv or a CSV with name and number columns.
 */
import { isBackupArchive, readBackup } from './backup_format';
import { looksLikeCatimaCsv, readCatimaCsv, readCatimaZip } from './catima_reader';
import { decodeText } from './csv';
import { hasCardColumns, readCardsCsv } from './csv_reader';
import { type ImportRead, type ImportSource, importFailure } from './import_result';
import type { ReadCards } from './imported_card';
import { readPass } from './pass_reader';
import { DEFAULT_ZIP_LIMITS, looksLikeZip, openZip, ZipError, type ZipLimits } from './zip_archive';

const cards = (source: ImportSource, read: ReadCards): ImportRead => ({ kind: 'cards', source, ...read });

export async function readImportFile(
  bytes: Uint8Array,
  passphrase: string | null = null,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
): Promise<ImportRead> {
  if (bytes.length > limits.maxTotalSize) return importFailure('too-large');
  if (looksLikeZip(bytes)) return readArchive(bytes, passphrase, limits);
  const text = decodeText(bytes);
  if (text === null || text.includes('\0')) return importFailure('unrecognised');
  if (looksLikeCatimaCsv(text)) {
    const read = readCatimaCsv(text);
    return read ? cards('catima', read) : importFailure('damaged');
  }
  if (hasCardColumns(text)) {
    const read = readCardsCsv(text);
    return read ? cards('csv', read) : importFailure('missing-columns');
  }
  // Lines with delimiters are a table whose header we do not understand.
  const firstLine = text.split(/\r?\n/, 1)[0];
  return /[,;\t]/.test(firstLine) ? importFailure('missing-columns') : importFailure('unrecognised');
}

async function readArchive(
  bytes: Uint8Array,
  passphrase: string | null,
  limits: ZipLimits,
): Promise<ImportRead> {
  try {
    const archive = openZip(bytes, limits);
    if (isBackupArchive(archive)) return await readBackup(archive, passphrase, limits);
    const catima = readCatimaZip(archive, decodeText);
    if (catima) return cards('catima', catima);
    const pass = readPass(archive, decodeText);
    if (pass) return cards('pass', pass);
    return importFailure('incomplete');
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    return importFailure(error.reason === 'too-large' ? 'too-large' : 'damaged');
  }
}
