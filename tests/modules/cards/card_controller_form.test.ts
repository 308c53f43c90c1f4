/*
 * Runs a real CardController against doubles and checks what it makes of its input: the values to
 * store, the form's validity, the prefill from a route argument, the logged events and the unsaved
 * state. The running cases get their controller from `editor`, which passes the argument in, runs
 * `onInit` and hands back the controller with its event log and a reader for the five text fields.
 * A case then writes to the controller's observable values and reads the result at once. The
 * function at the end is there for the type checker alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardModel } from '../../../src/app/core/cards/card_model';
import { CardType } from '../../../src/app/core/cards/card_type';
import { CustomSnackbar } from '../../../src/app/core/widgets';
import { barcodeRulesReady, CardController } from '../../../src/modules/cards/controllers/card_controller';
import type { CardEditorServices } from '../../../src/modules/cards/controllers/card_editor_services';
import type { CardEditorStart } from '../../../src/modules/cards/controllers/card_form_start';
import { makeCard } from './fixtures';

/**
 * Event name and parameters, kept in the order logged, so that comparing the whole list also shows
 * that nothing else was logged.
 */
type Events = [string, Record<string, unknown> | null | undefined][];

/** Doubles of what the editor talks to; `stored` is the one card the store holds. */
function services(events: Events, stored: CardModel | null): CardEditorServices {
  return {
    cardService: {
      addCard: async () => {},
      removeCards: async () => ({ cards: [], restore: async () => {}, erase: async () => {} }),
      // A miss gives null. With no stored card the right side is undefined, which no string id
      // equals, so each lookup misses.
      cardById: (id) => (id === stored?.id ? stored : null),
    },
    analytics: { logEvent: async (name, params) => void events.push([name, params]) },
    errorReporter: { recordNonFatal: async () => {} },
    uuid: () => 'new-id',
    share: async () => 'shared',
    scheduleAfterCardAdded: async () => {},
  };
}

/**
 * An editor on a route argument; a card stands for a stored card, named by its id as the card
 * routes do. Some maps below mix what no route passes, to show which value wins.
 */
function editor(argument?: unknown) {
  // A new list for each editor, so no case sees the events of another.
  const events: Events = [];
  // Only a CardModel instance counts as a stored card and is swapped for its id below. Maps,
  // strings and undefined reach the controller unchanged, with an empty store behind them.
  const stored = argument instanceof CardModel ? argument : null;
  const controller = new CardController(
    (stored ? stored.id : argument) as CardEditorStart,
    services(events, stored),
  );
  // No framework runs the life cycle here, so it is started by hand. The cases read the fields
  // straight after this call, so the prefill has to be complete when it returns, without a promise
  // in between.
  controller.onInit();
  // A function and not a snapshot: each call reads the text as it is then, which the brand case
  // needs when it reads the name again after clearing the brand.
  const fields = () => ({
    name: controller.nameController.text.value,
    number: controller.numberController.text.value,
    note: controller.noteController.text.value,
    expiry: controller.expiryController.text.value,
    cvc: controller.cvcController.text.value,
  });
  return { controller, events, fields };
}

