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

// ---- Rules of each symbology ------------------------------------------------------

/** Why a value cannot be drawn in a symbology. */
export type BarcodeProblem =
  | 'empty'
  | 'digits_only'
  | 'length'
  | 'check_digit'
  | 'missing_check_digit'
  | 'even_length'
  | 'upce_number_system'
  | 'code39_charset'
  | 'codabar_charset'
  | 'ascii_only'
  | 'too_long';

export type BarcodeCheck =
  | { ok: true }
  /** `checkDigit` is set for 'missing_check_digit': the digit that completes the value. */
  | { ok: false; problem: BarcodeProblem; expectedLength?: number; checkDigit?: string };

/** Longest value drawn as bars; longer ones would not fit any screen at a scannable size. */
export const MAX_LINEAR_LENGTH = 1000;
/** Longest value drawn as a 2D code (PDF417 and Aztec top out near 1,900 to 3,000 bytes). */
export const MAX_MATRIX_LENGTH = 1500;

/** GS1 check digit (EAN, UPC-A, ITF-14) of `digits`, which lack it: weights 3, 1 from the right. */
export function gs1CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += weight * (digits.charCodeAt(i) - 48);
  }
  return String((10 - (sum % 10)) % 10);
}

/** The UPC-A form of a UPC-E value's first seven digits (number system and six data digits). */
export function expandUpcE(first7: string): string {
  const ns = first7[0];
  const d = first7.slice(1, 7);
  const last = d[5];
  let body: string;
  if (last <= '2') body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === '3') body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === '4') body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return ns + body;
}

const DIGITS = /^\d+$/;
const CODE39_CHARS = /^[0-9A-Z \-.$/+%]+$/;
const CODABAR_BODY = /^[0-9\-$:/.+]+$/;
const CODABAR_FULL = /^[A-D][0-9\-$:/.+]+[A-D]$/i;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

const ok: BarcodeCheck = { ok: true };
const problem = (p: BarcodeProblem, extra: Partial<Omit<BarcodeCheck, 'ok'>> = {}): BarcodeCheck => ({
  ok: false,
  problem: p,
  ...extra,
});

/** A fixed-length GS1 number: all digits, `length` of them, the last one the check digit. */
function gs1Fixed(value: string, length: number): BarcodeCheck {
  if (!DIGITS.test(value)) return problem('digits_only', { expectedLength: length });
  if (value.length === length - 1) {
    return problem('missing_check_digit', { expectedLength: length, checkDigit: gs1CheckDigit(value) });
  }
  if (value.length !== length) return problem('length', { expectedLength: length });
  return gs1CheckDigit(value.slice(0, -1)) === value.at(-1) ? ok : problem('check_digit');
}

/**
 * Whether `value` can be drawn in `format` as it stands. The 2D formats and QR take any text
 * up to their length limit; whether it really fits is the encoder's answer.
 */
export function checkBarcodeValue(format: BarcodeFormat, value: string): BarcodeCheck {
  if (value.length === 0) return problem('empty');
  switch (format) {
    case 'ean13':
      return gs1Fixed(value, 13);
    case 'ean8':
      return gs1Fixed(value, 8);
    case 'upcA':
      return gs1Fixed(value, 12);
    case 'itf14':
      return gs1Fixed(value, 14);
    case 'upcE': {
      if (!DIGITS.test(value)) return problem('digits_only', { expectedLength: 8 });
      if (value[0] !== '0' && value[0] !== '1') return problem('upce_number_system');
      const expected = gs1CheckDigit(expandUpcE(value.slice(0, 7)));
      if (value.length === 7)
        return problem('missing_check_digit', { expectedLength: 8, checkDigit: expected });
      if (value.length !== 8) return problem('length', { expectedLength: 8 });
      return value[7] === expected ? ok : problem('check_digit');
    }
    case 'itf':
      if (!DIGITS.test(value)) return problem('digits_only');
      if (value.length % 2 !== 0) return problem('even_length');
      return value.length > MAX_LINEAR_LENGTH ? problem('too_long') : ok;
    case 'code39':
    case 'code93':
      if (!CODE39_CHARS.test(value)) return problem('code39_charset');
      return value.length > MAX_LINEAR_LENGTH ? problem('too_long') : ok;
    case 'codabar':
      if (!CODABAR_FULL.test(value) && !CODABAR_BODY.test(value)) return problem('codabar_charset');
      return value.length > MAX_LINEAR_LENGTH ? problem('too_long') : ok;
    case 'code128':
      if (!isAscii(value)) return problem('ascii_only');
      return value.length > MAX_LINEAR_LENGTH ? problem('too_long') : ok;
    case 'qrCode':
    case 'pdf417':
    case 'aztec':
    case 'dataMatrix':
      return value.length > MAX_MATRIX_LENGTH ? problem('too_long') : ok;
  }
}

/**
 * The text given to the encoder for `value`: Codabar without its start and stop letters gets
 * "A" at both ends (what most tills expect); every other value is used as it stands.
 */
export function encoderText(format: BarcodeFormat, value: string): string {
  if (format === 'codabar' && !CODABAR_FULL.test(value)) return `A${value}A`;
  if (format === 'codabar') return value.toUpperCase();
  return value;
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
