/*
 * Records which CardService writes reach the observer set with observeLocalChanges, and when. Each
 * test starts on a fresh temporary store, and the observer logs the first eight characters of each
 * id with "held" or "new", depending on whether the service has that card at that moment. One
 * string therefore shows both the id and that the note ran before the write. The later tests cover
 * an observer that fails, a batch through applyRemote, and the separate observer for favourites in
 * CardUsageService.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardService } from '../../src/app/core/services/card_service';
import { CardUsageService } from '../../src/app/core/services/card_usage_service';
import { makeCard } from '../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../modules/cards/store_fixtures';

// How sync sees the cards box: local writes are told before they land; remote ones are not.
let store: Awaited<ReturnType<typeof tempStore>>;
let cards: CardService;
let told: string[][];
/**
 * Takes a single digit: ID(1) starts with 00000001, while 10 would make a first group of nine
 * characters.
 */
const ID = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;

beforeEach(async () => {
  store = await tempStore();
  cards = new CardService(store.velder, { ensureKept: async () => 'kept', atStart: async () => {} });
  told = [];
  cards.observeLocalChanges(async (ids) => {
    // The write has not landed yet: the outbox entry always comes first.
    told.push(ids.map((id) => `${id.slice(0, 8)}:${cards.cardById(id) ? 'held' : 'new'}`));
  });
});

afterEach(async () => {
  await store.dispose();
});

describe('local changes as sync sees them', () => {
  it('every kind of local write is told first, with the ids it changes', async () => {
    await cards.addCard(makeCard({ id: ID(1) }));
    await cards.putCards([makeCard({ id: ID(2) }), makeCard({ id: ID(3) })]);
    await cards.updateCard(ID(1), (card) => card.copyWith({ name: 'Renamed' }));
    await cards.deleteCard(ID(2));
    // No card has this id, so nothing changes and the expected list has no entry for it.
    await cards.deleteCard(ID(9));
    await cards.clearAllCards();
    expect(told).toEqual([
      ['00000001:new'],
      ['00000002:new', '00000003:new'],
      ['00000001:held'],
      ['00000002:held'],
      ['00000001:held', '00000003:held'],
    ]);
  });

  it('a failed note fails the write, and nothing is stored', async () => {
    cards.observeLocalChanges(async () => {
      throw new Error('outbox full');
    });
    await expect(cards.addCard(makeCard({ id: ID(1) }))).rejects.toThrow('outbox full');
    // This service never saw the failed write, so its empty list comes from what was stored, not
    // from a card kept in memory.
    const reopened = new CardService(store.velder, NO_KEEPER);
    await store.velder.close();
    expect(await reopened.getAllCards()).toEqual([]);
  });

  it('remote changes land in one batch, untold, with their deletions usage gone', async () => {
    await cards.putCards([makeCard({ id: ID(1) }), makeCard({ id: ID(2) })]);
    const usage = CardUsageService.of(store.velder);
    // Gives the card a use count above zero, so the final check for 0 shows that the remote
    // deletion cleared it.
    await usage.recordUse(ID(2));
    // Drops the note made by putCards above; what is logged from here on could only come from the
    // remote batch.
    told = [];
    const seen: number[] = [];
    const stop = cards.cards.subscribe((list) => seen.push(list.length));
    // ID(8) is not held, so it is missing from applied.deleted. Cards 1 and 2 become 1 and 3,
    // which is why the list has length 2 before and after.
    const applied = await cards.applyRemote((stored) => ({
      put: [stored(ID(1))!.copyWith({ name: 'From the other phone' }), makeCard({ id: ID(3) })],
      delete: [ID(2), ID(8)],
    }));
    await Promise.resolve();
    stop();
    expect(told).toEqual([]);
    expect(applied.deleted).toEqual([ID(2)]);
    expect(cards.cards.value.map((card) => card.name)).toEqual(['From the other phone', 'Corner Shop']);
    // One new list for the whole batch, not one per card.
    expect(seen).toEqual([2, 2]);
    expect(usage.usageOf(ID(2)).useCount).toBe(0);
  });

  it('favourites are told, use counts are not, and remote favourites are untold', async () => {
    const usage = CardUsageService.of(store.velder);
    const favourites: string[] = [];
    usage.observeFavoriteChanges(async (ids) => {
      favourites.push(...ids);
    });
    await usage.setFavorite(ID(1), true);
    // Setting the same value again changes nothing, so ID(1) is reported once, not twice.
    await usage.setFavorite(ID(1), true);
    await usage.recordUse(ID(1));
    await usage.applyRemoteFavorites(new Map([[ID(2), true]]));
    expect(favourites).toEqual([ID(1)]);
    expect([usage.usageOf(ID(1)).favorite, usage.usageOf(ID(2)).favorite]).toEqual([true, true]);
  });
});
