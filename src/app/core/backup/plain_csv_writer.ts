/**
 * "Export for another wallet" as a spreadsheet: one card a row under a header of plain column
 * names, UTF-8 with a byte order mark (spreadsheets take a file without one for their local code
 * page). The name, number, kind, barcode format and note columns are those our own CSV import
 * reads back (csv_reader.ts); kinds and formats are the app's stored names, dates ISO 8601 in UTC.
 *
 * A cell that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a carriage
 * return) gets a leading apostrophe, unless it is a plain number such as "-12.5" or "+44 20 7946".
 * Imported passes carry text from strangers, and opening the export must not run it.
 */
import { formatCsv } from './csv_writer';
import type { ImportedCard } from './imported_card';

export const PLAIN_CSV_COLUMNS = [
  'name',
  'number',
  'kind',
  'barcode format',
  'barcode value',
  'note',
  'favorite',
  'last used',
  'created',
] as const;

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?[\d\s.,]+$/;

/** The cell as a spreadsheet shows it, never as a formula it runs. */
export function spreadsheetCell(value: string): string {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
}

const isoTime = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

export function plainCsvRow(card: ImportedCard): string[] {
  return [
    card.name,
    card.number,
    card.kind,
    card.barcodeFormat ?? '',
    card.barcodeValue ?? '',
    card.note ?? '',
    card.favorite ? 'yes' : 'no',
    isoTime(card.lastUsedAt),
    isoTime(card.createdAt),
  ].map(spreadsheetCell);
}

export function plainCsv(cards: readonly ImportedCard[]): string {
  return `\ufeff${formatCsv([[...PLAIN_CSV_COLUMNS], ...cards.map(plainCsvRow)])}`;
}

export function writePlainCsv(cards: readonly ImportedCard[]): Uint8Array {
  return new TextEncoder().encode(plainCsv(cards));
}

/** "orvanta-cards-2026-12-31.csv", by the local date. */
export function plainCsvFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `orvanta-cards-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}
