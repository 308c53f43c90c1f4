/*
 * Checks the card record: copying with changes, equality and hash, and its text forms, then the
 * fixed table of card kinds. Copies are compared with cards rebuilt from toFields, so a field lost
 * on the way shows up as an inequality. Null has two meanings to keep apart: copyWith takes it as
 * no change, while withBarcode and withoutNote exist to clear fields.
 */
import { describe, expect, it } from 'vitest';
import { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { UtcDate } from '../../../../src/store/values';
import { makeCard } from '../../../modules/cards/fixtures';

describe('CardModel.copyWith', () => {
  const photo = new Uint8Array([1, 2, 3]);
  const card = makeCard({
    note: 'old note',
    imagePath: 'assets/logo.png',
    frontImageBytes: photo,
    cvc: '123',
    barcodeFormat: 'ean13',
  });

  it('with no changes keeps every field but updatedAt, which it sets', () => {
    const later = new Date(2027, 0, 1);
    const copy = card.copyWith({ updatedAt: later });
    expect(copy.updatedAt).toBe(later);
    // updatedAt takes part in equality, so a copy that changes nothing else is still unequal to
    // its source.
    expect(copy.equals(card)).toBe(false);
    // With the new updatedAt put into the original's fields the two must match, which covers the
    // remaining fields that equals compares.
    expect(copy.equals(new CardModel({ ...card.toFields(), updatedAt: later }))).toBe(true);
    // The copy holds the very same buffer, not a duplicate of the photo.
    expect(copy.frontImageBytes?.bytes).toBe(photo);
  });

  it('withBarcode sets or clears both barcode fields and keeps everything else', () => {
    const cleared = card.withBarcode(null, null);
    expect([cleared.barcodeFormat, cleared.barcodeValue, cleared.note]).toEqual([null, null, 'old note']);
    const set = cleared.withBarcode('codabar', 'A123B');
    // Without a barcode value of its own, a card's codeValue falls back to its number.
    expect([set.barcodeFormat, set.codeValue, cleared.codeValue]).toEqual(['codabar', 'A123B', card.number]);
  });

  it('defaults updatedAt to now', () => {
    const before = Date.now();
    // Not strictly greater, since both readings can fall in the same millisecond.
    expect(card.copyWith().updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a null note keeps the note', { note: null }, 'note', 'old note'],
    ['an empty note is stored as empty', { note: '' }, 'note', ''],
    ['a null imagePath keeps it', { imagePath: null }, 'imagePath', 'assets/logo.png'],
    ['a null cvc keeps it', { cvc: null }, 'cvc', '123'],
    ['a new name replaces it', { name: 'Bakery' }, 'name', 'Bakery'],
    ['a new kind replaces it', { cardType: CardType.coupon }, 'cardType', CardType.coupon],
    ['a null barcode format keeps it', { barcodeFormat: null }, 'barcodeFormat', 'ean13'],
    ['a new barcode format replaces it', { barcodeFormat: 'upcA' }, 'barcodeFormat', 'upcA'],
  ] as const)('%s', (_, changes, field, expected) => {
    // Null keeps the old value, but an empty string is a value and replaces it. A caller who wants
    // to clear a note therefore cannot do it by passing null here.
    expect(card.copyWith(changes)[field]).toBe(expected);
  });

  it('never changes id or createdAt', () => {
    const copy = card.copyWith({ name: 'x' });
    expect([copy.id, copy.createdAt]).toEqual([card.id, card.createdAt]);
  });

  it('withoutNote clears only the note', () => {
    const cleared = card.withoutNote();
    expect(cleared.note).toBeNull();
    // The expected card keeps the original updatedAt, so withoutNote must leave that time alone,
    // unlike copyWith.
    expect(cleared.equals(new CardModel({ ...card.toFields(), note: null }))).toBe(true);
  });
});

describe('CardModel equality and hash', () => {
  const base = makeCard();
  // Dates are compared by instant and also by kind: a UtcDate with the same milliseconds is a
  // different value from a plain Date.
  it.each([
    ['same fields', {}, true],
    ['another name', { name: 'Other' }, false],
    ['another expiry', { expiryDate: '12/27' }, false],
    ['same instant in another Date object', { createdAt: new Date(base.createdAt.getTime()) }, true],
    ['same instant flagged UTC', { createdAt: new UtcDate(base.createdAt.getTime()) }, false],
    ['equal photo content in another buffer', { frontImageBytes: new Uint8Array([1]) }, false],
  ] as const)('%s -> %s', (_, fields, equal) => {
    const other = makeCard(fields);
    expect(other.equals(base)).toBe(equal);
    // Equal cards must hash alike. The reverse is not required, so nothing is claimed about the
    // hashes of unequal cards.
    if (equal) expect(other.hashCode).toBe(base.hashCode);
  });

  it('shares photo buffers by identity', () => {
    const bytes = new Uint8Array([9]);
    const a = makeCard({ frontImageBytes: bytes });
    expect(makeCard({ frontImageBytes: bytes }).equals(a)).toBe(true);
    expect(makeCard({ frontImageBytes: bytes }).hashCode).toBe(a.hashCode);
  });
});

describe('CardModel text forms', () => {
  const card = makeCard({
    note: 'n',
    cardType: CardType.creditCard,
    frontImageBytes: new Uint8Array(1000).fill(7),
    expiryDate: '12/27',
    cvc: '987',
  });

  it('toJson lists every field in order (the later record fields last) with dates as milliseconds and the kind as position', () => {
    const json = makeCard({ backImageBytes: new Uint8Array([0, 255]), cvc: '1' }).toJson();
    // Comparing the key list as an array makes the order part of the check; moving a field fails
    // here even if the values are right.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'number',
      'note',
      'imagePath',
      'createdAt',
      'updatedAt',
      'cardType',
      'frontImageBytes',
      'backImageBytes',
      'expiryDate',
      'cvc',
      'barcodeFormat',
      'barcodeValue',
      'frontPhotoId',
      'backPhotoId',
      'passFields',
    ]);
    // The expected time is built from local parts, as the fixture's text form is, so it holds in
    // any time zone. Kind 6 is the position of other, and a photo becomes a plain list of numbers.
    expect(json).toMatchObject({
      createdAt: new Date(2026, 11, 30, 9, 15, 0, 123).getTime(),
      cardType: 6,
      frontImageBytes: null,
      backImageBytes: [0, 255],
      cvc: '1',
    });
  });

  it('toString gives photo lengths and never the expiry or the code', () => {
    const text = card.toString();
    expect(text).toMatch(
      /^CardModel\(id: [^,]+, name: Corner Shop, number: 1234567890, note: n, imagePath: null, /,
    );
    expect(text).toContain('createdAt: 2026-12-30 09:15:00.123');
    expect(text).toContain('cardType: CardType.creditCard');
    // The pattern is anchored at the end, so nothing may follow the photo lengths. 1000 is the
    // size of the buffer, not its content.
    expect(text).toMatch(/, frontImageBytes: 1000, backImageBytes: null\)$/);
    // The card does carry 12/27 and 987, so a leak of either value would be noticed, as would a
    // label for them.
    expect(text).not.toMatch(/12\/27|987|expiry|cvc/i);
  });

  it('an empty photo buffer counts as no photo', () => {
    // Presence depends on the length, so a buffer of zero bytes must not lead to an attempt to
    // show an image.
    expect(makeCard({ frontImageBytes: new Uint8Array(0) }).hasFrontImage).toBe(false);
    expect(card.hasFrontImage).toBe(true);
  });
});

