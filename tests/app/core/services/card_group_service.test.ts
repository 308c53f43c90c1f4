/*
 * Exercises card groups over real box files in a temporary store. The first suite edits groups
 * directly and reopens the files to see what was kept, and checks what a delete does to the cards.
 * The second sends groups through a Catima import, a Catima export and a backup restored in a
 * second wallet. Ids come from counters passed to the group service, so tests can name groups by
 * id, while comparisons between wallets go by group name.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCatimaExport } from '../../../../src/app/core/backup/catima_writer';
import { parseCsv } from '../../../../src/app/core/backup/csv';
import { openZip } from '../../../../src/app/core/backup/zip_archive';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardGroupService, EmptyGroupNameError } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * Ids run g-1, g-2 and so on in the order of creation. The counter restarts with each call, so
 * services built over a store that already has groups would hand out g-1 again.
 */
function services(velder = store.velder) {
  const cards = new CardService(velder, NO_KEEPER);
  let next = 0;
  const groups = new CardGroupService(
    velder,
    () => cards,
    () => `g-${++next}`,
  );
  return { cards, groups };
}

const names = (groups: CardGroupService) => groups.groups.value.map((group) => group.name);

describe('card groups', () => {
  it('creates, renames and reorders in their own box, kept across a restart of the store', async () => {
    const { cards, groups } = services();
    await cards.addCard(makeCard());
    // The cards file as it is before any group exists; the byte comparison below depends on taking
    // it here.
    const before = await readFile(store.boxFile);
    // Outer blanks are trimmed and inner runs become one space: this is stored as "Food shops".
    await groups.create('  Food   shops ');
    await groups.create('Travel');
    await groups.create('Sport');
    await groups.rename('g-2', 'Trips');
    // The order goes from g-1, g-2, g-3 to g-1, g-3, g-2, which reads Food shops, Sport, Trips.
    await groups.move('g-3', -1);
    await groups.move('g-1', -1); // already first: stays
    expect(names(groups)).toEqual(['Food shops', 'Sport', 'Trips']);
    // Only the groups box was written.
    expect(await readFile(store.boxFile)).toEqual(before);

    // The first store is closed before a second one opens the same files, so the names below can
    // come from disk alone.
    await store.velder.close();
    const velder = new VelderImpl();
    velder.initApp(store.fs);
    const again = services(velder).groups;
    await again.init();
    expect(names(again)).toEqual(['Food shops', 'Sport', 'Trips']);
    await velder.close();
  });

  it.each([[''], ['   '], ['\n\t']])('refuses an empty name (%j) and stores nothing', async (name) => {
    const { groups } = services();
    await expect(groups.create(name)).rejects.toBeInstanceOf(EmptyGroupNameError);
    // Loads the groups from the store, so the empty list also speaks for what was saved.
    await groups.init();
    expect(groups.groups.value).toEqual([]);
  });

  it('deleting a group keeps its cards and takes its id off them, other groups untouched', async () => {
    const { cards, groups } = services();
    const food = await groups.create('Food');
    const travel = await groups.create('Travel');
    await cards.putCards([
      makeCard({ id: 'a', groupIds: [food.id, travel.id] }),
      makeCard({ id: 'b', groupIds: [food.id] }),
      makeCard({ id: 'c' }),
    ]);
    // Kept as an object reference: the toBe at the end would fail if the delete had replaced this
    // card even by an equal copy.
    const plainC = cards.cardById('c');
    await groups.delete(food.id);
    expect(names(groups)).toEqual(['Travel']);
    expect(cards.cards.value.map((card) => [card.id, card.groupIds])).toEqual([
      ['a', [travel.id]],
      ['b', []],
      ['c', []],
    ]);
    // A card that was in no group is not rewritten.
    expect(cards.cardById('c')).toBe(plainC);
  });
});

