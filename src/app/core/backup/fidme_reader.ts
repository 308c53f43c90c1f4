/**
 * The export of the Fidme loyalty-card app: a zip (often password-protected) holding
 * loyalty_programs.csv, semicolon-separated, with the columns Retailer (the shop), Program,
 * Added At, Reference (the card's number), Firstname and Lastname (the holder). The export
 * names no symbology, photo or favourite. Fidme clears the reference of an expired card, so
 * such a row is left out for want of a number.
 */
import { parseCsv, rowsByHeader } from './csv';
import { checkCardCount, DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import { importedCard, noteFromLines, type ReadCards } from './imported_card';

export const FIDME_CSV = 'loyalty_programs.csv';

/** Labels of the note lines that carry Fidme's columns we have no field for. */
export const FidmeNoteLabels = { program: 'Program', addedAt: 'Added', holder: 'Holder' } as const;

/** A column name folded ("Added At" is "addedat"), so spacing and case do not matter. */
const fold = (name: string) => name.replace(/\s+/g, '').toLowerCase();

/** True when the text is Fidme's card table. */
export function looksLikeFidmeCsv(text: string): boolean {
  const names = parseCsv(text.slice(0, 4096), ';')[0]?.map(fold) ?? [];
  return names.includes('retailer') && names.includes('reference');
}

/** Reads loyalty_programs.csv; over the card cap it throws `ImportLimitError`. */
export function readFidmeCsv(text: string, limits: ImportLimits = DEFAULT_IMPORT_LIMITS): ReadCards | null {
  if (!looksLikeFidmeCsv(text)) return null;
  const [header, ...records] = parseCsv(text, ';').filter((record) =>
    record.some((cell) => cell.trim() !== ''),
  );
  const rows = rowsByHeader([header.map(fold), ...records]);
  checkCardCount(rows.length, limits);
  const result: ReadCards = { cards: [], skipped: [] };
  for (const row of rows) {
    const name = (row.retailer ?? '').trim();
    const number = (row.reference ?? '').trim();
    if (number === '') {
      result.skipped.push({ reason: 'no-number', what: name });
      continue;
    }
    const holder = `${row.firstname ?? ''} ${row.lastname ?? ''}`.trim();
    result.cards.push(
      importedCard({
        name: name || number,
        number,
        kind: 'pointCard',
        note: noteFromLines([
          [FidmeNoteLabels.program, row.program ?? null],
          [FidmeNoteLabels.addedAt, row.addedat ?? null],
          [FidmeNoteLabels.holder, holder],
        ]),
      }),
    );
  }
  return result;
}
