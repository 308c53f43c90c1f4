/**
 * The Orvanta backup file (described for other programs in docs/backup_format.md): a zip with a
 * versioned cards.json and each photo as its own JPEG entry; with a passphrase, that whole zip
 * is encrypted and carried as backup.bin beside its parameters in encryption.json.
 *
 * Readers of version 1 refuse a higher version instead of guessing at fields they do not know.
 * Version 2 added groups (the group names in chip order, and each card's) and the archive flag,
 * which a version 1 reader would drop without a word; this reader takes both versions.
 */

import { type CardBalance, isCardBalance } from '../cards/card_balance';
import { isIsoDate } from '../cards/card_dates';
import { type PassFieldsJson, passFieldsFromJson, passFieldsToJson } from '../cards/pass_fields';
import { BadPassphraseError, decryptBackup, encryptBackup, parseEncryptionHeader } from './backup_crypto';
import { isCardTypeName } from './card_kinds';
import { checkCardCount, DEFAULT_IMPORT_LIMITS, type ImportLimits, InflateMeter } from './import_limits';
import { type ImportRead, importFailure } from './import_result';
import { type ImportedCard, isBarcodeFormat, type Skipped } from './imported_card';
import { photoEntry } from './photo_entry';
import { openZip, writeZip, type ZipArchive, ZipError, type ZipInput } from './zip_archive';

export const BACKUP_FORMAT = 'orvanta-backup';
export const BACKUP_VERSION = 2;
/** The versions this reader takes: 1 had no groups and no archive. */
const READABLE_VERSIONS: readonly number[] = [1, 2];
export const CARDS_ENTRY = 'cards.json';
export const ENCRYPTION_ENTRY = 'encryption.json';
export const PAYLOAD_ENTRY = 'backup.bin';

/** "orvanta-backup-2026-12-30.zip", by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `orvanta-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

export interface BackupCardJson {
  id: string;
  name: string;
  number: string;
  note: string | null;
  imagePath: string | null;
  kind: string;
  createdAt: number;
  updatedAt: number;
  barcodeFormat: string | null;
  barcodeValue: string | null;
  favorite: boolean;
  lastUsedAt: number | null;
  useCount: number;
  frontPhoto: string | null;
  backPhoto: string | null;
  /** Only for a card imported from a pass (docs/card_record.md, field 16). */
  passFields?: PassFieldsJson;
  /** Only when the card has them (a credit card's, docs/card_record.md fields 14 and 15). */
  expiryDate?: string;
  cvc?: string;
  validFrom?: string;
  /** The amount as a decimal string, the currency's ISO 4217 code or null for points. */
  balance?: CardBalance;
  /** Version 2: the names of the card's groups, only when it is in some. */
  groups?: string[];
  /** Version 2: only when the card is archived. */
  archived?: true;
}

export interface BackupJson {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  /** Version 2: every group's name in chip order, those without cards too. */
  groups?: string[];
  cards: BackupCardJson[];
}

export interface WriteBackupOptions {
  passphrase?: string | null;
  now?: Date;
  /** Called with a fraction from 0 to 1 as the work goes on. */
  onProgress?: (fraction: number) => void;
  /**
   * The group names in chip order (default: the cards' `fileGroups`); groups the cards name
   * that are not here follow them.
   */
  groups?: readonly string[];
}

