/** A pass's expiry and balance reach the card's own fields, as a Catima export's do. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { writeBackup } from '../../../../src/app/core/backup/backup_format';
import { toCardModel } from '../../../../src/app/core/backup/card_import_adapter';
import { readCatimaCsv } from '../../../../src/app/core/backup/catima_reader';
import { catimaCsv } from '../../../../src/app/core/backup/catima_writer';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { importedCard } from '../../../../src/app/core/backup/imported_card';
import { localToday } from '../../../../src/app/core/cards/card_dates';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../../fixtures/import', name)));

/**
 * Carries the first card on through `toCardModel` under a fixed id, so the assertions see the
 * card's own `expiryDate` and `balance` rather than the raw pass fields.
 */
async function firstCard(name: string) {
  const read = await readImportFile(fixture(name));
  if (read.kind !== 'cards') throw new Error(read.kind);
  return toCardModel({ ...read.cards[0], id: 'c1' }, new Date());
}

// The balance is the number 21.75 in the pass and text on the card. The expected expiry is
// computed with `localToday`, since 23:00 UTC is still 31 January in London but already 1 February
// in Berlin; a fixed date would fail in some time zones.
it.each([
  ['store_card_with_usd_balance.pkpass', null, { amount: '21.75', currency: 'USD' }],
  // Its expirationDate is 2020-01-31T23:00Z: the day it names where the user is.
  ['event_ticket_expired.pkpass', localToday(new Date('2020-01-31T23:00:00Z')), null],
])('%s: expiry %s, balance %j', async (file, expiryDate, balance) => {
  const card = await firstCard(file);
  expect([card.expiryDate, card.balance]).toEqual([expiryDate, balance]);
});

it('the export for another wallet carries the dates and balance, and reads back the same', () => {
  // One card with everything, one with a balance but no currency, one with neither.
  const cards = [
    importedCard({
      name: 'Gift',
      number: 'G-1',
      validFrom: '2027-01-01',
      expiryDate: '2028-02-29',
      balance: { amount: '1500', currency: 'JPY' },
    }),
    importedCard({ name: 'Points', number: 'P-1', balance: { amount: '120', currency: null } }),
    importedCard({ name: 'Plain', number: 'N-1' }),
  ];
  // If the reader doesn't accept the CSV, the empty list makes the comparison below fail with a
  // readable difference.
  const back = readCatimaCsv(catimaCsv(cards))?.cards ?? [];
  expect(back.map((c) => [c.validFrom, c.expiryDate, c.balance])).toEqual([
    ['2027-01-01', '2028-02-29', { amount: '1500', currency: 'JPY' }],
    [null, null, { amount: '120', currency: null }],
    [null, null, null],
  ]);
});

it('a backup keeps valid from and the balance, and a card without them writes neither', async () => {
  // Three decimals, as the Kuwaiti dinar has: rounding to two would show.
  const cards = [
    importedCard({
      id: 'a',
      createdAt: 1,
      updatedAt: 2,
      name: 'Gift',
      number: 'G-1',
      validFrom: '2027-01-01',
      balance: { amount: '3.125', currency: 'KWD' },
    }),
    importedCard({ id: 'b', createdAt: 1, updatedAt: 2, name: 'Plain', number: 'N-1' }),
  ];
  const file = await writeBackup(cards);
  // No passphrase or hint of the source is passed, so the reader must recognise the backup from
  // its bytes alone.
  const read = await readImportFile(file);
  if (read.kind !== 'cards') throw new Error(read.kind);
  // Missing values must come back as null, not as empty text or a zero amount.
  expect(read.cards.map((c) => [c.validFrom, c.balance])).toEqual([
    ['2027-01-01', { amount: '3.125', currency: 'KWD' }],
    [null, null],
  ]);
});
