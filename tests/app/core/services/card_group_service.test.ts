import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardGroupService, EmptyGroupNameError } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { VelderImpl } from '../../../../src/store';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  await store.dispose();
});

function services(velder = store.velder) {
  const cards = new CardService(velder);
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
    const before = await readFile(store.boxFile);
    await groups.create('  Food   shops ');
    await groups.create('Travel');
    await groups.create('Sport');
    await groups.rename('g-2', 'Trips');
    await groups.move('g-3', -1);
    await groups.move('g-1', -1); // already first: stays
    expect(names(groups)).toEqual(['Food shops', 'Sport', 'Trips']);
    // Only the groups box was written.
    expect(await readFile(store.boxFile)).toEqual(before);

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
