/**
 * Recognises an import file by its content, never by its name: a zip holding cards.json or
 * encryption.json (an Orvanta backup), catima.csv (a Catima export), loyalty_programs.csv (a
 * Fidme export), pass.json at its root or in a folder (a pass file) or .pkpass entries (a
 * bundle of passes); else text that is a VoucherVault JSON export, a bare catima.csv or Fidme
 * table, or a CSV with name and number columns. A zip whose entries are password-protected asks
 * for the password first (`needs-passphrase` with protection "zip").
 *
 * A refusal says what the file was recognised as (`recognised`) and why it cannot be read.
 * One budget covers the whole file (import_limits.ts): a file over a cap is refused here with
 * the limit it passed, and the cards of one within them are held to the editor's field limits
 * (imported_fields.ts) before the preview sees them.
 */
import { isBackupArchive, readBackup } from './backup_format';
import { looksLikeCatimaCsv, readCatimaCsv, readCatimaZip } from './catima_reader';
import { decodeText } from './csv';
import { hasCardColumns, readCardsCsv } from './csv_reader';
import { decryptZip, UnsupportedZipEncryptionError, WrongZipPasswordError } from './encrypted_zip';
import { FIDME_CSV, looksLikeFidmeCsv, readFidmeCsv } from './fidme_reader';
import {
  checkCardCount,
  DEFAULT_IMPORT_LIMITS,
  ImportLimitError,
  type ImportLimits,
  InflateMeter,
} from './import_limits';
import {
  type ImportRead,
  type ImportSource,
  importFailure,
  overLimit,
  type RecognisedKind,
} from './import_result';
import type { ImportedCard, ReadCards, Skipped } from './imported_card';
import { fitCard } from './imported_fields';
import { passBase, readPass } from './pass_reader';
import { isVoucherVaultJson, readVoucherVault } from './vouchervault_reader';
import { looksLikeZip, openZip, type ZipArchive, ZipError } from './zip_archive';

const cards = (source: ImportSource, read: ReadCards): ImportRead => ({ kind: 'cards', source, ...read });

export interface ImportReadOptions {
  limits?: ImportLimits;
  /** The user's language (a tag such as "de" or "pt-BR"): a pass's name is taken in it. */
  language?: string;
}

export async function readImportFile(
  bytes: Uint8Array,
  passphrase: string | null = null,
  limitsOrOptions: ImportLimits | ImportReadOptions = {},
): Promise<ImportRead> {
  const options: ImportReadOptions =
    'maxFileBytes' in limitsOrOptions ? { limits: limitsOrOptions } : limitsOrOptions;
  const limits = options.limits ?? DEFAULT_IMPORT_LIMITS;
  const language = options.language ?? 'en';
  if (bytes.length > limits.maxFileBytes) return overLimit('file-size', limits.maxFileBytes);
  try {
    const read = looksLikeZip(bytes)
      ? await readArchive(bytes, passphrase, limits, language)
      : readText(bytes, limits);
    return read.kind === 'cards' ? fitCards(read, limits) : read;
  } catch (error) {
    if (error instanceof ImportLimitError) return overLimit(error.limit, error.max);
    throw error;
  }
}

function readText(bytes: Uint8Array, limits: ImportLimits): ImportRead {
  const text = decodeText(bytes);
  if (text === null || text.includes('\0')) return importFailure('unrecognised');
  const trimmed = text.trimStart().replace(/^\uFEFF/, '');
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    let json: unknown;
    try {
      json = JSON.parse(trimmed);
    } catch {
      return importFailure('unrecognised');
    }
    return isVoucherVaultJson(json)
      ? cards('vouchervault', readVoucherVault(json, limits))
      : importFailure('unrecognised');
  }
  if (looksLikeCatimaCsv(text)) {
    const read = readCatimaCsv(text, undefined, limits);
    return read ? cards('catima', read) : importFailure('damaged', 'catima');
  }
  if (looksLikeFidmeCsv(text)) {
    const read = readFidmeCsv(text, limits);
    return read ? cards('fidme', read) : importFailure('damaged', 'fidme');
  }
  if (hasCardColumns(text)) {
    const read = readCardsCsv(text, limits);
    return read ? cards('csv', read) : importFailure('missing-columns', 'csv');
  }
  // Lines with delimiters are a table whose header we do not understand.
  const firstLine = text.split(/\r?\n/, 1)[0];
  return /[,;\t]/.test(firstLine) ? importFailure('missing-columns', 'csv') : importFailure('unrecognised');
}

