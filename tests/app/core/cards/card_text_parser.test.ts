/*
 * Checks how text recognised on a picture of a card becomes a number, an expiry and a holder name.
 * The small readers are tested first: the check digit, one group of digits, one holder line. Then
 * come the finders that pick among several lines, and last parseCardText, which runs on the whole
 * text. The date checks take a fixed day, so the results do not change as time passes.
 */
import { describe, expect, it } from 'vitest';
import {
  findCardNumber,
  findExpiry,
  findHolderName,
  fullYear,
  luhnValid,
  parseCardText,
  readDigitGroup,
  readHolderLine,
} from '../../../../src/app/core/cards/card_text_parser';

/** The day the dates below are judged on: what lies before December 2026 is past. */
const NOW = new Date(2026, 11, 31);

describe('luhnValid', () => {
  // From the right, every second digit is doubled and the sum must divide by 10. 4111111111111111
  // gives 8 + 7 × 2 + 8 × 1 = 30 and passes; with a last digit of 2 it is 31. Empty text would sum
  // to 0, which divides by 10, so it has to be refused separately.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['378282246310005', true], // 15 digits
    ['6011000990139424', true],
    ['4222222222222', true], // 13 digits
    ['6304000000000000000', true], // 19 digits
    ['6304000000000000001', false],
    ['', false],
    ['4111 1111 1111 1111', false], // digits only
  ])('%s -> %s', (digits, valid) => {
    expect(luhnValid(digits)).toBe(valid);
  });
});

describe('readDigitGroup', () => {
  it.each([
    ['4111', { digits: '4111', fixes: 0 }],
    ['41l1', { digits: '4111', fixes: 1 }],
    ['O0I2', { digits: '0012', fixes: 2 }],
    ['4IIl', { digits: '4111', fixes: 3 }],
    ['5S8B', { digits: '5588', fixes: 2 }],
    ['(1234.', { digits: '1234', fixes: 0 }],
  ])('%s reads as digits', (token, group) => {
    expect(readDigitGroup(token)).toEqual(group);
  });

  // SOS could read as 505 but holds no real digit, so it stays a word. A slash inside, as in
  // 12/29, is not stripped like punctuation at the edges.
  it.each(['VISA', 'SOS', 'DOE', '12/29', '41a1', '...'])('%s is no digit group', (token) => {
    expect(readDigitGroup(token)).toBeNull();
  });
});

describe('findCardNumber', () => {
  // Groups are joined across spaces, hyphens and even a blank line. In the date case all the
  // digits together would be 20, more than the 19 of the longest number here, and the result stops
  // at the 16 of the card.
  it.each([
    ['spaced 4-4-4-4', ['4111 1111 1111 1111'], '4111111111111111'],
    ['unspaced', ['4111111111111111'], '4111111111111111'],
    ['hyphenated', ['4111-1111-1111-1111'], '4111111111111111'],
    ['amex 4-6-5', ['3782 822463 10005'], '378282246310005'],
    ['19 digits 4-4-4-4-3', ['6011 0000 0000 0000 001'], '6011000000000000001'],
    ['l and I read as 1', ['41l1 1111 11I1 1111'], '4111111111111111'],
    ['with punctuation and labels', ['Card no: 4111 1111 1111 1111.'], '4111111111111111'],
    ['a date on the same line is no part of it', ['4111 1111 1111 1111 12 29'], '4111111111111111'],
    ['groups split over lines', ['4111 1111', '', '1111 1111'], '4111111111111111'],
    ['O for 0 inside a group', ['6011 OOO9 9O13 9424'], '6011000990139424'],
  ])('%s', (_name, lines, digits) => {
    expect(findCardNumber(lines)?.digits).toBe(digits);
  });

  // Some of these would pass the check digit if simply joined: eight pairs make 4111111111111111,
  // and so does 4III IIII IIII 1111 with 11 of its 16 characters replaced. Group length and the
  // share of real digits guard against such chance matches.
  it.each([
    ['a failing check digit', ['4111 1111 1111 1112']],
    ['too few digits', ['4111 1111 111']],
    ['only look-alike letters', ['SOSS IIII OOOO IIII']],
    ['mostly look-alike letters', ['4III IIII IIII 1111']],
    ['a phone number and a date', ['Call 0800 123 456', 'VALID 12/29']],
    ['short groups only', ['41 11 11 11 11 11 11 11']],
  ])('none in %s', (_name, lines) => {
    expect(findCardNumber(lines)).toBeNull();
  });

  it('prefers the longest valid stretch and reports its line', () => {
    // 4111 1111 1111 1111 is valid; a 13-digit tail of it is not checked in isolation first.
    expect(findCardNumber(['ORVANTA BANK', '4111 1111 1111 1111'])).toEqual({
      digits: '4111111111111111',
      line: 1,
    });
  });

  it('prefers a clean reading over one that needed look-alike fixes', () => {
    // Both lines read as the same valid number, the second with three letters replaced, so only
    // the line index tells which reading was taken.
    expect(findCardNumber(['4111 1111 1111 1111', '4111 1111 1111 1lll'])?.line).toBe(0);
  });
});