/** Lets the screen draw its progress between cards of a large backup. */
const yieldToScreen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function writeBackup(
  cards: readonly ImportedCard[],
  options: WriteBackupOptions = {},
): Promise<Uint8Array> {
  const now = options.now ?? new Date();
  const progress = options.onProgress ?? (() => {});
  const photos: ZipInput[] = [];
  const json: BackupJson = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    groups: groupNamesOf(cards, options.groups ?? cards[0]?.fileGroups ?? []),
    cards: [],
  };
  for (const [index, card] of cards.entries()) {
    if (!card.id || card.createdAt === null || card.updatedAt === null) {
      throw new Error('A card to back up needs its id and dates');
    }
    // Entry names come from the position, never from stored text.
    const photoName = (side: string) => `photos/${String(index + 1).padStart(4, '0')}_${side}.jpg`;
    const front = card.front && card.front.bytes.length > 0 ? photoName('front') : null;
    const back = card.back && card.back.bytes.length > 0 ? photoName('back') : null;
    if (front && card.front) photos.push({ name: front, data: card.front.bytes, store: true });
    if (back && card.back) photos.push({ name: back, data: card.back.bytes, store: true });
    json.cards.push({
      id: card.id,
      name: card.name,
      number: card.number,
      note: card.note,
      imagePath: card.imagePath,
      kind: card.kind,
      createdAt: card.createdAt,
      updatedAt: card.updatedAt,
      barcodeFormat: card.barcodeFormat,
      barcodeValue: card.barcodeValue,
      favorite: card.favorite,
      lastUsedAt: card.lastUsedAt,
      useCount: card.useCount,
      frontPhoto: front,
      backPhoto: back,
      ...(card.passFields ? { passFields: passFieldsToJson(card.passFields) } : {}),
      ...(card.expiryDate ? { expiryDate: card.expiryDate } : {}),
      ...(card.cvc ? { cvc: card.cvc } : {}),
      ...(card.validFrom ? { validFrom: card.validFrom } : {}),
      ...(card.balance ? { balance: card.balance } : {}),
      ...(card.groups && card.groups.length > 0 ? { groups: [...card.groups] } : {}),
      ...(card.archived ? { archived: true as const } : {}),
    });
    if (index % 20 === 19) {
      progress((0.5 * (index + 1)) / cards.length);
      await yieldToScreen();
    }
  }
  const cardsEntry = new TextEncoder().encode(JSON.stringify(json, null, 2));
  const plain = writeZip([{ name: CARDS_ENTRY, data: cardsEntry }, ...photos], now);
  progress(0.7);
  if (!options.passphrase) {
    progress(1);
    return plain;
  }
  const { header, ciphertext } = await encryptBackup(plain, options.passphrase);
  const sealed = writeZip(
    [
      {
        name: ENCRYPTION_ENTRY,
        data: new TextEncoder().encode(
          JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, ...header }, null, 2),
        ),
      },
      { name: PAYLOAD_ENTRY, data: ciphertext, store: true },
    ],
    now,
  );
  progress(1);
  return sealed;
}

/** The names in `order`, then those only the cards name, each once. */
function groupNamesOf(cards: readonly ImportedCard[], order: readonly string[]): string[] {
  const names = new Set(order);
  for (const card of cards) for (const name of card.groups ?? []) names.add(name);
  return [...names];
}

/** Groups and archive only where the card has them, as the readers' plain shape leaves them out. */
function groupFields(
  groups: string[] | undefined,
  archived: boolean,
): Pick<ImportedCard, 'groups' | 'archived'> {
  return { ...(groups && { groups }), ...(archived && { archived }) };
}

/** A card's group names as read: strings only, each once, in the file's group order. */
function readGroupNames(value: unknown, order: ReadonlyMap<string, number>): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const names = [
    ...new Set(value.filter((name): name is string => typeof name === 'string' && name.trim() !== '')),
  ];
  names.sort((a, b) => (order.get(a) ?? order.size) - (order.get(b) ?? order.size));
  return names.length > 0 ? names : undefined;
}

export function isBackupArchive(archive: ZipArchive): boolean {
  return archive.has(CARDS_ENTRY) || (archive.has(ENCRYPTION_ENTRY) && archive.has(PAYLOAD_ENTRY));
}

export function isEncryptedBackup(archive: ZipArchive): boolean {
  return archive.has(ENCRYPTION_ENTRY);
}

/**
 * Reads an archive that `isBackupArchive` accepted. The inner zip of an encrypted backup is
 * charged to the same meter as the outer one. Over a cap it throws `ImportLimitError`.
 */
export async function readBackup(
  archive: ZipArchive,
  passphrase: string | null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
  meter: InflateMeter = new InflateMeter(limits.maxInflatedBytes),
): Promise<ImportRead> {
  try {
    if (!archive.has(ENCRYPTION_ENTRY)) return readPlainBackup(archive, limits);
    if (!passphrase) return { kind: 'needs-passphrase' };
    const headerJson = parseJson(archive.read(ENCRYPTION_ENTRY));
    if (isNewer(headerJson)) return importFailure('newer-version');
    const header = parseEncryptionHeader(headerJson);
    if (!header) return importFailure('damaged');
    // The payload's zip CRC is checked when it is read, so changed bytes show as damage and a
    // failing tag after that can only be the passphrase.
    const payload = archive.read(PAYLOAD_ENTRY);
    const plain = await decryptBackup(header, payload, passphrase);
    const inner = openZip(
      plain,
      { maxEntries: limits.maxEntries, maxTotalSize: limits.maxInflatedBytes },
      meter,
    );
    return readPlainBackup(inner, limits);
  } catch (error) {
    if (error instanceof BadPassphraseError) return { kind: 'bad-passphrase' };
    if (error instanceof ZipError || error instanceof BackupContentError) return importFailure('damaged');
    throw error;
  }
}

