/**
 * Pure rules of the card details screen: the credit-card network of a number with its face
 * colours, the hidden-digits form of a number, what a copy button copies, and the bars of
 * the decorative fallback drawing. What each code holds and how long it may be: card_codes.ts
 * and the symbology table (barcode_format.ts).
 */
import { withOpacity } from '../../../app/core/themes/app_colors';

// ---- Networks -------------------------------------------------------------------

export type CreditCardNetwork = 'visa' | 'mastercard' | 'americanExpress' | 'discover' | 'none';

export interface FaceColors {
  /** ARGB, top-left of the gradient. */
  start: number;
  /** ARGB, bottom-right of the gradient. */
  end: number;
}

const NETWORK_BASE_COLORS: Readonly<Record<CreditCardNetwork, number>> = {
  visa: 0xff1a1f71,
  mastercard: 0xffeb001b,
  americanExpress: 0xff006fcf,
  discover: 0xffff6000,
  none: 0xff2e3a59,
};

/** Face gradient of each network: its colour, fading to 70 % opacity. */
export const NETWORK_FACE_COLORS: Readonly<Record<CreditCardNetwork, FaceColors>> = Object.freeze(
  Object.fromEntries(
    Object.entries(NETWORK_BASE_COLORS).map(([network, color]) => [
      network,
      { start: color, end: withOpacity(color, 0.7) },
    ]),
  ) as Record<CreditCardNetwork, FaceColors>,
);

/** The name a network is announced by; the card face draws its mark, not this text. */
export const NETWORK_NAMES: Readonly<Record<Exclude<CreditCardNetwork, 'none'>, string>> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  americanExpress: 'American Express',
  discover: 'Discover',
};

/** The number with every space character removed (other characters stay). */
export function removeSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/**
 * The network of a card number, by its leading characters; the first match wins. A number
 * whose first four characters are not all digits is never Mastercard by the range test.
 */
export function detectCreditCardType(number: string): CreditCardNetwork {
  const n = removeSpaces(number);
  if (n.startsWith('4')) return 'visa';
  if (n.startsWith('5')) return 'mastercard';
  if (n.length > 3 && /^\d{4}/.test(n)) {
    const first4 = Number(n.slice(0, 4));
    if (first4 >= 2221 && first4 <= 2720) return 'mastercard';
  }
  if (n.startsWith('34') || n.startsWith('37')) return 'americanExpress';
  if (n.startsWith('6011') || n.startsWith('65')) return 'discover';
  return 'none';
}

// ---- Texts on the credit-card face ---------------------------------------------

/** The character that stands for a hidden digit. */
export const HIDDEN_DIGIT = '•';

/**
 * The number as the face prints it: spaces removed, every character but the first four and
 * the last four hidden, in groups of four. Numbers of eight characters or fewer hide nothing,
 * since nothing lies between their ends.
 */
export function maskCardNumber(number: string): string {
  const chars = [...removeSpaces(number)];
  const shown = chars.map((c, i) => (i >= 4 && i < chars.length - 4 ? HIDDEN_DIGIT : c));
  const groups: string[] = [];
  for (let i = 0; i < shown.length; i += 4) groups.push(shown.slice(i, i + 4).join(''));
  return groups.join(' ');
}

// ---- Copying ----------------------------------------------------------------------

/** What a copy button puts on the clipboard: the text without spaces. */
export function clipboardTextOf(text: string): string {
  return removeSpaces(text);
}

// ---- Fallback drawing -----------------------------------------------------------

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The bars of the decorative fallback for `text` over a `width` x `height` area: one bar per
 * UTF-16 code unit, hanging from the top, as wide as the gap after it, 60 % to 99 % tall.
 */
export function fallbackBars(text: string, width: number, height: number): BarRect[] {
  const n = text.length;
  if (n === 0) return [];
  const d = width / (2 * n);
  const bars: BarRect[] = [];
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    bars.push({ x: 2 * i * d, y: 0, width: d, height: height * ((c % 40) / 100 + 0.6) });
  }
  return bars;
}