describe("a credit card's expiry and code are fields, the note only the user's", () => {
  // An expiry is stored as the last day of its month: 12/27 becomes 2027-12-31, and 02/28 becomes
  // 2028-02-29 because 2028 is a leap year. The note is trimmed, and a blank entry in any of the
  // three fields gives null. The gift card row has both an expiry and a code typed in, and still
  // yields null for them.
  it.each([
    ['note, expiry and code', CardType.creditCard, '  Gold  ', '12/27', '987', ['Gold', '2027-12-31', '987']],
    ['February of a leap year', CardType.creditCard, '', '02/28', '', [null, '2028-02-29', null]],
    ['nothing', CardType.creditCard, '   ', '', '', [null, null, null]],
    ['other kinds keep neither', CardType.giftCard, 'Gift', '12/27', '987', ['Gift', null, null]],
  ])('%s', (_, kind, note, expiry, cvc, [storedNote, storedExpiry, storedCvc]) => {
    const { controller } = editor();
    controller.selectedCardType.value = kind;
    controller.noteController.text.value = note;
    controller.expiryController.text.value = expiry;
    controller.cvcController.text.value = cvc;
    expect([controller.enteredNote(), controller.enteredExpiry(), controller.enteredCvc()]).toEqual([
      storedNote,
      storedExpiry,
      storedCvc,
    ]);
  });

  it('a stored card fills the expiry as MM/YY and its note as it is', () => {
    // The note holds a date-like text, 01/30, that differs from the real expiry of November 2029.
    // The field showing 11/29 proves that it is filled from `expiryDate`, and that the note is
    // neither parsed nor cut. The code keeps its leading zero because it is text.
    const card = makeCard({
      cardType: CardType.creditCard,
      note: 'Expiry: 01/30 is printed',
      expiryDate: '2029-11-30',
      cvc: '042',
    });
    expect(editor(card).fields()).toMatchObject({
      note: 'Expiry: 01/30 is printed',
      expiry: '11/29',
      cvc: '042',
    });
  });
});

describe('form validity', () => {
  // A credit card number is judged by its digits: 4222 2222 2222 2 passes, and so do the same 13
  // digits with letters in front. 4111 1111 1111 1111 has the Luhn sum 30; with a final 2 the sum
  // is 31, no multiple of ten, and the number fails. A point card refuses two characters and takes
  // three, while a coupon, a ticket and the kind other accept a single one. A blank name or number
  // fails whatever the other field holds.
  it.each([
    [CardType.creditCard, 'Visa', '4111 1111 1111', false],
    [CardType.creditCard, 'Visa', '4222 2222 2222 2', true],
    [CardType.creditCard, 'Visa', 'abcd4222222222222', true],
    [CardType.creditCard, 'Visa: one digit off fails the Luhn check', '4111 1111 1111 1112', false],
    [CardType.pointCard, 'Points', '12', false],
    [CardType.pointCard, 'Points', '123', true],
    [CardType.membershipCard, 'Club', ' 1 ', false],
    [CardType.giftCard, 'Gift', 'abc', true],
    [CardType.coupon, 'Coupon', 'X', true],
    [CardType.eventTicket, 'Show', '1', true],
    [CardType.other, 'Other', '1', true],
    [CardType.other, '   ', '12345', false],
    [CardType.creditCard, '  ', '4111 1111 1111 1111', false],
    [CardType.coupon, 'Coupon', '   ', false],
  ])('%s named %j with number %j is valid: %s', (kind, name, number, valid) => {
    const { controller } = editor();
    // The kind goes in before the text because a change of kind alone does not bring the validity
    // up to date. Set last, it would leave the verdict reached for the earlier kind.
    controller.selectedCardType.value = kind;
    controller.nameController.text.value = name;
    controller.numberController.text.value = number;
    expect(controller.isFormValid.value).toBe(valid);
  });

  // The expiry is optional, so an empty one is valid, but anything typed must be a complete MM/YY
  // with a month from 01 to 12.
  it.each([
    ['12/29', true],
    ['', true],
    ['13/29', false],
    ['00/29', false],
    ['1', false],
  ])('a credit card with the expiry %j is valid: %s', (expiry, valid) => {
    const { controller } = editor();
    controller.selectedCardType.value = CardType.creditCard;
    controller.nameController.text.value = 'Visa';
    controller.numberController.text.value = '4111 1111 1111 1111';
    controller.expiryController.text.value = expiry;
    // Name and number are good in each row, so the expiry alone decides, and the form's verdict
    // has to agree with the field's own.
    expect([controller.isFormValid.value, controller.isExpiryValid()]).toEqual([valid, valid]);
  });

  // Tells a name made of blanks from one not typed yet: the empty string gives false. A zero-width
  // space counts as a blank too.
  it.each([
    ['   ', true],
    ['\u200b ', true],
    ['', false],
    [' Shop ', false],
  ])('the name %j is only spaces: %s', (name, blank) => {
    const { controller } = editor();
    controller.nameController.text.value = name;
    expect(controller.isNameOnlySpaces()).toBe(blank);
  });

  it('follows every change of the four watched fields but not of the note or the kind alone', () => {
    const { controller } = editor();
    controller.nameController.text.value = 'Shop';
    controller.numberController.text.value = '12';
    expect(controller.isFormValid.value).toBe(true);
    // Two characters are too few for a point card, as the table above shows, yet the form stays
    // valid, since neither the kind nor the note triggers a new check. Typing in the code field
    // does, and the check then applies the point card's rule to "12".
    controller.selectedCardType.value = CardType.pointCard;
    controller.noteController.text.value = 'note';
    expect(controller.isFormValid.value).toBe(true);
    controller.cvcController.text.value = '1';
    expect(controller.isFormValid.value).toBe(false);
  });
});