const PASS_BUNDLE_ENTRY = /\.pkpass$/i;

/** What an archive holds, by its entry names alone (nothing is inflated). */
function kindOf(archive: ZipArchive): RecognisedKind {
  if (isBackupArchive(archive)) return 'backup';
  if (archive.has('catima.csv')) return 'catima';
  if (archive.has(FIDME_CSV)) return 'fidme';
  if (passBase(archive) !== null) return 'pass';
  if (archive.entries.some((entry) => PASS_BUNDLE_ENTRY.test(entry.name))) return 'passes';
  return 'zip';
}

async function readArchive(
  bytes: Uint8Array,
  passphrase: string | null,
  limits: ImportLimits,
  language: string,
): Promise<ImportRead> {
  const meter = new InflateMeter(limits.maxInflatedBytes);
  const zipLimits = { maxEntries: limits.maxEntries, maxTotalSize: limits.maxInflatedBytes };
  let kind: RecognisedKind | undefined;
  try {
    let archive = openZip(bytes, zipLimits, meter);
    kind = kindOf(archive);
    if (kind === 'backup') {
      const read = await readBackup(archive, passphrase, limits, meter);
      return read.kind === 'failure' && !read.recognised ? { ...read, recognised: 'backup' } : read;
    }
    if (archive.entries.some((entry) => entry.encrypted)) {
      if (!passphrase) return { kind: 'needs-passphrase', protection: 'zip' };
      archive = await decryptZip(bytes, passphrase, meter);
    }
    return readWalletArchive(archive, kind, limits, language, meter);
  } catch (error) {
    if (error instanceof WrongZipPasswordError) return { kind: 'bad-passphrase', protection: 'zip' };
    if (error instanceof UnsupportedZipEncryptionError) return importFailure('encrypted', kind ?? 'zip');
    if (!(error instanceof ZipError)) throw error;
    return importFailure('damaged', kind);
  }
}

function readWalletArchive(
  archive: ZipArchive,
  kind: RecognisedKind,
  limits: ImportLimits,
  language: string,
  meter: InflateMeter,
): ImportRead {
  if (kind === 'catima') {
    const read = readCatimaZip(archive, decodeText, limits);
    return read ? cards('catima', read) : importFailure('damaged', 'catima');
  }
  if (kind === 'fidme') {
    const text = decodeText(archive.read(FIDME_CSV));
    const read = text === null ? null : readFidmeCsv(text, limits);
    return read ? cards('fidme', read) : importFailure('damaged', 'fidme');
  }
  if (kind === 'pass') {
    const read = readPass(archive, decodeText, limits, language);
    if (read === null) return importFailure('incomplete', 'zip');
    return 'refused' in read ? importFailure('pass-not-json', 'pass') : cards('pass', read);
  }
  if (kind === 'passes') return readPassBundle(archive, limits, language, meter);
  return importFailure('incomplete', 'zip');
}

/**
 * A .pkpasses bundle: a zip of .pkpass files, each read as a pass of its own under the same
 * meter. A pass of the bundle that cannot be read is left out and named in the report.
 */
function readPassBundle(
  archive: ZipArchive,
  limits: ImportLimits,
  language: string,
  meter: InflateMeter,
): ImportRead {
  const result: ReadCards = { cards: [], skipped: [] };
  const zipLimits = { maxEntries: limits.maxEntries, maxTotalSize: limits.maxInflatedBytes };
  for (const { name } of archive.entries) {
    if (!PASS_BUNDLE_ENTRY.test(name) || name.startsWith('__MACOSX/')) continue;
    try {
      const pass = readPass(openZip(archive.read(name), zipLimits, meter), decodeText, limits, language);
      if (pass === null || 'refused' in pass) {
        result.skipped.push({ reason: 'bad-pass', what: name });
        continue;
      }
      result.cards.push(...pass.cards);
      result.skipped.push(...pass.skipped);
    } catch (error) {
      if (!(error instanceof ZipError)) throw error;
      result.skipped.push({ reason: 'bad-pass', what: name });
    }
  }
  checkCardCount(result.cards.length, limits);
  return cards('pass', result);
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