describe('findExpiry', () => {
  // The month is padded to two digits, while the year stays as printed, with two or four. A card
  // is good through its whole month, so 12/26 still counts on 31 December 2026. The label before a
  // date decides its role: ISSUED 01/31 is passed over although it is later than 07/28.
  it.each([
    ['VALID THRU 12/29', '12', '29'],
    ['12/2029', '12', '2029'],
    ['EXP 05 / 27', '05', '27'],
    ['GOOD THRU 1/30', '01', '30'],
    ['THRU12/29', '12', '29'],
    ['valid O1/28', '01', '28'],
    ['12-29', '12', '29'],
    ['12/26', '12', '26'], // this month is not past yet
    ['MEMBER SINCE 01/98 VALID THRU 12/29', '12', '29'],
    ['VALID FROM 01/27 VALID THRU 12/29', '12', '29'],
    ['EXPIRES END 07/28 ISSUED 01/31', '07', '28'],
  ])('%s -> %s/%s', (line, month, year) => {
    expect(findExpiry([line], NOW)).toMatchObject({ month, year });
  });

  // 112/29 and the hyphenated card number contain text shaped like a date, but digits touch it on
  // the outside. OO/OO has no real digit to go by.
  it.each([
    ['13/29'],
    ['00/29'],
    ['12/1999'],
    ['4111-1111-1111-1111'],
    ['1/2/3'],
    ['OO/OO'],
    ['112/29'],
    ['EXP 11/26'], // last month: past
    ['01/98'], // 1998, not 2098
    ['MEMBER SINCE 01/98'],
    ['VALID FROM 03/27'], // a start, however far ahead
  ])('none in %s', (line) => {
    expect(findExpiry([line], NOW)).toBeNull();
  });

  it('prefers the date after a validity label, then the latest; a label on the line above counts', () => {
    expect(findExpiry(['VALID FROM 01/24 VALID THRU 12/29', 'MEMBER SINCE 03/31'], NOW)).toMatchObject({
      month: '12',
      year: '29',
    });
    expect(findExpiry(['FROM 11/2028', 'THRU 02/29'], NOW)).toMatchObject({ month: '02', year: '29' });
    // The unlabelled 03/31 is later but loses to the labelled date. Without any label, as in the
    // last check, the later date wins.
    expect(findExpiry(['VALID THRU 12/29', 'REF 03/31'], NOW)).toMatchObject({ month: '12', year: '29' });
    expect(findExpiry(['GOOD', 'THRU', '06/30', 'REF 03/31'], NOW)).toMatchObject({
      month: '06',
      year: '30',
    });
    expect(findExpiry(['06/30', '03/31'], NOW)).toMatchObject({ month: '03', year: '31' });
  });

  // Two digits mean a year at most 20 years ahead of the reading: in 2026, 46 is 2046 but 47 falls
  // back to 1947. This is what makes 01/98 a past date. Four digits are taken as they are.
  it.each([
    ['29', 2029],
    ['46', 2046],
    ['47', 1947],
    ['98', 1998],
    ['2031', 2031],
  ])('reads the year %s as %i on a card read in 2026', (year, full) => {
    expect(fullYear(year, NOW)).toBe(full);
  });
});

