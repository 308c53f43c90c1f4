/**
 * A pass file (.pkpass): a zip with pass.json and its pictures. The name comes from
 * `organizationName` (else `logoText`, else `description`), number and symbology from
 * `barcodes[0]` (else the older `barcode`), the kind from the pass style, the primary and back
 * fields and `expirationDate` into the note, and the strip picture (else the logo) as the front
 * photo. The signature (manifest.json, signature) is not checked, and nothing in the pass is
 * followed: its URLs, web service and locations stay unread.
 */
import type { CardTypeName } from '../cards/card_type';
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import {
  type BarcodeFormat,
  importedCard,
  noteFromLines,
  type ReadCards,
  type Skipped,
} from './imported_card';
import { photoEntry } from './photo_entry';
import type { ZipArchive } from './zip_archive';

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

export const PassNoteLabels = { expires: 'Expires' } as const;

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

/** Reads the pass; null when pass.json is missing or not a JSON object. */
export function readPass(
  archive: ZipArchive,
  text: (bytes: Uint8Array) => string | null,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ReadCards | null {
  if (!archive.has(PASS_JSON)) return null;
  const source = text(archive.read(PASS_JSON));
  if (source === null) return null;
  let pass: unknown;
  try {
    pass = JSON.parse(source);
  } catch {
    return null;
  }
  if (!isObject(pass)) return null;
  const name =
    [pass.organizationName, pass.logoText, pass.description].map(textOf).find((v) => v && v.trim() !== '') ??
    '';
  const barcode = firstBarcode(pass);
  const number = barcode ? textOf(barcode.message) : null;
  if (!number || number.trim() === '') return { cards: [], skipped: [{ reason: 'no-number', what: name }] };
  const style = Object.keys(PASS_STYLES).find((key) => isObject(pass[key]));
  const fields = style ? (pass[style] as Json) : {};
  const frontName = FRONT_PICTURES.find((entry) => archive.has(entry));
  const skipped: Skipped[] = [];
  const front = frontName ? photoEntry(archive, frontName, limits, skipped) : null;
  return {
    cards: [
      importedCard({
        name: name || number,
        number,
        kind: style ? PASS_STYLES[style] : 'other',
        barcodeFormat: PASS_FORMATS[textOf(barcode?.format) ?? ''] ?? null,
        note: noteFromLines([
          ...fieldLines(fields.primaryFields),
          ...fieldLines(fields.backFields),
          [PassNoteLabels.expires, textOf(pass.expirationDate)],
        ]),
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

function fieldLines(fields: unknown): [string | null, string | null][] {
  if (!Array.isArray(fields)) return [];
  return fields.filter(isObject).map((field) => [textOf(field.label), textOf(field.value)]);
}
