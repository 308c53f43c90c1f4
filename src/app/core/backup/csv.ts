/**
 * CSV as RFC 4180 writes it: fields separated by a delimiter, records by CRLF or LF, a field in
 * double quotes may hold delimiters, line breaks and doubled quotes. A blank line outside quotes
 * is kept as a record of one empty field, because some formats use it to separate sections.
 */

export type CsvRecord = string[];

export function parseCsv(text: string, delimiter = ','): CsvRecord[] {
  const records: CsvRecord[] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    record.push(field);
    records.push(record);
    record = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += ch;
      }
      i++;
      continue;
    }
    if (ch === '"' && field === '') {
      quoted = true;
    } else if (ch === delimiter) {
      record.push(field);
      field = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      endRecord();
      i++;
    } else if (ch === '\n' || ch === '\r') {
      endRecord();
    } else {
      field += ch;
    }
    i++;
  }
  // A final line break ends the last record; text after it is one more.
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

export function isBlankRecord(record: CsvRecord): boolean {
  return record.length === 1 && record[0].trim() === '';
}

/** Splits records at blank ones; empty sections drop out. */
export function csvSections(records: readonly CsvRecord[]): CsvRecord[][] {
  const sections: CsvRecord[][] = [];
  let current: CsvRecord[] = [];
  for (const record of records) {
    if (isBlankRecord(record)) {
      if (current.length > 0) sections.push(current);
      current = [];
    } else {
      current.push(record);
    }
  }
  if (current.length > 0) sections.push(current);
  return sections;
}

/** The rows of a section as objects keyed by its header; missing cells read as "". */
export function rowsByHeader(section: readonly CsvRecord[]): Record<string, string>[] {
  const [header, ...rows] = section;
  if (!header) return [];
  return rows.map((row) => Object.fromEntries(header.map((name, i) => [name.trim(), row[i] ?? ''])));
}

export function decodeText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
