/**
 * A pass file (.pkpass): a zip with pass.json (at its root, or in one folder) and its pictures
 * and `.lproj` string tables. The pass is kept as a pass: its fields by section in its own
 * order, its dates, voided flag, colours and the translations its labels and values name
 * become the card's pass fields (pass_fields.ts), localised and formatted when shown. The name
 * is `logoText` (what the pass prints), else `organizationName`, else `description`, in the
 * user's language; the code and its symbology come from `barcodes[0]` (else the older
 * `barcode`), the number shown from its `altText` when it has one (else the message), the
 * kind from the pass style, the strip picture (else the logo) becomes the front photo.
 *
 * The signature (manifest.json, signature) is not checked, and nothing in the pass is followed:
 * its URLs, web service and locations stay unread.
 */
import { type CardBalance, currencyCodeOf, parseBalance } from '../cards/card_balance';
import { localToday } from '../cards/card_dates';
import type { CardTypeName } from '../cards/card_type';
import {
  localisedText,
  PASS_LIMITS,
  PASS_SECTIONS,
  type PassField,
  type PassFields,
  type PassSection,
  passField,
  passFields,
} from '../cards/pass_fields';
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import { type BarcodeFormat, importedCard, type ReadCards, type Skipped } from './imported_card';
import { decodeStringsFile, parseStrings, stringsLanguage } from './pass_strings';
import { photoEntry } from './photo_entry';
import { type ZipArchive, ZipError } from './zip_archive';

export const PASS_JSON = 'pass.json';

export const PASS_FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  PKBarcodeFormatQR: 'qrCode',
  PKBarcodeFormatPDF417: 'pdf417',
  PKBarcodeFormatAztec: 'aztec',
  PKBarcodeFormatCode128: 'code128',
};

/** Pass styles, in the order a pass names them, and the kind each becomes. */
export const PASS_STYLES: Readonly<Record<string, CardTypeName>> = {
  boardingPass: 'eventTicket',
  eventTicket: 'eventTicket',
  coupon: 'coupon',
  storeCard: 'pointCard',
  generic: 'other',
};

const SECTION_KEYS: Readonly<Record<PassSection, string>> = {
  header: 'headerFields',
  primary: 'primaryFields',
  secondary: 'secondaryFields',
  auxiliary: 'auxiliaryFields',
  back: 'backFields',
};

/** Larger pictures first; any of them does. */
const FRONT_PICTURES = [
  'strip@3x.png',
  'strip@2x.png',
  'strip.png',
  'logo@3x.png',
  'logo@2x.png',
  'logo.png',
];

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/** A pass.json that is there but cannot be read as a pass. */
export interface PassRefusal {
  readonly refused: 'not-json';
}

/**
 * Where the archive keeps pass.json: its root, else the shallowest folder holding one (a pass
 * zipped with its folder). "" for the root, "Folder/" for a folder; null when there is none.
 */
export function passBase(archive: ZipArchive): string | null {
  if (archive.has(PASS_JSON)) return '';
  const nested = archive.entries
    .map((entry) => entry.name)
    .filter((name) => name.endsWith(`/${PASS_JSON}`) && !name.startsWith('__MACOSX/'))
    .sort((a, b) => a.split('/').length - b.split('/').length || a.length - b.length);
  return nested.length > 0 ? nested[0].slice(0, -PASS_JSON.length) : null;
}

/**
 * Reads the pass; null when the archive holds no pass.json, a refusal when its pass.json is
 * not a JSON object. `language` is the user's (a tag such as "de" or "pt-BR"), for the name.
 */
export function readPass(
  archive: ZipArchive,
  text: (bytes: Uint8Array) => string | null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
  language = 'en',
): ReadCards | PassRefusal | null {
  const base = passBase(archive);
  if (base === null) return null;
  const source = text(archive.read(base + PASS_JSON));
  let pass: unknown;
  try {
    pass = source === null ? null : JSON.parse(source);
  } catch {
    pass = null;
  }
  if (!isObject(pass)) return { refused: 'not-json' };
  const strings = readStrings(archive, base);
  const name =
    [pass.logoText, pass.organizationName, pass.description]
      .map(textOf)
      .map((v) => (v === null ? null : localisedText(strings, language, v)))
      .find((v) => v && v.trim() !== '') ?? '';
  const barcode = firstBarcode(pass);
  const message = barcode ? textOf(barcode.message) : null;
  if (!message || message.trim() === '') return { cards: [], skipped: [{ reason: 'no-number', what: name }] };
  // The text printed under the code, when the pass has one, is the number a person reads; the
  // code still encodes the message.
  const altText = textOf(barcode?.altText)?.trim() ?? '';
  const number = altText !== '' ? altText : message;
  const style = Object.keys(PASS_STYLES).find((key) => isObject(pass[key]));
  const frontName = FRONT_PICTURES.map((entry) => base + entry).find((entry) => archive.has(entry));
  const skipped: Skipped[] = [];
  const front = frontName ? photoEntry(archive, frontName, limits, skipped) : null;
  const fields = fieldsOf(pass, style ?? 'generic', strings);
  return {
    cards: [
      importedCard({
        name: name || number,
        number,
        kind: style ? PASS_STYLES[style] : 'other',
        barcodeFormat: PASS_FORMATS[textOf(barcode?.format) ?? ''] ?? null,
        barcodeValue: number === message ? null : message,
        passFields: fields,
        expiryDate: fields.expirationDate ? localToday(fields.expirationDate) : null,
        balance: passBalance(fields),
        front,
      }),
    ],
    skipped,
  };
}

