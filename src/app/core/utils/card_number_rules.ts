/** Pure text rules for card numbers: grouping, length tests, picking a number out of scanned text. */
import { luhnValid } from '../cards/card_text_parser';

/** The digit count a typed or scanned credit card number is cut to. */
export const MAX_CARD_NUMBER_DIGITS = 16;
/** Fewer digits than this is not a usable credit card number. */
export const MIN_CARD_NUMBER_DIGITS = 13;
/** Scanned text with more digits than this is not a card number. */
export const MAX_SCANNED_CARD_DIGITS = 19;

export function removeNonDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Digits of `text` in blocks of four separated by single blanks, cut to `maxDigits`. */
export function groupDigits(text: string, maxDigits = Number.POSITIVE_INFINITY): string {
  const digits = removeNonDigits(text).slice(0, maxDigits);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** Grouped digits, at most 16 of them: the number as the form shows it. */
export function formatCardNumber(text: string): string {
  return groupDigits(text, MAX_CARD_NUMBER_DIGITS);
}

/** Grouped digits without a limit, for showing a recognised number in full. */
export function formatAllCardDigits(text: string): string {
  return groupDigits(text);
}

/** At least 13 digits once every non-digit is removed, ending in a right Luhn check digit. */
export function isCardNumberValid(text: string): boolean {
  const digits = removeNonDigits(text);
  return digits.length >= MIN_CARD_NUMBER_DIGITS && luhnValid(digits);
}

/** Whether scanned text holds 13 to 19 digits in all (whatever stands around them). */
export function isNumericCardData(text: string): boolean {
  const count = removeNonDigits(text).length;
  return count >= MIN_CARD_NUMBER_DIGITS && count <= MAX_SCANNED_CARD_DIGITS;
}

/** The longest run of 13 or more digits (the first of equal length), or "". */
export function extractNumberFromScannedData(text: string): string {
  let best = '';
  for (const [run] of text.matchAll(/\d+/g)) {
    if (run.length >= MIN_CARD_NUMBER_DIGITS && run.length > best.length) best = run;
  }
  return best;
}

/** A default card name from the leading digits of a number. */
export function guessCardNameFromNumber(text: string): string {
  const digits = removeNonDigits(text);
  if (digits.startsWith('4')) return 'Visa Card';
  if (digits.startsWith('5')) return 'Mastercard';
  if (digits.length >= 4) {
    const prefix = Number(digits.slice(0, 4));
    if (prefix >= 2221 && prefix <= 2720) return 'Mastercard';
  }
  if (digits.startsWith('3')) return 'American Express';
  if (digits.startsWith('6')) return 'Discover Card';
  return 'Card';
}

/** "MM/YY" from a scanned month and year: 5 and 2027 give "05/27". Empty when either is missing. */
export function expiryFromParts(month: string | null | undefined, year: string | null | undefined): string {
  if (!month || !year) return '';
  const yy = year.length > 2 ? year.slice(-2) : year.padStart(2, '0');
  return `${month.padStart(2, '0')}/${yy}`;
}
