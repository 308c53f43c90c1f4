/*
 * Checks archiving and grouping of several cards at once, over a real card service on a temporary
 * store. Every test starts with the same three cards: 'a' in food, 'b' in food and sport, 'c' in
 * no group. The organiser writes the change first and offers Undo afterwards, and a yes to that
 * offer puts the earlier state back. Automatic archiving takes the same path to the store but
 * makes no offer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardOrganiser } from '../../../src/app/controllers/card_organiser';
import { shouldAutoArchive } from '../../../src/app/core/cards/card_groups';
import { CardService } from '../../../src/app/core/services/card_service';
import { makeCard } from '../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let cards: CardService;

beforeEach(async () => {
  store = await tempStore();
  cards = new CardService(store.velder, NO_KEEPER);
  await cards.putCards([
    makeCard({ id: 'a', groupIds: ['food'] }),
    makeCard({ id: 'b', groupIds: ['food', 'sport'] }),
    makeCard({ id: 'c' }),
  ]);
});

afterEach(async () => {
  await store.dispose();
});

/**
 * A plain summary of id, groups and archived flag in list order. It leaves out `updatedAt`, which
 * changes with each write and also on Undo.
 */
const state = () => cards.cards.value.map((card) => [card.id, [...card.groupIds], card.archived]);

/** An organiser whose Undo offer answers `undo`, remembering what it said. */
function organiser(undo: boolean) {
  const offers: string[] = [];
  const it = new CardOrganiser({
    cards,
    // Answers at once, as though the user had already pressed or ignored the button.
    offerUndo: async (message) => {
      offers.push(message);
      return undo;
    },
  });
  return { it, offers };
}

describe('organising cards', () => {
  it.each([
    [
      false,
      [
        ['a', ['food'], true],
        ['b', ['food', 'sport'], true],
        ['c', [], false],
      ],
    ],
    [
      true,
      [
        ['a', ['food'], false],
        ['b', ['food', 'sport'], false],
        ['c', [], false],
      ],
    ],
  ])('archives in one batch and offers Undo (pressed: %s)', async (undo, after) => {
    const { it: o, offers } = organiser(undo);
    const before = cards.cardById('a')?.updatedAt.getTime() ?? 0;
    // True says that the write succeeded; it stays true when the user then takes the change back.
    expect(await o.setArchived(['a', 'b'], true)).toBe(true);
    // Two cards give one offer, so a single press undoes the whole batch.
    expect(offers).toEqual(['groups.cards_archived']);
    expect(state()).toEqual(after);
    // Stamped as changed, so a merge or sync takes the newer card.
    expect(cards.cardById('a')?.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Undo covers the removal only. That is why 'c' ends up in food when it is pressed: `addToGroup`
  // had put it there, and that step made no offer.
  it.each([
    [
      false,
      [
        ['a', [], false],
        ['b', ['sport'], false],
        ['c', [], false],
      ],
    ],
    [
      true,
      [
        ['a', ['food'], false],
        ['b', ['food', 'sport'], false],
        ['c', ['food'], false],
      ],
    ],
  ])('adds to a group, takes out of it with Undo (pressed: %s)', async (undo, after) => {
    const { it: o, offers } = organiser(undo);
    // Keeps the object itself, since `toBe` can then tell an untouched card from one rewritten
    // with equal content. A needless rewrite would also give the card a newer change time.
    const untouched = cards.cardById('a');
    await o.addToGroup(['a', 'c'], 'food', 'Food');
    // Already in the group: not rewritten.
    expect(cards.cardById('a')).toBe(untouched);
    // All three are in food by now; 'b' must lose that group alone and keep sport.
    await o.removeFromGroup(['a', 'b', 'c'], 'food', 'Food');
    expect(offers).toEqual(['groups.removed_from_group']);
    expect(state()).toEqual(after);
  });

  it('a failing write is told, offers no Undo and leaves the cards as they were', async () => {
    const offers: string[] = [];
    const o = new CardOrganiser({
      cards: { updateCards: () => Promise.reject(new Error('disk full')) },
      offerUndo: async (message) => {
        offers.push(message);
        return true;
      },
    });
    // The rejected write is turned into a false answer and not thrown on. Offering Undo here would
    // promise to reverse a change that was not made.
    expect(await o.setArchived(['a'], true)).toBe(false);
    expect(offers).toEqual([]);
    expect(state()[0]).toEqual(['a', ['food'], false]);
  });

  it('archives quietly only the cards past their expiry that were not changed since', async () => {
    // Months count from 0 in `Date`, so 11 is December. Last changed on 1 December and expired on
    // the 30th, this card qualifies on 3 January.
    const past = makeCard({ id: 'old', expiryDate: '2026-12-30', updatedAt: new Date(2026, 11, 1) });
    // Unarchived by the user after it expired: stays out.
    const kept = makeCard({ id: 'kept', expiryDate: '2026-12-30', updatedAt: new Date(2027, 0, 2) });
    // Expires on the very day of the check, and a card is still valid on its last day.
    const today = makeCard({ id: 'today', expiryDate: '2027-01-03' });
    await cards.putCards([past, kept, today]);
    expect([past, kept, today].map((card) => shouldAutoArchive(card, '2027-01-03'))).toEqual([
      true,
      false,
      false,
    ]);
    const { it: o, offers } = organiser(true);
    // The answer is the number of cards archived. Of the four ids only 'old' passes the rule, so a
    // caller may hand in any cards without sorting them out first.
    expect(await o.archiveQuietly(['old', 'kept', 'today', 'a'], '2027-01-03')).toBe(1);
    // The organiser would accept Undo if asked, so the empty list shows that it was not asked.
    expect(offers).toEqual([]);
    expect(cards.cards.value.filter((card) => card.archived).map((card) => card.id)).toEqual(['old']);
  });
});
