/**
 * "Export for another wallet": the cards as a Catima export (version 2), the format the Catima
 * app and the wallets that read it import. A zip of catima.csv and the card pictures:
 *
 *   2                               the version line
 *   (blank) _id                     the group table: one group name a row, in chip order
 *   (blank) _id,store,note,...      one row a card, ids 1, 2, 3... in the order given
 *   (blank) cardId,groupId          the card-group links: a card's id and a group's name
 *
 * Pictures are card_<id>_front.png and card_<id>_back.png, PNG as the format names them: a photo
 * is handed to `toPng` first (our photos are JPEG), and one it cannot turn into PNG is left out
 * and counted. Catima has no card kinds, logos or use counts, so those stay behind; the note
 * goes out as it stands, so nothing is added to it. `lastused` is Unix seconds; valid from and
 * expiry are the day's local midnight in milliseconds, as Catima stores a chosen day; the
 * balance is the amount with its currency code (empty for points).
 */
import { ZXING_FORMATS } from './catima_reader';
import { formatCsv } from './csv_writer';
import type { BarcodeFormat, ImportedCard } from './imported_card';
import { writeZip, type ZipInput } from './zip_archive';

export const CATIMA_VERSION = '2';

/** The card table's columns, in the order Catima writes them. */
export const CATIMA_CARD_COLUMNS = [
  '_id',
  'store',
  'note',
  'validfrom',
  'expiry',
  'balance',
  'balancetype',
  'cardid',
  'barcodeid',
  'barcodetype',
  'barcodeencoding',
  'headercolor',
  'starstatus',
  'lastused',
  'archive',
] as const;

const ZXING_NAME_OF: Readonly<Partial<Record<BarcodeFormat, string>>> = {
  ...Object.fromEntries(Object.entries(ZXING_FORMATS).map(([zxing, ours]) => [ours, zxing])),
  // ZXing has one name for interleaved 2 of 5 of every length.
  itf14: 'ITF',
};

/** The ZXing name Catima stores for a symbology; "" for none (Catima then shows no code). */
export function zxingNameOf(format: BarcodeFormat | null): string {
  return format ? (ZXING_NAME_OF[format] ?? '') : '';
}

/** A stored "YYYY-MM-DD" as Catima keeps a day: its local midnight in milliseconds; "" for none. */
function catimaDate(day: string | null): string {
  if (day === null) return '';
  const [year, month, date] = day.split('-').map(Number);
  return String(new Date(year, month - 1, date).getTime());
}

/** One card's row; `id` is its number in the export. */
export function catimaRow(card: ImportedCard, id: number): string[] {
  const encoded = card.barcodeValue ?? '';
  const row: Record<(typeof CATIMA_CARD_COLUMNS)[number], string> = {
    _id: String(id),
    store: card.name,
    note: card.note ?? '',
    validfrom: catimaDate(card.validFrom),
    expiry: catimaDate(card.expiryDate),
    balance: card.balance?.amount ?? '0',
    balancetype: card.balance?.currency ?? '',
    cardid: card.number,
    barcodeid: encoded !== card.number ? encoded : '',
    barcodetype: zxingNameOf(card.barcodeFormat),
    // Our 2D codes carry text beyond ASCII as UTF-8; Catima is told so.
    barcodeencoding: /[^ -~]/u.test(encoded || card.number) ? 'UTF-8' : '',
    headercolor: '',
    starstatus: card.favorite ? '1' : '0',
    lastused: card.lastUsedAt === null ? '0' : String(Math.floor(card.lastUsedAt / 1000)),
    archive: card.archived ? '1' : '0',
  };
  return CATIMA_CARD_COLUMNS.map((column) => row[column]);
}

/**
 * catima.csv for the cards, numbered from 1 in their order; `groups` are the group names in
 * chip order (groups the cards name that are not there follow them).
 */
export function catimaCsv(cards: readonly ImportedCard[], groups: readonly string[] = []): string {
  const names = new Set(groups);
  for (const card of cards) for (const name of card.groups ?? []) names.add(name);
  return formatCsv([
    [CATIMA_VERSION],
    [''],
    ['_id'],
    ...[...names].map((name) => [name]),
    [''],
    [...CATIMA_CARD_COLUMNS],
    ...cards.map((card, index) => catimaRow(card, index + 1)),
    [''],
    ['cardId', 'groupId'],
    ...cards.flatMap((card, index) => (card.groups ?? []).map((name) => [String(index + 1), name])),
  ]);
}

/** PNG bytes of a photo, or null when it cannot be turned into PNG. */
export type PngEncoder = (bytes: Uint8Array) => Promise<Uint8Array | null>;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** Without an encoder only photos that are PNG already go out. */
const pngAsItIs: PngEncoder = async (bytes) => (isPng(bytes) ? bytes : null);

export interface CatimaExportOptions {
  toPng?: PngEncoder;
  now?: Date;
  /** Called with a fraction from 0 to 1 as the photos are converted. */
  onProgress?: (fraction: number) => void;
  /** The group names in chip order, those without cards too (default: the cards' `fileGroups`). */
  groups?: readonly string[];
}

export interface CatimaExport {
  readonly bytes: Uint8Array;
  /** Photos that could not be turned into PNG and were left out. */
  readonly photosLeftOut: number;
}

export async function writeCatimaExport(
  cards: readonly ImportedCard[],
  options: CatimaExportOptions = {},
): Promise<CatimaExport> {
  const toPng = options.toPng ?? pngAsItIs;
  const progress = options.onProgress ?? (() => {});
  const pictures: ZipInput[] = [];
  let photosLeftOut = 0;
  for (const [index, card] of cards.entries()) {
    for (const [side, photo] of [
      ['front', card.front],
      ['back', card.back],
    ] as const) {
      if (!photo || photo.bytes.length === 0) continue;
      const png = await toPng(photo.bytes).catch(() => null);
      if (png) pictures.push({ name: `card_${index + 1}_${side}.png`, data: png, store: true });
      else photosLeftOut++;
    }
    progress((index + 1) / cards.length);
  }
  const csv = new TextEncoder().encode(catimaCsv(cards, options.groups ?? cards[0]?.fileGroups));
  const bytes = writeZip([{ name: 'catima.csv', data: csv }, ...pictures], options.now ?? new Date());
  return { bytes, photosLeftOut };
}

/** "orvanta-catima-2026-12-31.zip", by the local date. */
export function catimaFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `orvanta-catima-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}