describe('route argument', () => {
  it('a card argument fills the form: the expiry as MM/YY; other kinds show no expiry or code', () => {
    // Shared by a credit card and a coupon, so the kind is the only difference between the two
    // forms. The coupon has the same stored expiry and code, but shows them as empty.
    const card = {
      name: 'Visa',
      number: '4111 1111 1111 1111',
      imagePath: 'assets/visa.png',
      note: 'Gold',
      expiryDate: '2029-11-30',
      cvc: '123',
    };
    const { controller, fields } = editor(makeCard({ ...card, cardType: CardType.creditCard }));
    expect(fields()).toEqual({
      name: 'Visa',
      number: '4111 1111 1111 1111',
      note: 'Gold',
      expiry: '11/29',
      cvc: '123',
    });
    expect([controller.selectedImagePath.value, controller.selectedCardType.value]).toEqual([
      'assets/visa.png',
      CardType.creditCard,
    ]);
    expect(controller.isFormValid.value).toBe(true);
    const coupon = editor(makeCard({ ...card, cardType: CardType.coupon }));
    expect(coupon.fields()).toMatchObject({ note: 'Gold', expiry: '', cvc: '' });
  });

  it('a quick-add brand opens with its name, logo, colour and the kind other', () => {
    const { controller, fields } = editor({
      brandName: 'Coffee Corner',
      brandLogo: 'assets/brands/coffee.png',
      brandColor: 0xff112233,
    });
    expect(fields().name).toBe('Coffee Corner');
    expect([
      controller.selectedBrandName.value,
      controller.selectedBrandLogo.value,
      controller.selectedBrandColor.value,
      controller.selectedCardType.value,
    ]).toEqual(['Coffee Corner', 'assets/brands/coffee.png', 0xff112233, CardType.other]);
    // Takes back the name that the brand had filled in as well. The texts return to the empty
    // string, the colour to null.
    controller.clearBrandSelection();
    expect([fields().name, controller.selectedBrandName.value, controller.selectedBrandColor.value]).toEqual([
      '',
      '',
      null,
    ]);
  });

  // The rows settle which value wins. The scan flag must be true for `scannedData` to count, and
  // an empty scan fills nothing. A brand's name beats the one derived from a scan, and
  // `scannedCardNumber` beats `scannedData`. A card scan is named by its holder, or else by its
  // network. An expiry needs both month and year: 5 and 27 give 05/27, while 2027 without a month
  // leaves the field empty.
  it.each([
    ['only a kind', { cardType: CardType.pointCard }, { name: '', number: '', note: '' }],
    [
      'a scan flag of false',
      { isFromScan: false, scannedData: '4111111111111111' },
      { name: '', number: '' },
    ],
    ['an empty scan', { isFromScan: true, scannedData: '', barcodeFormat: 'qr' }, { name: '', note: '' }],
    // What was scanned is the number, exactly (trimmed), and its format the card's symbology;
    // no network name for a shop barcode (it is named a scanned card, in the user's language),
    // nothing copied into the note.
    [
      'an EAN-13 shop barcode starting with 4',
      { isFromScan: true, scannedData: '4006381333931', barcodeFormat: 'ean13' },
      { name: 'card.scanned_card', number: '4006381333931', note: '' },
    ],
    [
      'an EAN-8',
      { cardType: CardType.pointCard, isFromScan: true, scannedData: '96385074', barcodeFormat: 'ean8' },
      { name: 'card.scanned_card', number: '96385074', note: '' },
    ],
    [
      'an alphanumeric Code 128',
      { isFromScan: true, scannedData: ' MEMBER-123456 ', barcodeFormat: 'code128' },
      { name: 'card.scanned_card', number: 'MEMBER-123456', note: '' },
    ],
    [
      'a brand and then a scan: the brand names the card',
      { brandName: 'Shop', isFromScan: true, scannedData: '5500000000000004', barcodeFormat: 'qrCode' },
      { name: 'Shop', number: '5500000000000004' },
    ],
    [
      'a scan for a credit card, grouped and named by its network',
      {
        cardType: CardType.creditCard,
        isFromScan: true,
        scannedData: '4111111111111111',
        barcodeFormat: 'qrCode',
      },
      { name: 'Visa Card', number: '4111 1111 1111 1111', note: '' },
    ],
    [
      'a credit card scan with month 5 and year 27',
      {
        cardType: CardType.creditCard,
        isFromScan: true,
        scannedCardNumber: '4111111111111111',
        scannedHolderName: 'JANE DOE',
        scannedExpiryMonth: '5',
        scannedExpiryYear: '27',
      },
      { name: 'JANE DOE', number: '4111 1111 1111 1111', expiry: '05/27' },
    ],
    [
      'a credit card scan without holder or month',
      { isFromScan: true, scannedCardNumber: '3400 0000 0000 009', scannedExpiryYear: '2027' },
      { name: 'American Express', number: '3400 0000 0000 009', expiry: '' },
    ],
    [
      'a barcode and a credit card scan, whose name wins',
      {
        isFromScan: true,
        scannedData: 'ABC',
        scannedCardNumber: '6011000000000004',
        scannedHolderName: 'A B',
      },
      { name: 'A B', number: '6011 0000 0000 0004', note: '' },
    ],
  ])('a map with %s', (_, map, expected) => {
    // Only the fields a row lists are compared; a row without a note or an expiry says nothing
    // about them.
    expect(editor(map).fields()).toMatchObject(expected);
  });

  // The scanner's name for a format is mapped to the stored one: itf2of5 becomes itf. An unknown
  // or absent format is stored as null, and the number is then accepted without a symbology.
  it.each([
    ['ean13', 'ean13', true],
    ['upcA', 'upcA', true],
    ['itf2of5', 'itf', true],
    ['itf14', 'itf14', false],
    ['unknown', null, true],
    [null, null, true],
  ])('a scanned %s is stored as the symbology %s', async (scanned, stored, valid) => {
    // Waited for before the editor is made, so that the validity checked below is judged with the
    // barcode rules in place.
    await barcodeRulesReady;
    const values: Record<string, string> = { upcA: '036000291452', itf14: '12345', itf2of5: '12345678' };
    // Formats without a value of their own, null among them, use a valid EAN-13 number.
    const value = values[scanned ?? ''] ?? '4006381333931';
    const { controller } = editor({ isFromScan: true, scannedData: value, barcodeFormat: scanned });
    controller.nameController.text.value = 'Corner Shop';
    expect(controller.selectedBarcodeFormat.value).toBe(stored);
    // The symbology's rules hold for a scan as for typing: 5 digits are no ITF-14.
    expect(controller.isFormValid.value).toBe(valid);
  });

  // The first value is one character over the limit. The second hides a bell character, and the
  // third has its line break between letters, where trimming cannot remove it.
  it.each([
    ['longer than 1,000 characters', 'x'.repeat(1001)],
    ['with a control character', 'MEMBER\u0007123'],
    ['with a line break inside', 'A\nB'],
  ])('a scanned value %s is refused with a message; the form stays open and empty', (_, data) => {
    // Replaces the real banner, so that nothing is displayed and the call can be checked. The cast
    // only satisfies the declared return type.
    const shown = vi.spyOn(CustomSnackbar, 'showError').mockImplementation(() => undefined as never);
    const { controller, fields } = editor({ isFromScan: true, scannedData: data, barcodeFormat: 'code128' });
    expect(fields()).toMatchObject({ number: '', name: '' });
    // The symbology is dropped together with the refused value, although the format itself was a
    // known one.
    expect(controller.selectedBarcodeFormat.value).toBeNull();
    expect(shown).toHaveBeenCalledWith('common.error', 'scan.value_refused');
    shown.mockRestore();
  });

  // The length of 8 counts the six characters of ABC-12 plus the space before and the tab after.
  // The card number's length counts digits only, 16 and not the 19 characters with spaces. A year
  // without a month is logged as no expiry date.
  it.each([
    [
      'barcode',
      // The data as scanned, blanks around it included.
      { isFromScan: true, scannedData: ' ABC-12\t', barcodeFormat: null },
      ['barcode_scanned', { barcode_format: 'unknown', data_length: 8, is_numeric: 'no' }],
    ],
    [
      'credit card',
      { scannedCardNumber: '4111 1111 1111 1111', scannedExpiryYear: '27' },
      ['credit_card_scanned', { has_holder_name: 'no', has_expiry_date: 'no', card_number_length: 16 }],
    ],
  ])('a %s scan logs its event', (_, map, event) => {
    expect(editor(map).events).toEqual([event]);
  });

  // A string is looked up as a card id. The store is empty here, so the lookup returns null and
  // the form opens blank instead of failing.
  it('a card id no stored card has: nothing to edit', () => {
    expect(editor('a string').fields().name).toBe('');
    expect(editor('a string').controller.editingCard).toBeNull();
  });
});

