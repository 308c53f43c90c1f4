/*
 * Sends stored cards through fromCardModel into the import shape and back through toCardModel,
 * checking that barcode and credit card fields survive the trip. An import card built by hand
 * covers the older form, where the expiry was a line in the note.
 */
import { expect, it } from 'vitest';
import { fromCardModel, toCardModel } from '../../../../src/app/core/backup/card_import_adapter';
import { importedCard } from '../../../../src/app/core/backup/imported_card';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { makeCard } from '../../../modules/cards/fixtures';

it.each([
  ['itf14', '10012345678902', null],
  ['codabar', 'Member 42', 'A40156B'],
  [null, '123', null],
])('a %s card keeps its barcode format and value through the import shape', async (format, number, value) => {
  // The codabar row has a value unlike its number, so a conversion that filled one from the other
  // would fail.
  const card = makeCard({ number, barcodeFormat: format, barcodeValue: value });
  const back = toCardModel(await fromCardModel(card), new Date());
  expect([back.barcodeFormat, back.barcodeValue, back.number]).toEqual([format, value, number]);
});

it('a credit card keeps its expiry and code; one from a backup of an earlier version has them moved out of the note', async () => {
  const card = makeCard({
    cardType: CardType.creditCard,
    note: 'Gold',
    expiryDate: '2029-12-31',
    cvc: '042',
  });
  const back = toCardModel(await fromCardModel(card), new Date());
  expect([back.note, back.expiryDate, back.cvc]).toEqual(['Gold', '2029-12-31', '042']);
  const older = importedCard({
    id: 'd0000000-0000-4000-8000-000000000004',
    name: 'Old Visa',
    number: '4111 1111 1111 1111',
    kind: 'creditCard',
    note: 'Lounge\n\nExpiry: 08/27',
  });
  const moved = toCardModel(older, new Date());
  // 08/27 becomes the last day of that month, 2027-08-31, and the blank line before it leaves the
  // note too.
  expect([moved.note, moved.expiryDate, moved.cvc]).toEqual(['Lounge', '2027-08-31', null]);
});
