/*
 * Covers text cleaning in two places: what a card keeps as its name and number, and what an error
 * message may still contain once scrubbed. Invisible characters are written as escapes, since they
 * can't be seen in the source.
 */
import { describe, expect, test } from 'vitest';
import { cardNameLength, cleanCardName, cleanCardNumber } from '../../../../src/app/core/utils';
import { scrubbedErrorText } from '../../../../src/platform/error_text';

describe('card names and numbers', () => {
  // Zero-width joiners and non-joiners stay in names, because some scripts and combined emoji
  // depend on them. The limit of 100 counts 😀 as one, although it takes two UTF-16 units, so the
  // cut can't split it.
  test.each([
    ['a right-to-left override', 'Shop\u202Egnp.exe', 'Shopgnp.exe'],
    ['embeddings and isolates', '\u202AA\u202B\u202C\u2066B\u2067\u2068\u2069', 'AB'],
    ['zero-width space, word joiner, BOM', 'Gy\u200Bm\u2060\uFEFF', 'Gym'],
    [
      'joiners that spell words and emoji',
      'क्\u200Dष 👨\u200D👩\u200D👧 می\u200Cخواهم',
      'क्\u200Dष 👨\u200D👩\u200D👧 می\u200Cخواهم',
    ],
    ['101 letters', 'a'.repeat(101), 'a'.repeat(100)],
    ['100 emoji and one more, never half of one', '😀'.repeat(101), '😀'.repeat(100)],
  ])('a name with %s', (_, input, expected) => {
    expect(cleanCardName(input)).toBe(expected);
    expect(cardNameLength(cleanCardName(input))).toBeLessThanOrEqual(100);
  });

  // A number loses the joiners a name keeps, but letters and ordinary spaces remain.
  test.each([
    ['an override', '\u202E1234 5678', '1234 5678'],
    [
      'direction marks, joiners and a soft hyphen',
      '12\u200E34\u200F\u061C56\u200C78\u200D\u00AD90',
      '1234567890',
    ],
    ['letters and blanks, kept', 'MEMBER 001', 'MEMBER 001'],
  ])('a number with %s', (_, input, expected) => {
    expect(cleanCardNumber(input)).toBe(expected);
  });
});

describe('error texts that leave the device', () => {
  // Quoted text goes entirely, and single quotes come out as double. Outside quotes, a card-length
  // digit group becomes # with its hyphens, while the short 12 survives. A plain string works as
  // well as an Error.
  test.each([
    [new Error('Invalid number "4111 1111 1111 1111"'), 'Error: Invalid number "…"'],
    [new TypeError("Cannot read 'Anna Silver'"), 'TypeError: Cannot read "…"'],
    [new Error('bad value 4111-1111-1111-1111 at 12'), 'Error: bad value # at 12'],
    [new Error('mail to anna@example.org refused'), 'Error: mail to <email> refused'],
    ['QuotaExceededError', 'QuotaExceededError'],
  ])('%s', (error, expected) => {
    expect(scrubbedErrorText(error)).toBe(expected);
  });
});