describe('holder name', () => {
  // Stray marks around the name are trimmed, while dots, apostrophes and hyphens within it stay.
  // One card word such as SILVER is accepted beside an ordinary name; lines made of card words
  // alone are refused in the next table.
  it.each([
    ['JANE DOE', 'JANE DOE'],
    ['  JOHN Q PUBLIC ', 'JOHN Q PUBLIC'],
    ["MARY O'NEIL-SMITH", "MARY O'NEIL-SMITH"],
    ['| JANE DOE —', 'JANE DOE'],
    ['DR. A. B. CARTER JR.', 'DR. A. B. CARTER JR.'],
    ['ÖZGÜR ÇELİK', 'ÖZGÜR ÇELİK'],
    // Names that are also card words: judged by shape, not by the word alone.
    ['JOHN SILVER', 'JOHN SILVER'],
    ['ANNA GOOD', 'ANNA GOOD'],
    ['MARIA GOLD', 'MARIA GOLD'],
    ['JOHNNY CASH', 'JOHNNY CASH'],
  ])('%s is a holder line', (line, name) => {
    expect(readHolderLine(line)).toBe(name);
  });

  // A refused line gives empty text, not null. JANE D0E has a zero in it, A B C has no word longer
  // than a letter, and the last name is 32 characters long.
  it.each([
    ['JANE'], // one word
    ['Jane Doe'], // not in capitals
    ['VALID THRU'],
    ['ORVANTA BANK'],
    ['PLATINUM CARD'],
    ['WORLD ELITE'], // tier words only
    ['GOLD PREFERRED PLUS'],
    ['GOOD THRU'],
    ['VISA SIGNATURE'],
    ['JANE D0E'],
    ['A B C'],
    ['THIS LINE HAS FAR TOO MANY WORDS'],
    ['CHRISTOPHER ALEXANDER MONTGOMERY'], // longer than a card prints
  ])('%s is not', (line) => {
    expect(readHolderLine(line)).toBe('');
  });

  it('takes the first name line below the number, else the lowest one', () => {
    const lines = ['FIRST NATIONAL', '4111 1111 1111 1111', 'JANE DOE', 'CUSTOMER SERVICE', 'JOHN ROE'];
    expect(findHolderName(lines, 1)).toBe('JANE DOE');
    expect(findHolderName(lines, null)).toBe('JOHN ROE');
    // With no name below the number, the search falls back to the lowest name line anywhere, here
    // the one above it.
    expect(findHolderName(['JANE DOE', '4111 1111 1111 1111'], 1)).toBe('JANE DOE');
  });
});

describe('parseCardText', () => {
  // The fields are found independently: a number with a failing check digit comes back empty while
  // the name and expiry are still given. A field not found is empty text. The year keeps its
  // printed form, so 2030 and 29 both occur.
  it.each([
    [
      'a clean card',
      'ORVANTA\n\n4111 1111 1111 1111\n\nVALID THRU 12/29\n\nJANE DOE\n\n',
      { cardNumber: '4111111111111111', expiryMonth: '12', expiryYear: '29', holderName: 'JANE DOE' },
    ],
    [
      'name and date on one line, noise around',
      '~ ORVANTA BANK VISA\n5555 5555 5555 4444\n| JANE DOE 08/2030 .\nee',
      { cardNumber: '5555555555554444', expiryMonth: '08', expiryYear: '2030', holderName: 'JANE DOE' },
    ],
    [
      'a number split over two blocks and no name',
      '3782 822463\n\n10005\nVALID THRU 04/27',
      { cardNumber: '378282246310005', expiryMonth: '04', expiryYear: '27', holderName: '' },
    ],
    [
      'a misread number',
      '4111 1111 1111 1117\nJANE DOE\n12/29',
      { cardNumber: '', expiryMonth: '12', expiryYear: '29', holderName: 'JANE DOE' },
    ],
    [
      'a start date before the expiry, a holder named like a card tier',
      'ORVANTA BANK\n4111 1111 1111 1111\nMEMBER SINCE 01/98 VALID THRU 12/29\nJOHN SILVER',
      { cardNumber: '4111111111111111', expiryMonth: '12', expiryYear: '29', holderName: 'JOHN SILVER' },
    ],
    [
      'a tier line below the number is passed over for the name',
      '5555 5555 5555 4444\nWORLD ELITE\nMARIA GOLD\nEXP 03/28',
      { cardNumber: '5555555555554444', expiryMonth: '03', expiryYear: '28', holderName: 'MARIA GOLD' },
    ],
    [
      'an expired card gives no expiry',
      '4111 1111 1111 1111\nVALID THRU 08/24\nANNA GOOD',
      { cardNumber: '4111111111111111', expiryMonth: '', expiryYear: '', holderName: 'ANNA GOOD' },
    ],
    ['nothing at all', '', { cardNumber: '', expiryMonth: '', expiryYear: '', holderName: '' }],
  ])('%s', (_name, text, fields) => {
    expect(parseCardText(text, NOW)).toEqual(fields);
  });
});
