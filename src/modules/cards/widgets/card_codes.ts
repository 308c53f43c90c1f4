/**
 * The one way a card's code is encoded: `drawnCodeOf(card, format)`, which the details pager,
 * its plain QR and Code 128 pages and the till view all draw from, so they never disagree on
 * what can be drawn. A card with a stored symbology this version knows is drawn in it first
 * (`ownCodeOf`); a value that symbology cannot take falls back to Code 128 (and says so).
 */
import {
  type BarcodeFormat,
  isBarcodeFormat,
  SYMBOLOGIES,
  symbolValue,
} from '../../../app/core/cards/barcode_format';
import { checkBarcodeValue, encoderText } from '../../../app/core/cards/barcode_rules';
import type { CardModel } from '../../../app/core/cards/card_model';
import { encodeCode128 } from '../../../platform/code128_encoder';
import { encodeQr } from '../../../platform/qr_encoder';
import type { SymbolGeometry } from '../../../platform/symbol_geometry';
import { encodeBwipSymbol } from '../../../platform/symbology_encoder';
import { removeSpaces } from './card_details_rules';

/** The geometry of `value` in `format`, or null when the format's rules or its encoder refuse it. */
export function encodeInFormat(format: BarcodeFormat, value: string): SymbolGeometry | null {
  const data = symbolValue(format, value);
  if (!checkBarcodeValue(format, data).ok) return null;
  const { encoder } = SYMBOLOGIES[format];
  if (encoder === 'qrcode') return encodeQr(data);
  if (encoder === 'code128') return encodeCode128(data);
  return encodeBwipSymbol(encoder, encoderText(format, data));
}

/** What the drawing needs of a card: the value its code holds and where that value came from. */
export type CodeSource = Pick<CardModel, 'barcodeFormat' | 'codeValue'> &
  Partial<Pick<CardModel, 'barcodeValue'>>;

/** A card's code in one symbology, as every view draws it. */
export interface DrawnCode {
  /** The symbology drawn. */
  readonly format: BarcodeFormat;
  /** The card's stored symbology, when it has one this version knows. */
  readonly storedFormat: BarcodeFormat | null;
  /** The text the code holds. */
  readonly data: string;
  /** Null when the symbology (or its encoder) refuses the data: the view draws its stand-in. */
  readonly geometry: SymbolGeometry | null;
  /** The human-readable text under bars; null for 2D codes, which have none. */
  readonly caption: string | null;
  /** True when the stored symbology refused the value and Code 128 stands in. */
  readonly fellBack: boolean;
}

/**
 * A value that came from a scan or an import (it has a symbology or a value of its own) is
 * encoded exactly; a typed number's blanks only group it for the eye, so its Code 128 drops them.
 */
function keepsSpaces(card: CodeSource): boolean {
  return card.barcodeFormat !== null || (card.barcodeValue ?? null) !== null;
}

function dataOf(card: CodeSource, format: BarcodeFormat): string {
  const value = card.codeValue;
  if (format === 'code128' && !keepsSpaces(card)) return removeSpaces(value);
  return symbolValue(format, value);
}

// Cards are immutable: a changed card is a new object, so the card object is its revision.
// Encoding a long PDF417 or Aztec takes tens of milliseconds; a re-render never pays it again.
const drawn = new WeakMap<CodeSource, Map<BarcodeFormat, DrawnCode>>();

/** The card's code in `format` exactly (no stand-in), encoded once per card revision. */
export function drawnCodeOf(card: CodeSource, format: BarcodeFormat): DrawnCode {
  let byFormat = drawn.get(card);
  if (!byFormat) {
    byFormat = new Map();
    drawn.set(card, byFormat);
  }
  let code = byFormat.get(format);
  if (!code) {
    const data = dataOf(card, format);
    code = {
      format,
      storedFormat: isBarcodeFormat(card.barcodeFormat) ? card.barcodeFormat : null,
      data,
      geometry: encodeInFormat(format, data),
      caption: SYMBOLOGIES[format].twoDimensional ? null : data,
      fellBack: false,
    };
    byFormat.set(format, code);
  }
  return code;
}

/**
 * The card's code in its own symbology; null for a card the plain pager serves (no format, or
 * an unknown one). When the symbology refuses the value, Code 128 of the value as it stands
 * takes its place; when that refuses it too, `geometry` is null and the view draws its fallback.
 */
export function ownCodeOf(card: CodeSource): DrawnCode | null {
  const stored = card.barcodeFormat;
  if (!isBarcodeFormat(stored)) return null;
  const own = drawnCodeOf(card, stored);
  if (own.geometry) return own;
  // A card with a format keeps its spaces, so this is Code 128 of the value as it stands.
  return { ...drawnCodeOf(card, 'code128'), fellBack: true };
}