describe('CardType', () => {
  it('has the seven kinds in their stored order with keys, emoji and tile labels', () => {
    // The index is what JSON and binary records hold for a kind. Inserting or reordering kinds
    // would change the meaning of stored cards: a 3 written for a coupon would then read as
    // something else.
    expect(
      CardType.values.map((k) => [
        k.index,
        k.name,
        k.localizedNameKey,
        k.descriptionKey,
        k.emoji,
        k.tileLabel,
      ]),
    ).toEqual([
      [0, 'creditCard', 'card_type.credit_card', 'card_type.credit_card_desc', '💳', 'CREDIT'],
      [1, 'pointCard', 'card_type.point_card', 'card_type.point_card_desc', '⭐', 'POINTS'],
      [2, 'membershipCard', 'card_type.membership_card', 'card_type.membership_card_desc', '🎫', 'MEMBER'],
      [3, 'coupon', 'card_type.coupon', 'card_type.coupon_desc', '\u{1F3F7}\u{FE0F}', 'COUPON'],
      [4, 'giftCard', 'card_type.gift_card', 'card_type.gift_card_desc', '🎁', 'GIFT'],
      [
        5,
        'eventTicket',
        'card_type.event_ticket',
        'card_type.event_ticket_desc',
        '\u{1F39F}\u{FE0F}',
        'TICKET',
      ],
      [6, 'other', 'card_type.other', 'card_type.other_desc', '📋', 'CARD'],
    ]);
  });

  it('localizedName falls back to the key without a table', () => {
    expect(CardType.giftCard.localizedName).toBe('card_type.gift_card');
  });
});
