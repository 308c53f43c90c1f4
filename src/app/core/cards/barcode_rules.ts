/**
 * The rules a value must meet to be drawn in each symbology: lengths, check digits and
 * character sets. Apart from the format names (barcode_format.ts) because only the card
 * screens need them: the card editor loads this beside the start-up script.
 */
import { type BarcodeFormat, type CodeLimit, SYMBOLOGIES } from './barcode_format';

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

/** Whether `value` is longer than `limit` (the limits and their reasons: barcode_format.ts). */
function exceeds(limit: CodeLimit | null, value: string): boolean {
  if (limit === null) return false;
  // Every character takes at least one UTF-8 byte, so a short value needs no encoding.
  if (limit.unit === 'characters' || value.length > limit.count) return value.length > limit.count;
  return new TextEncoder().encode(value).length > limit.count;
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
  const shape = characterCheck(format, value);
  if (!shape.ok) return shape;
  return exceeds(SYMBOLOGIES[format].limit, value) ? problem('too_long') : ok;
}

/** The symbology's own rule: its character set, length or check digit. */
function characterCheck(format: BarcodeFormat, value: string): BarcodeCheck {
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
      return value.length % 2 !== 0 ? problem('even_length') : ok;
    case 'code39':
    case 'code93':
      return CODE39_CHARS.test(value) ? ok : problem('code39_charset');
    case 'codabar':
      return CODABAR_FULL.test(value) || CODABAR_BODY.test(value) ? ok : problem('codabar_charset');
    case 'code128':
      return isAscii(value) ? ok : problem('ascii_only');
    case 'qrCode':
    case 'pdf417':
    case 'aztec':
    case 'dataMatrix':
      return ok;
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