class BackupContentError extends Error {}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupContentError('Not JSON');
  }
}

function isNewer(json: unknown): boolean {
  const version = (json as { version?: unknown } | null)?.version;
  return typeof version === 'number' && version > BACKUP_VERSION;
}

function readPlainBackup(archive: ZipArchive, limits: ImportLimits): ImportRead {
  if (!archive.has(CARDS_ENTRY)) return importFailure('damaged');
  const json = parseJson(archive.read(CARDS_ENTRY)) as Partial<BackupJson> | null;
  if (typeof json !== 'object' || json === null || json.format !== BACKUP_FORMAT)
    return importFailure('damaged');
  if (isNewer(json)) return importFailure('newer-version');
  if (!READABLE_VERSIONS.includes(json.version as number) || !Array.isArray(json.cards))
    return importFailure('damaged');
  const groupOrder = new Map(
    (Array.isArray(json.groups) ? json.groups : [])
      .filter((name): name is string => typeof name === 'string')
      .map((name, index) => [name, index] as const),
  );
  checkCardCount(json.cards.length, limits);
  const skipped: Skipped[] = [];
  // The writer gives every photo an entry of its own; a file that names one twice was made to
  // inflate it again and again.
  const named = new Set<string>();
  const photo = (name: unknown) => {
    if (name === null || name === undefined) return null;
    if (typeof name !== 'string') throw new BackupContentError('Photo name');
    if (named.has(name)) throw new BackupContentError('Photo named twice');
    named.add(name);
    if (!archive.has(name)) {
      skipped.push({ reason: 'bad-image', what: name });
      return null;
    }
    return photoEntry(archive, name, limits, skipped);
  };
  const fileGroups = Object.freeze([...groupOrder.keys()]);
  const cards = json.cards.map((entry): ImportedCard => {
    const c = entry as Partial<Record<keyof BackupCardJson, unknown>>;
    const text = (v: unknown) => {
      if (typeof v !== 'string') throw new BackupContentError('Text field');
      return v;
    };
    const textOrNull = (v: unknown) => (v === null || v === undefined ? null : text(v));
    const time = (v: unknown) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new BackupContentError('Time field');
      return v;
    };
    const kind = text(c.kind);
    const barcodeFormat = textOrNull(c.barcodeFormat);
    const id = text(c.id);
    if (id === '') throw new BackupContentError('Empty id');
    return {
      id,
      name: text(c.name),
      number: text(c.number),
      note: textOrNull(c.note),
      imagePath: textOrNull(c.imagePath),
      kind: isCardTypeName(kind) ? kind : 'other',
      createdAt: time(c.createdAt),
      updatedAt: time(c.updatedAt),
      barcodeFormat: isBarcodeFormat(barcodeFormat) ? barcodeFormat : null,
      barcodeValue: textOrNull(c.barcodeValue),
      favorite: c.favorite === true,
      lastUsedAt: c.lastUsedAt === null || c.lastUsedAt === undefined ? null : time(c.lastUsedAt),
      useCount:
        typeof c.useCount === 'number' && Number.isInteger(c.useCount) && c.useCount > 0 ? c.useCount : 0,
      front: photo(c.frontPhoto),
      back: photo(c.backPhoto),
      passFields: c.passFields === undefined ? null : passFieldsFromJson(c.passFields),
      // A date in another form is left out rather than stored as something it is not.
      expiryDate: typeof c.expiryDate === 'string' && isIsoDate(c.expiryDate) ? c.expiryDate : null,
      cvc: typeof c.cvc === 'string' && c.cvc !== '' ? c.cvc : null,
      validFrom: typeof c.validFrom === 'string' && isIsoDate(c.validFrom) ? c.validFrom : null,
      balance: isCardBalance(c.balance) ? { amount: c.balance.amount, currency: c.balance.currency } : null,
      ...groupFields(readGroupNames(c.groups, groupOrder), c.archived === true),
      ...(fileGroups.length > 0 && { fileGroups }),
    };
  });
  return { kind: 'cards', source: 'backup', cards, skipped };
}
