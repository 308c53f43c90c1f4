/**
 * The symbologies a card's code can be stored and drawn in, and the rules a value must meet
 * for each. These names are stored in the card record (field 10): changing one changes stored
 * data and requires a migration.
 */

export const BARCODE_FORMATS = [
  'qrCode',
  'code128',
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'code39',
  'code93',
  'itf',
  'itf14',
  'codabar',
  'pdf417',
  'aztec',
  'dataMatrix',
] as const;

export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** Proper names of the symbologies, shown as they stand in every language. */
export const BARCODE_FORMAT_LABELS: Readonly<Record<BarcodeFormat, string>> = {
  qrCode: 'QR Code',
  code128: 'Code 128',
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upcA: 'UPC-A',
  upcE: 'UPC-E',
  code39: 'Code 39',
  code93: 'Code 93',
  itf: 'ITF',
  itf14: 'ITF-14',
  codabar: 'Codabar',
  pdf417: 'PDF417',
  aztec: 'Aztec',
  dataMatrix: 'Data Matrix',
};

const TWO_DIMENSIONAL: ReadonlySet<BarcodeFormat> = new Set(['qrCode', 'pdf417', 'aztec', 'dataMatrix']);

export function isBarcodeFormat(name: unknown): name is BarcodeFormat {
  return typeof name === 'string' && (BARCODE_FORMATS as readonly string[]).includes(name);
}

/** QR, Aztec and Data Matrix are square grids; PDF417 is a stacked grid. The rest are bars. */
export function isTwoDimensional(format: BarcodeFormat): boolean {
  return TWO_DIMENSIONAL.has(format);
}

/**
 * The stored format of a code the scanner read (its names are those of barcode_formats.ts).
 * Interleaved 2 of 5 of any length is "itf"; "itf14" only when the scanner knew the GS1 form.
 * "all", "unknown" and anything else give null: the card keeps the plain QR / Code 128 pager.
 */
export function barcodeFormatOfScan(scannerName: string | null): BarcodeFormat | null {
  if (scannerName === 'itf2of5' || scannerName === 'itf2of5WithChecksum') return 'itf';
  return isBarcodeFormat(scannerName) ? scannerName : null;
}

/**
 * The stored format and value of a scanned code. Readers report a UPC-A as the EAN-13 it is
 * a subset of (the same bars, a leading 0); it is kept as the UPC-A with its 12 printed digits.
 */
export function scannedBarcode(
  scannerName: string | null,
  value: string,
): { format: BarcodeFormat | null; value: string } {
  const format = barcodeFormatOfScan(scannerName);
  if (format === 'ean13' && /^0\d{12}$/.test(value)) return { format: 'upcA', value: value.slice(1) };
  return { format, value };
}

/** Digit-only symbologies: a value typed with grouping spaces means the same digits. */
const DIGIT_FORMATS: ReadonlySet<BarcodeFormat> = new Set(['ean13', 'ean8', 'upcA', 'upcE', 'itf', 'itf14']);

/** The value `format` encodes for `value`: digit formats drop blanks, the rest keep it as is. */
export function symbolValue(format: BarcodeFormat, value: string): string {
  return DIGIT_FORMATS.has(format) ? value.replace(/\s+/g, '') : value;
}

// ---- Scanned values -----------------------------------------------------------------

/** Longest scanned value taken as a card's number. */
export const MAX_SCANNED_LENGTH = 1000;

/**
 * Why a scanned display value cannot become a card's number, or null when it can: longer than
 * 1,000 characters, or holding a control character (C0, DEL or C1), which no field could show.
 */
export function scannedValueRefusal(value: string): 'too_long' | 'control_characters' | null {
  if (value.length > MAX_SCANNED_LENGTH) return 'too_long';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return 'control_characters';
  }
  return null;
}
