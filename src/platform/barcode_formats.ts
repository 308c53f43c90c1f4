/**
 * Barcode format names. Detectors (the browser's and the WebAssembly one) report formats by
 * the Barcode Detection API's names ("code_128", "qr_code", ...); the app stores and logs
 * its own names ("code128", "qrCode", ...). These values reach card notes and analytics
 * events: changing one changes stored and reported data.
 */

export const SCANNER_FORMAT_NAMES = [
  'all',
  'aztec',
  'codabar',
  'code128',
  'code39',
  'code93',
  'dataMatrix',
  'ean13',
  'ean8',
  'itf14',
  'itf2of5',
  'itf2of5WithChecksum',
  'pdf417',
  'qrCode',
  'unknown',
  'upcA',
  'upcE',
] as const;

export type ScannerFormatName = (typeof SCANNER_FORMAT_NAMES)[number];

// Variants of one symbology keep the family's name; symbologies the app has no name for
// ("databar", "maxi_code", "telepen", ...) are "unknown". "itf_14" is reported only when the
// detector knows the 14-digit form; plain "itf" is interleaved 2 of 5 of any length.
const BY_DETECTOR_NAME: Readonly<Record<string, ScannerFormatName>> = {
  aztec: 'aztec',
  aztec_code: 'aztec',
  aztec_rune: 'aztec',
  codabar: 'codabar',
  code_128: 'code128',
  code_39: 'code39',
  code_39_standard: 'code39',
  code_39_extended: 'code39',
  code_32: 'code39',
  pzn: 'code39',
  code_93: 'code93',
  data_matrix: 'dataMatrix',
  ean_13: 'ean13',
  isbn: 'ean13',
  ean_8: 'ean8',
  itf_14: 'itf14',
  itf: 'itf2of5',
  pdf417: 'pdf417',
  compact_pdf417: 'pdf417',
  micro_pdf417: 'pdf417',
  qr_code: 'qrCode',
  qr_code_model_1: 'qrCode',
  qr_code_model_2: 'qrCode',
  micro_qr_code: 'qrCode',
  rm_qr_code: 'qrCode',
  upc_a: 'upcA',
  upc_e: 'upcE',
};

/** The app's name for a format a detector reported; anything unrecognised is "unknown". */
export function formatNameOf(detectorFormat: string): ScannerFormatName {
  return Object.hasOwn(BY_DETECTOR_NAME, detectorFormat) ? BY_DETECTOR_NAME[detectorFormat] : 'unknown';
}