describe('life cycle', () => {
  it('onClose disposes the five text fields', () => {
    const { controller } = editor();
    controller.onClose();
    const fields = [
      controller.nameController,
      controller.numberController,
      controller.noteController,
      controller.expiryController,
      controller.cvcController,
    ];
    expect(fields.every((f) => f.isDisposed)).toBe(true);
  });
});

describe('unsaved input', () => {
  // The starting point is the form after its prefill, so text that came from a scan or a stored
  // card does not count as unsaved.
  it.each([
    ['an empty form', undefined],
    ['a form filled from a scan', { isFromScan: true, scannedData: '4006381333931' }],
    ['a card being edited', makeCard({ name: 'Gym', number: '42' })],
  ])('%s is untouched until a field is typed in, and again once the text is back', (_, argument) => {
    const { controller } = editor(argument);
    expect(controller.hasUnsavedInput()).toBe(false);
    const before = controller.nameController.text.value;
    // Gym becomes Gymx and then Gym again. The last check shows that the texts are compared with
    // the starting ones; a flag set on the first edit would still report unsaved input.
    controller.nameController.text.value = `${before}x`;
    expect(controller.hasUnsavedInput()).toBe(true);
    controller.nameController.text.value = before;
    expect(controller.hasUnsavedInput()).toBe(false);
  });

  it('the fields as saved become the untouched form', () => {
    const { controller } = editor();
    controller.numberController.text.value = '123';
    // Moves the starting point to the present text. Without this call the typed 123 would count as
    // unsaved.
    controller.markFormPristine();
    expect(controller.hasUnsavedInput()).toBe(false);
  });
});

// Never called: `npm run typecheck` fails when one of these is accepted.
function _startsRejectedByTheCompiler(doubles: CardEditorServices): void {
  // @ts-expect-error the kind is a CardType, not its name
  void new CardController({ cardType: 'creditCard' }, doubles);
  // @ts-expect-error a brand's name is a string
  void new CardController({ brandName: 7, brandLogo: null, brandColor: null }, doubles);
  // @ts-expect-error the editor of a stored card takes its id, never the card
  void new CardController(makeCard(), doubles);
}
// Mentions the function without calling it, so that it counts as used.
void _startsRejectedByTheCompiler;
