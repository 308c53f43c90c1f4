/*
 * Tables for the card number and expiry helpers, which take loose text from typing or scanning.
 * Separators and stray letters are tolerated in most inputs, and unusable input gives an empty
 * string, false or the plain name 'Card' instead of an exception. The rows cluster around limits:
 * group sizes, digit counts, the check digit and issuer prefixes.
 */
import { describe, expect, it } from 'vitest';
import {
  expiryFromParts,
  extractNumberFromScannedData,
  formatAllCardDigits,
  formatCardNumber,
  formatExpiryDate,
  guessCardNameFromNumber,
  isCardNumberValid,
  isNumericCardData,
} from '../../../../src/app/core/utils';

describe('number grouping', () => {
  // Digits past the sixteenth are dropped, so the trailing 999 disappears; formatAllCardDigits
  // below keeps them.
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['4111-1111-1111-1111-999', '4111 1111 1111 1111'],
    ['4111 1111 1111 1111 ', '4111 1111 1111 1111'],
    ['abc', ''],
    ['a1b2c3d4e5', '1234 5'],
  ])('formatCardNumber(%j) = %j', (input, grouped) => {
    expect(formatCardNumber(input)).toBe(grouped);
  });

  it('the scan display keeps every digit', () => {
    expect(formatAllCardDigits('4111111111111111123')).toBe('4111 1111 1111 1111 123');
  });
});

describe('expiry formatting', () => {
  // The slash arrives with the third digit, and digits after the fourth are cut. The month is not
  // range-checked, as 13/99 shows.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['122', '12/2'],
    ['1225', '12/25'],
    ['12/255', '12/25'],
    ['13/99', '13/99'],
    ['ab', ''],
  ])('formatExpiryDate(%j) = %j', (input, shown) => {
    expect(formatExpiryDate(input)).toBe(shown);
  });

  // A single digit is padded, so year '7' becomes 07, and a four-digit year keeps its last two. If
  // either part is missing, the result is empty.
  it.each([
    ['5', '2027', '05/27'],
    ['5', '27', '05/27'],
    ['12', '7', '12/07'],
    ['', '27', ''],
    [null, '27', ''],
    ['5', '', ''],
  ])('expiryFromParts(%j, %j) = %j', (month, year, expiry) => {
    expect(expiryFromParts(month, year)).toBe(expiry);
  });
});

describe('number tests', () => {
  // Twelve digits are too few and thirteen are enough. The long last row passes on its check sum,
  // 4 + 6 = 10, so length alone does not refuse it.
  it.each([
    ['4111 1111 1111', false],
    ['4222 2222 2222 2', true],
    ['42a22-2222 2222x2', true],
    // The last digit is the Luhn check digit: one digit off is refused.
    ['4111 1111 1111 1111', true],
    ['4111 1111 1111 1112', false],
    ['40000000000000000000006', true],
  ])('isCardNumberValid(%j) = %s', (text, valid) => {
    expect(isCardNumberValid(text)).toBe(valid);
  });

  // Counts digits after dropping other characters, and accepts 13 to 19.
  it.each([
    ['1234567890123', true],
    ['CARD:1234567890123', true],
    ['123456789012', false],
    ['1234567890123456789', true],
    ['12345678901234567890', false],
    ['12 34 56 78 90 12 3', true],
  ])('isNumericCardData(%j) = %s', (text, numeric) => {
    expect(isNumericCardData(text)).toBe(numeric);
  });

  // Here a space ends a run, unlike above. The longest run of at least 13 digits wins, and the
  // first one on a tie.
  it.each([
    ['id 1111111111111 then 2222222222222', '1111111111111'],
    ['1111111111111 x 22222222222222', '22222222222222'],
    ['123456789012 abc', ''],
    ['no digits', ''],
    ['12 3456789012345', '3456789012345'],
  ])('extractNumberFromScannedData(%j) = %j', (text, number) => {
    expect(extractNumberFromScannedData(text)).toBe(number);
  });

  // Mastercard's 2-series runs from 2221 to 2720, so both edges and their outer neighbours are
  // listed. Unfinished numbers count too: '3' is already enough for a guess, '222' is not.
  it.each([
    ['4111 1111 1111 1111', 'Visa Card'],
    ['5500 0000 0000 0004', 'Mastercard'],
    ['2221 0000 0000 0009', 'Mastercard'],
    ['2720 9900 0000 0000', 'Mastercard'],
    ['2220 0000 0000 0000', 'Card'],
    ['2721 0000 0000 0000', 'Card'],
    ['222', 'Card'],
    ['3400 000000 00009', 'American Express'],
    ['3', 'American Express'],
    ['6011 0000 0000 0004', 'Discover Card'],
    ['', 'Card'],
    ['x-9', 'Card'],
  ])('guessCardNameFromNumber(%j) = %j', (number, name) => {
    expect(guessCardNameFromNumber(number)).toBe(name);
  });
});
