/**
 * CSV as RFC 4180 writes it, the counterpart of csv.ts: a field holding a comma, a quote, a line
 * break or blanks at its edges is quoted with its quotes doubled; every record ends in CRLF.
 */

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The records as CSV text; an empty record is a blank line. */
export function formatCsv(records: readonly (readonly string[])[]): string {
  return records.map((record) => `${record.map(csvField).join(',')}\r\n`).join('');
}
