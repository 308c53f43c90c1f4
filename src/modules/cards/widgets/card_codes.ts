/**
 * Which code a card is drawn as. A card without a barcode format, or with one this version
 * does not know, keeps the plain QR / Code 128 pager. A card with a known format is drawn in
 * that symbology; a value the symbology cannot take falls back to Code 128 (and says so).
 */
import {
  type BarcodeFormat,
  isBarcodeFormat,
  isTwoDimensional,
  symbolValue,
} from '../../../app/core/cards/barcode_format';
import { checkBarcodeValue, encoderText } from '../../../app/core/cards/barcode_rules';
import type { CardModel } from '../../../app/core/cards/card_model';
import { encodeCode128 } from '../../../platform/code128_encoder';
import { encodeQr } from '../../../platform/qr_encoder';
import { type BwipSymbol, encodeBwipSymbol, type SymbolGeometry } from '../../../platform/symbology_encoder';

const BWIP_SYMBOLS: Readonly<Partial<Record<BarcodeFormat, BwipSymbol>>> = {
  ean13: 'ean13',
  ean8: 'ean8',
  upcA: 'upca',
  upcE: 'upce',
  code39: 'code39',
  code93: 'code93',
  itf: 'interleaved2of5',
  itf14: 'itf14',
  codabar: 'rationalizedCodabar',
  pdf417: 'pdf417',
  aztec: 'azteccode',
  dataMatrix: 'datamatrix',
};

/** The geometry of `value` in `format`, or null when the format's rules or its encoder refuse it. */
export function encodeInFormat(format: BarcodeFormat, value: string): SymbolGeometry | null {
  const data = symbolValue(format, value);
  if (!checkBarcodeValue(format, data).ok) return null;
  if (format === 'qrCode') {
    const matrix = encodeQr(data);
    if (!matrix) return null;
    const cells = new Uint8Array(matrix.size * matrix.size);
    for (let row = 0; row < matrix.size; row++)
      for (let col = 0; col < matrix.size; col++)
        cells[row * matrix.size + col] = matrix.isDark(row, col) ? 1 : 0;
    return { kind: 'grid', width: matrix.size, height: matrix.size, cells };
  }
  if (format === 'code128') {
    const encoding = encodeCode128(data);
    return encoding.ok ? { kind: 'bars', modules: encoding.modules } : null;
  }
  const symbol = BWIP_SYMBOLS[format];
  return symbol ? encodeBwipSymbol(symbol, encoderText(format, data)) : null;
}

export interface DrawnCode {
  /** The symbology actually drawn. */
  format: BarcodeFormat;
  /** The card's stored symbology. */
  storedFormat: BarcodeFormat;
  geometry: SymbolGeometry;
  /** The human-readable text under bars; null for 2D codes, which have none. */
  caption: string | null;
  /** True when the stored symbology refused the value and Code 128 stands in. */
  fellBack: boolean;
}

/**
 * How the card's code is drawn in its own symbology; null for a card the plain pager serves
 * (no format, or an unknown one). When neither the format nor Code 128 takes the value, the
 * result has no geometry to draw: `geometry` is then null and the caller draws its fallback.
 */
export function drawnCodeOf(
  card: Pick<CardModel, 'barcodeFormat' | 'codeValue'>,
): (Omit<DrawnCode, 'geometry'> & { geometry: SymbolGeometry | null }) | null {
  const stored = card.barcodeFormat;
  if (!isBarcodeFormat(stored)) return null;
  const value = card.codeValue;
  const own = encodeInFormat(stored, value);
  if (own) {
    return {
      format: stored,
      storedFormat: stored,
      geometry: own,
      caption: isTwoDimensional(stored) ? null : symbolValue(stored, value),
      fellBack: false,
    };
  }
  const fallback = encodeInFormat('code128', value);
  return { format: 'code128', storedFormat: stored, geometry: fallback, caption: value, fellBack: true };
}