function firstBarcode(pass: Json): Json | null {
  if (Array.isArray(pass.barcodes) && isObject(pass.barcodes[0])) return pass.barcodes[0];
  return isObject(pass.barcode) ? pass.barcode : null;
}

/** Every `.lproj/pass.strings` table beside pass.json, by language tag. */
function readStrings(archive: ZipArchive, base: string): Map<string, Map<string, string>> {
  const tables = new Map<string, Map<string, string>>();
  for (const { name } of archive.entries) {
    const language = stringsLanguage(name, base);
    if (language === null || tables.size >= PASS_LIMITS.languages) continue;
    let bytes: Uint8Array;
    try {
      bytes = archive.read(name);
    } catch (error) {
      // A damaged table costs its translations, not the pass; a cap passed stops the file.
      if (error instanceof ZipError) continue;
      throw error;
    }
    const decoded = decodeStringsFile(bytes);
    if (decoded !== null) tables.set(language, parseStrings(decoded));
  }
  return tables;
}

const cut = (value: string, max: number) => (value.length > max ? value.slice(0, max) : value);

function fieldsOf(pass: Json, style: string, strings: Map<string, Map<string, string>>): PassFields {
  const content = isObject(pass[style]) ? (pass[style] as Json) : {};
  const fields: PassField[] = [];
  for (const section of PASS_SECTIONS) {
    const list = content[SECTION_KEYS[section]];
    if (!Array.isArray(list)) continue;
    for (const field of list) {
      if (fields.length >= PASS_LIMITS.fields) break;
      if (!isObject(field) || typeof field.key !== 'string') continue;
      const value =
        typeof field.value === 'number' && Number.isFinite(field.value)
          ? field.value
          : typeof field.value === 'string'
            ? cut(field.value, PASS_LIMITS.valueLength)
            : null;
      if (value === null) continue;
      const label = typeof field.label === 'string' ? cut(field.label, PASS_LIMITS.labelLength) : null;
      fields.push(
        passField({
          section,
          key: cut(field.key, PASS_LIMITS.labelLength),
          label,
          value,
          dateStyle: typeof field.dateStyle === 'string' ? field.dateStyle : null,
          timeStyle: typeof field.timeStyle === 'string' ? field.timeStyle : null,
          numberStyle: typeof field.numberStyle === 'string' ? field.numberStyle : null,
          currencyCode: typeof field.currencyCode === 'string' ? field.currencyCode : null,
          ignoresTimeZone: field.ignoresTimeZone === true,
        }),
      );
    }
  }
  // Only the strings the fields name travel with the card.
  const used = new Set<string>();
  for (const field of fields) {
    if (field.label !== null) used.add(field.label);
    if (typeof field.value === 'string') used.add(field.value);
  }
  const kept = new Map<string, Map<string, string>>();
  let length = 0;
  for (const [language, table] of strings) {
    const entries = [...table]
      .filter(([key]) => used.has(key))
      .map(([key, value]): [string, string] => [key, cut(value, PASS_LIMITS.valueLength)]);
    length += entries.reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // Languages past the budget are left out whole, so every kept table is complete.
    if (length > PASS_LIMITS.stringsLength) break;
    if (entries.length > 0) kept.set(language, new Map(entries));
  }
  return passFields({
    style,
    fields,
    relevantDate: dateOf(pass.relevantDate) ?? firstRelevantDate(pass.relevantDates),
    expirationDate: dateOf(pass.expirationDate),
    voided: pass.voided === true,
    foregroundColor: colourOf(pass.foregroundColor),
    backgroundColor: colourOf(pass.backgroundColor),
    labelColor: colourOf(pass.labelColor),
    strings: kept,
  });
}

/** A W3C date-time with its offset (what a pass writes); anything else reads as no date. */
function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Newer passes list their dates as `relevantDates` ({ date } or { startDate, endDate }): the first. */
function firstRelevantDate(list: unknown): Date | null {
  if (!Array.isArray(list)) return null;
  for (const entry of list) {
    const date = isObject(entry) ? (dateOf(entry.date) ?? dateOf(entry.startDate)) : null;
    if (date) return date;
  }
  return null;
}

/** "rgb(12, 34, 56)" or "#0c2238" as "#0C2238"; null for anything else. */
export function colourOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const rgb = /^\s*rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)\s*$/i.exec(value);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number);
    if (channels.some((c) => c > 255)) return null;
    return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  const hex = /^\s*#([0-9a-f]{6})\s*$/i.exec(value);
  return hex ? `#${hex[1].toUpperCase()}` : null;
}

/**
 * The pass's balance: a field keyed or labelled "balance" with a number, in its currency when
 * it names one (else points), as the card's own balance; the field stays among the pass's too.
 */
function passBalance(pass: PassFields): CardBalance | null {
  const field = pass.fields.find(
    (f) =>
      typeof f.value === 'number' &&
      /balance/i.test(`${f.key} ${typeof f.label === 'string' ? f.label : ''}`),
  );
  if (!field || typeof field.value !== 'number') return null;
  const currency = field.currencyCode ? currencyCodeOf(field.currencyCode) : null;
  return parseBalance(String(field.value), currency);
}