describe('groups through an import and a backup', () => {
  async function wallet(velder = store.velder) {
    const cards = new CardService(velder, NO_KEEPER);
    const usage = new CardUsageService(velder);
    let next = 0;
    // Wallets get different prefixes, a- and b-, so an id carried over from the first wallet
    // cannot match one made in the second by accident.
    const groups = new CardGroupService(
      velder,
      () => cards,
      () => `${velder === store.velder ? 'a' : 'b'}-${++next}`,
    );
    const transfer = new CardTransferService({ cards, usage, groups, decodePhoto: async (bytes) => bytes });
    return { cards, groups, transfer };
  }

  it('a Catima export makes its groups once, reusing one of the same name; a backup carries them (an empty one too) to another wallet', async () => {
    const here = await wallet();
    // Made before the import and in lower case, so the file's "Food" has to match it regardless of
    // case.
    const own = await here.groups.create('food');
    const csv = readFileSync(join(__dirname, '../../../fixtures/groups/catima_v2_with_groups.csv'));
    const read = await here.transfer.read(new Uint8Array(csv));
    // Narrows the result type for the calls below and names the kind that came back if the file
    // was not read as cards.
    if (read.kind !== 'cards') throw new Error(`not read: ${read.kind}`);
    expect(await here.transfer.apply(await here.transfer.plan(read, 'merge'))).toMatchObject({ imported: 4 });
    // "Food" is the user's "food"; the others are made after it, in the file's order.
    expect(here.groups.groups.value.map((group) => group.name)).toEqual(['food', 'Health', 'Fashion, Shoes']);
    const nameOf = (id: string) => here.groups.groupById(id)?.name;
    // Swaps group ids for names and sorts by card name, so two wallets can be compared although
    // their ids and card order may differ.
    const organised = (cards: readonly CardModel[], of: (id: string) => string | undefined) =>
      cards
        .map((card) => [card.name, card.groupIds.map(of), card.archived] as const)
        .sort(([a], [b]) => a.localeCompare(b));
    expect(organised(here.cards.cards.value, nameOf)).toEqual([
      ['Clothing Store', ['food', 'Fashion, Shoes'], false],
      ['Grocery Store', ['food'], false],
      ['Pharmacy', ['Health'], true],
      ['Shoe Store', ['Fashion, Shoes'], false],
    ]);
    // The same id, not just the same name, proves that the existing group was reused.
    expect(here.cards.cards.value.find((card) => card.name === 'Grocery Store')?.groupIds).toEqual([own.id]);

    // No card refers to this group, so it can reach the other wallet only if groups are exported
    // in their own right.
    await here.groups.create('Empty');
    // The export for another wallet lists them in chip order too.
    const catima = await writeCatimaExport(await here.transfer.cardsForExport());
    const table = parseCsv(new TextDecoder().decode(openZip(catima.bytes).read('catima.csv')));
    // Skips the two rows ahead of the groups table, then takes its header, the four groups and the
    // blank row that ends it.
    expect(table.slice(2, 8)).toEqual([['_id'], ['food'], ['Health'], ['Fashion, Shoes'], ['Empty'], ['']]);
    const other = await tempStore();
    try {
      const there = await wallet(other.velder);
      const backup = await here.transfer.exportBackup(null);
      const again = await there.transfer.read(backup.bytes);
      if (again.kind !== 'cards') throw new Error(`not read: ${again.kind}`);
      await there.transfer.apply(await there.transfer.plan(again, 'replace'));
      expect(there.groups.groups.value.map((group) => group.name)).toEqual([
        'food',
        'Health',
        'Fashion, Shoes',
        'Empty',
      ]);
      expect(organised(there.cards.cards.value, (id) => there.groups.groupById(id)?.name)).toEqual(
        organised(here.cards.cards.value, nameOf),
      );
    } finally {
      // The afterEach hook disposes the first store alone, so the second is disposed here even
      // when an assertion fails.
      await other.dispose();
    }
  });
});
