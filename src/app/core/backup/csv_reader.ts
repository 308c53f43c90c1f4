/**
 * A spreadsheet's CSV export: a header row naming at least a name and a number column (in any
 * order, any case; a few common spellings), then one card a row. The delimiter is what the
 * header uses: a comma, a semicolon (spreadsheets in locales with a decimal comma) or a tab.
 */
import { isCardTypeName } from './card_kinds';
import { parseCsv } from './csv';
import { checkCardCount, DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import { importedCard, isBarcodeFormat, type ReadCards } from './imported_card';

const COLUMNS = {
  name: ['name', 'card name', 'store', 'title', 'shop', 'brand'],
  number: ['number', 'card number', 'cardnumber', 'card_number', 'code', 'barcode', 'cardid'],
  note: ['note', 'notes', 'comment', 'description'],
  kind: ['kind', 'type', 'card type'],
  format: ['barcode format', 'barcodeformat', 'format', 'symbology'],
} as const;

function delimiterOf(headerLine: string): string {
  const counts = [',', ';', '\t'].map((d) => [d, headerLine.split(d).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

function columnOf(header: readonly string[], names: readonly string[]): number {
  return header.findIndex((cell) => names.includes(cell.trim().toLowerCase()));
}

/** The header's columns, or null when it lacks a name or a number column. */
function columns(header: readonly string[]) {
  const name = columnOf(header, COLUMNS.name);
  const number = columnOf(header, COLUMNS.number);
  if (name < 0 || number < 0) return null;
  return {
    name,
    number,
    note: columnOf(header, COLUMNS.note),
    kind: columnOf(header, COLUMNS.kind),
    format: columnOf(header, COLUMNS.format),
  };
}

function parse(text: string) {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  return parseCsv(text, delimiterOf(firstLine));
}

export function hasCardColumns(text: string): boolean {
  const [header] = parse(text.slice(0, 4096));
  return header !== undefined && columns(header) !== null;
}

/** Null when the header lacks the needed columns; over the card cap it throws `ImportLimitError`. */
export function readCardsCsv(text: string, limits: ImportLimits = DEFAULT_IMPORT_LIMITS): ReadCards | null {
  const [header, ...rows] = parse(text);
  const col = header ? columns(header) : null;
  if (!col) return null;
  // Blank rows are passed over below, so count only the others.
  checkCardCount(rows.filter((row) => !row.every((cell) => cell.trim() === '')).length, limits);
  const result: ReadCards = { cards: [], skipped: [] };
  for (const row of rows) {
    if (row.every((cell) => cell.trim() === '')) continue;
    const cell = (i: number) => (i >= 0 ? (row[i] ?? '').trim() : '');
    const name = cell(col.name);
    const number = cell(col.number);
    if (number === '') {
      result.skipped.push({ reason: 'no-number', what: name });
      continue;
    }
    const kind = cell(col.kind);
    const format = cell(col.format);
    result.cards.push(
      importedCard({
        name: name || number,
        number,
        note: cell(col.note) || null,
        kind: isCardTypeName(kind) ? kind : 'other',
        barcodeFormat: isBarcodeFormat(format) ? format : null,
      }),
    );
  }
  return result;
}
