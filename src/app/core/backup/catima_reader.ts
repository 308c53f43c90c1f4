/**
 * The export of the Catima loyalty-card app: catima.csv, alone (version 1: one section of cards,
 * no version line) or in a zip with the card pictures (version 2: the version on the first line,
 * then blank-line-separated sections for groups, cards and card-group links). Columns are found
 * by their header names, so an export with extra or missing columns still reads.
 *
 * `store` is the name, `cardid` the number shown, `barcodeid` (when set) the value the code
 * encodes, `barcodetype` a ZXing format name, `starstatus` 1 a favourite, `lastused` Unix
 * seconds, `expiry` and `validfrom` Unix time (into the card's dates), `balance` and
 * `balancetype` (its currency, empty for points) into its balance. Pictures are card_<id>_front.png and
 * card_<id>_back.png. Version 2's group table (one `_id` column: the group's name) and its
 * card-group links (`cardId`, `groupId`: a card's `_id` and a group's name) give each card its
 * group names, in the group table's order; `archive` 1 an archived card. Colours drop out.
 */
import { type CardBalance, currencyCodeOf, parseBalance } from '../cards/card_balance';
import { localToday } from '../cards/card_dates';
import { csvSections, parseCsv, rowsByHeader } from './csv';
import { checkCardCount, DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import {
  type BarcodeFormat,
  type ImportedPhoto,
  importedCard,
  noteFromLines,
  type ReadCards,
  type Skipped,
} from './imported_card';
import { photoEntry } from './photo_entry';
import type { ZipArchive } from './zip_archive';

export const CATIMA_CSV = 'catima.csv';

/** ZXing format names to our symbology names. */
export const ZXING_FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  AZTEC: 'aztec',
  CODABAR: 'codabar',
  CODE_39: 'code39',
  CODE_93: 'code93',
  CODE_128: 'code128',
  DATA_MATRIX: 'dataMatrix',
  EAN_8: 'ean8',
  EAN_13: 'ean13',
  ITF: 'itf',
  PDF_417: 'pdf417',
  QR_CODE: 'qrCode',
  UPC_A: 'upcA',
  UPC_E: 'upcE',
};

function isGroupHeader(record: readonly string[]): boolean {
  return record.length === 1 && record[0]?.trim() === '_id';
}

function isLinkHeader(record: readonly string[]): boolean {
  return record[0]?.trim() === 'cardId' && record[1]?.trim() === 'groupId';
}

/**
 * Each card's group names by the card's `_id`, in the group table's order, each once; and the
 * group table's names in its order.
 */
function groupsByCard(sections: readonly (readonly string[][])[]): {
  byCard: Map<string, string[]>;
  names: readonly string[];
} {
  const order = new Map<string, number>();
  for (const [name] of sections.find((s) => s[0] && isGroupHeader(s[0]))?.slice(1) ?? [])
    if (name?.trim() && !order.has(name)) order.set(name, order.size);
  const byCard = new Map<string, string[]>();
  for (const row of rowsByHeader(sections.find((s) => s[0] && isLinkHeader(s[0])) ?? [])) {
    const card = row.cardId?.trim() ?? '';
    const group = row.groupId ?? '';
    if (card === '' || group.trim() === '') continue;
    const names = byCard.get(card) ?? [];
    if (!names.includes(group)) names.push(group);
    byCard.set(card, names);
  }
  const place = (name: string) => order.get(name) ?? order.size;
  for (const names of byCard.values()) names.sort((a, b) => place(a) - place(b));
  return { byCard, names: Object.freeze([...order.keys()]) };
}

function isCardHeader(record: readonly string[]): boolean {
  return record[0]?.trim() === '_id' && record.includes('store') && record.includes('cardid');
}

/** True when the text is a catima.csv of either version. */
export function looksLikeCatimaCsv(text: string): boolean {
  const records = parseCsv(text.slice(0, 4096));
  return records.some(isCardHeader);
}

