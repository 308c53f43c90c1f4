import { expect, it } from 'vitest';
import { fromCardModel, toCardModel } from '../../../../src/app/core/backup/card_import_adapter';
import { makeCard } from '../../../modules/cards/fixtures';

it.each([
  ['itf14', '10012345678902', null],
  ['codabar', 'Member 42', 'A40156B'],
  [null, '123', null],
])('a %s card keeps its barcode format and value through the import shape', async (format, number, value) => {
  const card = makeCard({ number, barcodeFormat: format, barcodeValue: value });
  const back = toCardModel(await fromCardModel(card), new Date());
  expect([back.barcodeFormat, back.barcodeValue, back.number]).toEqual([format, value, number]);
});
