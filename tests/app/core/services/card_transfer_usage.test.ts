/*
 * Moves a card wallet from one temporary store to another through a backup and checks what
 * arrives. Each wallet wires a card, a usage and a transfer service over one store, so the
 * transfer works on the same data the test writes directly. Control runs from exportBackup on the
 * source through read, plan and apply on the target, while afterEach disposes the stores collected
 * along the way.
 */
import { afterEach, expect, it } from 'vitest';
import { CardGroupService } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';

const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
const stores: Awaited<ReturnType<typeof tempStore>>[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the stores over, so a later test can't dispose
  // the same store twice.
  for (const store of stores.splice(0)) await store.dispose();
});

async function wallet() {
  const store = await tempStore();
  stores.push(store);
  const cards = new CardService(store.velder, NO_KEEPER);
  const usage = new CardUsageService(store.velder);
  const transfer = new CardTransferService({
    cards,
    usage,
    groups: CardGroupService.of(store.velder, () => cards),
    // Photo bytes pass through unchanged, so the transfer runs here without an image decoder.
    decodePhoto: async (bytes) => bytes,
  });
  return { cards, usage, transfer };
}

it('a backup carries symbology, favourite and usage into another wallet; a replace drops the usage of removed cards', async () => {
  const from = await wallet();
  const id = 'a0000000-0000-4000-8000-000000000000';
  await from.cards.putCards([
    makeCard({ id, name: 'Library', number: 'LIB 9', barcodeFormat: 'code39', barcodeValue: 'LIB9' }),
    makeCard({ id: 'b0000000-0000-4000-8000-000000000000', name: 'Unused', number: '42' }),
  ]);
  await from.usage.setFavorite(id, true);
  await from.usage.recordUse(id, 1_767_000_000_000);
  await from.usage.recordUse(id, 1_767_000_500_000);

  const to = await wallet();
  const gone = 'c0000000-0000-4000-8000-000000000000';
  await to.cards.putCards([makeCard({ id: gone, number: 'OLD-1' })]);
  await to.usage.setFavorite(gone, true);

  const file = await from.transfer.exportBackup(null);
  const read = await to.transfer.read(file.bytes);
  // Besides stopping on a failed read, this check narrows the result type to the one passed to
  // plan.
  if (read.kind !== 'cards') throw new Error(`not read: ${read.kind}`);
  const outcome = await to.transfer.apply(await to.transfer.plan(read, 'replace'));
  expect(outcome).toMatchObject({ kind: 'imported', imported: 2 });

  const library = (await to.cards.getAllCards()).find((card) => card.id === id)!;
  expect([library.barcodeFormat, library.barcodeValue, library.number]).toEqual(['code39', 'LIB9', 'LIB 9']);
  expect(to.usage.usageOf(id)).toEqual({ favorite: true, lastUsedAt: 1_767_000_500_000, useCount: 2 });
  // Only the library card has an entry: 'Unused' was never starred or used, and the replace
  // dropped the entry of the removed card.
  expect([...to.usage.usage.value.keys()]).toEqual([id]);
});
