/**
 * The symbologies a card's code can be stored and drawn in: one table of their names, the
 * encoder that draws each, the longest value each takes (with the reason) and the scanner's
 * names for them. The format names are stored in the card record (field 10): changing one
 * changes stored data and requires a migration. The rules a value must meet are in
 * barcode_rules.ts, which only the card screens load.
 */
import type { BwipSymbol } from '../../../platform/symbology_encoder';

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

// ---- Limits ---------------------------------------------------------------------
// Every cap on a code's value, with its reason. Values from a scan or a file are capped on
// the way in; a typed or synced value may be longer, and is drawn wherever a symbology takes it.

/**
 * Longest value taken from a scan or a file as a card's number or code (characters). Real
 * card codes stay well below it (a boarding pass's message is about 600); a longer value is
 * refused rather than cut, since a cut value no longer scans as the card.
 */
export const MAX_SCANNED_LENGTH = 1000;

/**
 * Longest value drawn as bars (characters): every value a scan or a file brings. Bars have no
 * limit of their own, but past 60 to 100 characters not even the till view, with the bars
 * along a phone's long side, gives them 2 device pixels a module (Code 128 takes 11 modules a
 * character), so this only bounds the work.
 */
const BARS_LIMIT: CodeLimit = { count: MAX_SCANNED_LENGTH, unit: 'characters' };

/**
 * A QR code holds what version 40 at level M holds: 2,331 UTF-8 bytes (the 2,953 of level L
 * would give up the error correction a scratched or glaring screen needs). The encoder takes
 * that in about 10 ms, and the till view still gives version 40 (185 modules with its quiet
 * zone) 3 whole device pixels a module on a 360 CSS px phone at a pixel ratio of 2, about
 * 0.28 mm, coarser than the 0.25 mm (10 mil) modules retail 2D readers are commonly rated
 * for. The details screen's square is a preview; the till view is what is scanned, and both
 * draw exactly the same codes.
 */
const QR_LIMIT: CodeLimit = { count: 2331, unit: 'utf8Bytes' };

/**
 * PDF417, Aztec and Data Matrix stop at 1,500 characters: their encoder (bwip-js) takes 100 to
 * 240 ms for 1,500 to 1,600 characters on the build machine in Node (a 3,000-character Aztec
 * 630 ms), which a phone at the till would wait several times over before the details screen
 * shows, although their largest symbols (Data Matrix 144 x 144, Aztec 151 x 151) hold more.
 * A longer value is shown at the till as the plain QR code.
 */
const SLOW_MATRIX_LIMIT: CodeLimit = { count: 1500, unit: 'characters' };

/** The longest value a symbology draws. Fixed-length symbologies have their length instead. */
export interface CodeLimit {
  readonly count: number;
  readonly unit: 'characters' | 'utf8Bytes';
}

// ---- The table of symbologies -----------------------------------------------------

/** Which library draws a symbology: `qrcode`, `jsbarcode`, or the named `bwip-js` encoder. */
export type SymbolEncoder = 'qrcode' | 'code128' | BwipSymbol;

export interface Symbology {
  /** Proper name, shown as it stands in every language. */
  readonly label: string;
  readonly encoder: SymbolEncoder;
  /** QR, Aztec and Data Matrix are square grids; PDF417 a stacked grid; the rest bars. */
  readonly twoDimensional: boolean;
  /** Digits only: a value typed with grouping spaces means the same digits. */
  readonly digits: boolean;
  /**
   * Light cells a reader needs around a 2D code: QR asks for 4, the others for 1 or 2. Bars
   * (0 here) all keep the 10-module quiet zone of code_raster.ts.
   */
  readonly quietCells: number;
  /** Null for the fixed-length ones (EAN, UPC, ITF-14), whose rule gives the length. */
  readonly limit: CodeLimit | null;
  /** Names the scanner (barcode_formats.ts) reports for it besides the format's own. */
  readonly scannerNames: readonly string[];
}

const bars = (label: string, encoder: SymbolEncoder, digits: boolean, fixed = false): Symbology => ({
  label,
  encoder,
  twoDimensional: false,
  digits,
  quietCells: 0,
  limit: fixed ? null : BARS_LIMIT,
  scannerNames: [],
});
const grid = (label: string, encoder: SymbolEncoder, quietCells: number, limit: CodeLimit): Symbology => ({
  label,
  encoder,
  twoDimensional: true,
  digits: false,
  quietCells,
  limit,
  scannerNames: [],
});

export const SYMBOLOGIES: Readonly<Record<BarcodeFormat, Symbology>> = {
  qrCode: grid('QR Code', 'qrcode', 4, QR_LIMIT),
  code128: bars('Code 128', 'code128', false),
  ean13: bars('EAN-13', 'ean13', true, true),
  ean8: bars('EAN-8', 'ean8', true, true),
  upcA: bars('UPC-A', 'upca', true, true),
  upcE: bars('UPC-E', 'upce', true, true),
  code39: bars('Code 39', 'code39', false),
  code93: bars('Code 93', 'code93', false),
  // Interleaved 2 of 5 of any even length; the scanner tells its checksum form apart.
  itf: { ...bars('ITF', 'interleaved2of5', true), scannerNames: ['itf2of5', 'itf2of5WithChecksum'] },
  itf14: bars('ITF-14', 'itf14', true, true),
  codabar: bars('Codabar', 'rationalizedCodabar', false),
  pdf417: grid('PDF417', 'pdf417', 2, SLOW_MATRIX_LIMIT),
  aztec: grid('Aztec', 'azteccode', 2, SLOW_MATRIX_LIMIT),
  dataMatrix: grid('Data Matrix', 'datamatrix', 2, SLOW_MATRIX_LIMIT),
};

export function isBarcodeFormat(name: unknown): name is BarcodeFormat {
  return typeof name === 'string' && (BARCODE_FORMATS as readonly string[]).includes(name);
}

const BY_SCANNER_NAME: ReadonlyMap<string, BarcodeFormat> = new Map(
  BARCODE_FORMATS.flatMap((format) =>
    [format, ...SYMBOLOGIES[format].scannerNames].map((name) => [name, format] as const),
  ),
);

/**
 * The stored format of a code the scanner read (its names are those of barcode_formats.ts).
 * Interleaved 2 of 5 of any length is "itf"; "itf14" only when the scanner knew the GS1 form.
 * "all", "unknown" and anything else give null: the card keeps the plain QR / Code 128 pager.
 */
export function barcodeFormatOfScan(scannerName: string | null): BarcodeFormat | null {
  return (scannerName !== null && BY_SCANNER_NAME.get(scannerName)) || null;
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

/** The value `format` encodes for `value`: digit formats drop blanks, the rest keep it as is. */
export function symbolValue(format: BarcodeFormat, value: string): string {
  return SYMBOLOGIES[format].digits ? value.replace(/\s+/g, '') : value;
}

// ---- Scanned values -----------------------------------------------------------------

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