/** A named picture of the export as a photo, or null; what it leaves out goes to `skipped`. */
export type CatimaPictures = (name: string, skipped: Skipped[]) => ImportedPhoto | null;

/** Reads catima.csv; over the card cap it throws `ImportLimitError`. */
export function readCatimaCsv(
  text: string,
  pictures: CatimaPictures = () => null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ReadCards | null {
  const sections = csvSections(parseCsv(text));
  const section = sections.find((s) => s[0] && isCardHeader(s[0]));
  if (!section) return null;
  const { byCard: groups, names: fileGroups } = groupsByCard(sections);
  // The header is one of the section's records.
  checkCardCount(section.length - 1, limits);
  const result: ReadCards = { cards: [], skipped: [] };
  for (const row of rowsByHeader(section)) {
    const name = row.store ?? '';
    const number = row.cardid ?? '';
    if (number.trim() === '') {
      result.skipped.push({ reason: 'no-number', what: name });
      continue;
    }
    const id = row._id?.trim() ?? '';
    const picture = (side: 'front' | 'back') => {
      const entry = `card_${id}_${side}.png`;
      // Ids are digits; anything else names no picture.
      if (!/^\d+$/.test(id)) return null;
      return pictures(entry, result.skipped);
    };
    const encoded = row.barcodeid ?? '';
    const lastUsed = unixTime(row.lastused);
    result.cards.push(
      importedCard({
        name: name.trim() === '' ? number : name,
        number,
        kind: 'pointCard',
        note: noteFromLines([[null, row.note ?? null]]),
        validFrom: localDay(unixTime(row.validfrom)),
        expiryDate: localDay(unixTime(row.expiry)),
        balance: balance(row.balance, row.balancetype),
        barcodeFormat: ZXING_FORMATS[(row.barcodetype ?? '').trim()] ?? null,
        barcodeValue: encoded !== '' && encoded !== number ? encoded : null,
        favorite: (row.starstatus ?? '').trim() === '1',
        lastUsedAt: lastUsed,
        front: picture('front'),
        back: picture('back'),
        ...(groups.has(id) && { groups: groups.get(id) }),
        ...(fileGroups.length > 0 && { fileGroups }),
        ...((row.archive ?? '').trim() === '1' && { archived: true }),
      }),
    );
  }
  return result;
}

/** The zip export; null when it holds no catima.csv. */
export function readCatimaZip(
  archive: ZipArchive,
  text: (bytes: Uint8Array) => string | null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ReadCards | null {
  if (!archive.has(CATIMA_CSV)) return null;
  const csv = text(archive.read(CATIMA_CSV));
  if (csv === null) return null;
  return readCatimaCsv(
    csv,
    (name, skipped) => (archive.has(name) ? photoEntry(archive, name, limits, skipped) : null),
    limits,
  );
}

/**
 * Milliseconds from Unix time. Catima writes seconds for `lastused` and milliseconds for dates;
 * a value below 10^11 (the year 5138 in seconds, 1973 in milliseconds) is taken as seconds.
 */
export function unixTime(value: string | undefined): number | null {
  const text = (value ?? '').trim();
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  if (n === 0) return null;
  return Math.abs(n) < 1e11 ? n * 1000 : n;
}

/**
 * The day a Catima date names. It stores the chosen day's local midnight, so the day is read
 * in the local calendar (the phone importing is the phone that exported, or one in its zone).
 */
function localDay(ms: number | null): string | null {
  if (ms === null) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : localToday(date);
}

/** A balance with its currency (`balancetype` empty: points); zero or unreadable is none. */
function balance(amount: string | undefined, currency: string | undefined): CardBalance | null {
  const value = (amount ?? '').trim();
  if (value === '' || Number(value) === 0) return null;
  const code = currencyCodeOf(currency ?? '');
  return parseBalance(value, code) ?? parseBalance(String(Number(value)), code);
}
