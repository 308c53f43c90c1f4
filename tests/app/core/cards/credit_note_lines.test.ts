/*
 * Checks the conversion between a typed month and year and a stored ISO date, then the move of
 * expiry and code lines out of a credit card's note into fields of their own. The second part
 * builds on the first, since a moved expiry is stored in the same ISO form.
 */
import { describe, expect, it } from 'vitest';
import { expiryFromMonthYear, isIsoDate, monthYearOfExpiry } from '../../../../src/app/core/cards/card_dates';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { withCreditNoteLinesMoved } from '../../../../src/app/core/cards/credit_note_lines';
import { makeCard } from '../../../modules/cards/fixtures';

describe('card dates', () => {
  // The expiry is the last day of its month, so 02/28 gives 29 February in the leap year 2028 and
  // 02/27 gives the 28th. A year needs two or four digits.
  it.each([
    ['12/29', '2029-12-31', '12/29'],
    ['02/28', '2028-02-29', '02/28'],
    ['02/27', '2027-02-28', '02/27'],
    ['4/2031', '2031-04-30', '04/31'],
    [' 06-30 ', '2030-06-30', '06/30'],
    ['13/29', null, ''],
    ['00/29', null, ''],
    ['12/2', null, ''],
    ['', null, ''],
  ])('%j is the expiry %j, shown as %j', (text, iso, shown) => {
    expect(expiryFromMonthYear(text)).toBe(iso);
    expect(monthYearOfExpiry(iso)).toBe(shown);
    if (iso) expect(isIsoDate(iso)).toBe(true);
  });

  it('shows nothing for no date or one in another form', () => {
    // 2029-02-30 has the right form but names no real day, so the form alone is not enough.
    expect([monthYearOfExpiry(null), monthYearOfExpiry('12/29'), isIsoDate('2029-02-30')]).toEqual([
      '',
      '',
      false,
    ]);
  });
});

describe('note lines of an earlier editor', () => {
  const credit = (note: string | null, more = {}) =>
    withCreditNoteLinesMoved(makeCard({ cardType: CardType.creditCard, note, ...more }).toFields());

  // A line moves only when the whole line matches and its value is valid. A note with nothing left
  // becomes null, not empty text.
  it.each([
    ['expiry after a blank line', 'Gold\n\nExpiry: 12/29', ['Gold', '2029-12-31', null]],
    ['expiry and code', 'Expiry: 08/27\nCVC: 1234', [null, '2027-08-31', '1234']],
    ['code alone', 'Lounge\nCVC: 737', ['Lounge', null, '737']],
    [
      'text after the lines stays',
      'Expiry: 12/27\nCVC: 987\nPIN elsewhere',
      ['PIN elsewhere', '2027-12-31', '987'],
    ],
    ['a month over 12 is no expiry and stays', 'Expiry: 13/29', ['Expiry: 13/29', null, null]],
    ['a line inside a sentence stays', 'See Expiry: 12/29 above', ['See Expiry: 12/29 above', null, null]],
    ['no lines', 'just text', ['just text', null, null]],
  ])('%s', (_, note, [left, expiryDate, cvc]) => {
    const fields = credit(note);
    expect([fields.note, fields.expiryDate, fields.cvc]).toEqual([left, expiryDate, cvc]);
  });

  it('leaves other kinds, and cards that already have the fields, as they are', () => {
    const gift = makeCard({ cardType: CardType.giftCard, note: 'Expiry: 12/29' }).toFields();
    // The very same object comes back, so a caller can tell that nothing was moved.
    expect(withCreditNoteLinesMoved(gift)).toBe(gift);
    expect(credit('Expiry: 12/29', { cvc: '1' }).note).toBe('Expiry: 12/29');
  });
});
