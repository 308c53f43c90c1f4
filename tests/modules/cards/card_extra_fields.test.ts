/*
 * Checks two rules around the extra card data: the text colour picked for a card face stays
 * readable, and the extras form reports exactly what was changed. The form cases write to its
 * fields and read `changes()`, which gives null for invalid input and otherwise an object with the
 * new values.
 */
import { describe, expect, it } from 'vitest';
import { argbOf, faceWantsDarkText } from '../../../src/app/card_face/face_color';
import { blendOver, contrastRatio } from '../../../src/app/card_face/tile_rules';
import { CardType } from '../../../src/app/core/cards/card_type';
import { withOpacity } from '../../../src/app/core/themes';
import { CardExtrasForm } from '../../../src/modules/cards/widgets/card_extra_fields';
import { makeCard } from './fixtures';

describe('face text on a chosen colour', () => {
  it.each(['#ffffff', '#ffd700', '#00ff00', '#777777', '#1b7ac6', '#e31837', '#000000', '#4c3387'])(
    '%s: the text chosen keeps 4.5:1 on the whole face, or is the better of the two',
    (hex) => {
      const base = argbOf(hex);
      // The face runs from the base colour to this lighter blend over white. White text is hardest
      // to read on the lightest part and black text on the base itself, so each is measured at its
      // worst spot.
      const lightest = blendOver(withOpacity(base, 0.8), 0xffffffff);
      const white = contrastRatio(0xffffffff, lightest);
      const black = contrastRatio(0xff000000, base);
      const dark = faceWantsDarkText(base);
      // For #777777, white reaches only about 3.1 on the lightest part while black has about 4.7
      // on the base, so dark text must be chosen. If neither reached 4.5, the better of the two
      // would be required.
      expect(dark ? black : white).toBeGreaterThanOrEqual(Math.min(4.5, Math.max(white, black)));
    },
  );
});

describe('the edit screen extras', () => {
  it('sets, clears and checks the dates, balance, colour and reminder', () => {
    const form = new CardExtrasForm(
      makeCard({ balance: { amount: '5.00', currency: 'EUR' }, faceColor: '#123456' }),
    );
    expect(form.changed()).toBe(false);
    form.validFrom.value = '2027-02-01';
    // One day before the start of validity, which makes the whole form invalid.
    form.expiry.value = '2027-01-31';
    expect([form.valid.value, form.changes()]).toEqual([false, null]);
    form.expiry.value = '2027-03-31';
    form.amount.value = '12,5';
    // Two letters are no currency code, so the form stays invalid although the dates are in order
    // again.
    form.currency.value = 'KW';
    expect(form.valid.value).toBe(false);
    form.currency.value = 'KWD';
    form.faceColor.value = null;
    form.reminders.value = false;
    // The decimal comma is accepted, and the amount is padded to the three decimals of the Kuwaiti
    // dinar: 12,5 becomes 12.500.
    expect(form.changes()).toEqual({
      validFrom: '2027-02-01',
      expiryDate: '2027-03-31',
      balance: { amount: '12.500', currency: 'KWD' },
      faceColor: null,
      remindersOff: true,
    });
    form.amount.value = '';
    // An empty amount removes the balance even though a currency is still entered. An invalid form
    // would give undefined here and fail the check.
    expect(form.changes()?.balance).toBeNull();
  });

  it('a credit card keeps its printed expiry and has only the reminder here', () => {
    const form = new CardExtrasForm(makeCard({ cardType: CardType.creditCard, expiryDate: '2029-12-31' }));
    form.reminders.value = false;
    expect(form.changes()).toEqual({ remindersOff: true });
  });
});
