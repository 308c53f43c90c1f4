/**
 * Recognises an import file by its content, never by its name: a zip holding cards.json or
 * encryption.json (an Orvanta backup), catima.csv (a Catima export) or pass.json (a pass file);
 * else text that is a bare catima.csv or a CSV with name and number columns.
 *
 * One budget covers the whole file (import_limits.ts): a file over a cap is refused here with
 * the limit it passed, and the cards of one within them are held to the editor's field limits
 * (imported_fields.ts) before the preview sees them.
 */
import { isBackupArchive, readBackup } from './backup_format';
import { looksLikeCatimaCsv, readCatimaCsv, readCatimaZip } from './catima_reader';
import { decodeText } from './csv';
import { hasCardColumns, readCardsCsv } from './csv_reader';
import {
  checkCardCount,
  DEFAULT_IMPORT_LIMITS,
  ImportLimitError,
  type ImportLimits,
  InflateMeter,
} from './import_limits';
import { type ImportRead, type ImportSource, importFailure, overLimit } from './import_result';
import type { ImportedCard, ReadCards, Skipped } from './imported_card';
import { fitCard } from './imported_fields';
import { readPass } from './pass_reader';
import { looksLikeZip, openZip, ZipError } from './zip_archive';

const cards = (source: ImportSource, read: ReadCards): ImportRead => ({ kind: 'cards', source, ...read });

export async function readImportFile(
  bytes: Uint8Array,
  passphrase: string | null = null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): Promise<ImportRead> {
  if (bytes.length > limits.maxFileBytes) return overLimit('file-size', limits.maxFileBytes);
  try {
    const read = looksLikeZip(bytes) ? await readArchive(bytes, passphrase, limits) : readText(bytes, limits);
    return read.kind === 'cards' ? fitCards(read, limits) : read;
  } catch (error) {
    if (error instanceof ImportLimitError) return overLimit(error.limit, error.max);
    throw error;
  }
}

function readText(bytes: Uint8Array, limits: ImportLimits): ImportRead {
  const text = decodeText(bytes);
  if (text === null || text.includes('\0')) return importFailure('unrecognised');
  if (looksLikeCatimaCsv(text)) {
    const read = readCatimaCsv(text, undefined, limits);
    return read ? cards('catima', read) : importFailure('damaged');
  }
  if (hasCardColumns(text)) {
    const read = readCardsCsv(text, limits);
    return read ? cards('csv', read) : importFailure('missing-columns');
  }
  // Lines with delimiters are a table whose header we do not understand.
  const firstLine = text.split(/\r?\n/, 1)[0];
  return /[,;\t]/.test(firstLine) ? importFailure('missing-columns') : importFailure('unrecognised');
}

async function readArchive(
  bytes: Uint8Array,
  passphrase: string | null,
  limits: ImportLimits,
): Promise<ImportRead> {
  const meter = new InflateMeter(limits.maxInflatedBytes);
  try {
    const archive = openZip(
      bytes,
      { maxEntries: limits.maxEntries, maxTotalSize: limits.maxInflatedBytes },
      meter,
    );
    if (isBackupArchive(archive)) return await readBackup(archive, passphrase, limits, meter);
    const catima = readCatimaZip(archive, decodeText, limits);
    if (catima) return cards('catima', catima);
    const pass = readPass(archive, decodeText, limits);
    if (pass) return cards('pass', pass);
    return importFailure('incomplete');
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    return importFailure('damaged');
  }
}

/** Every reader's cards, counted once more and held to the field limits. */
function fitCards(read: ImportRead & { kind: 'cards' }, limits: ImportLimits): ImportRead {
  checkCardCount(read.cards.length, limits);
  const skipped: Skipped[] = [...read.skipped];
  const fitted: ImportedCard[] = [];
  for (const card of read.cards) {
    const fit = fitCard(card, skipped);
    if (fit) fitted.push(fit);
  }
  return { ...read, cards: fitted, skipped };
}
