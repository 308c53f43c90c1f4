/*
 * Checks which cards a group choice shows, how that choice is kept as text and read back, and from
 * which day a card is past its expiry. The filter cases share one list of cards and compare ids in
 * order. Archived cards appear only under the archived choice, even when they belong to a group.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_CARDS,
  ARCHIVED_CARDS,
  cardsOfChoice,
  choiceFromStored,
  choiceToStored,
  type GroupChoice,
  isPastExpiry,
} from '../../../../src/app/core/cards/card_groups';
import { makeCard } from '../../../modules/cards/fixtures';

/**
 * old-food is archived and also in g1, which tells the archive rule apart from the group rule.
 */
const cards = [
  makeCard({ id: 'plain' }),
  makeCard({ id: 'food', groupIds: ['g1'] }),
  makeCard({ id: 'both', groupIds: ['g1', 'g2'] }),
  makeCard({ id: 'old-food', groupIds: ['g1'], archived: true }),
  makeCard({ id: 'old', archived: true }),
];
const group = (id: string): GroupChoice => ({ kind: 'group', id });

describe('group choice', () => {
  it.each([
    ['all leaves archived cards out', ALL_CARDS, ['plain', 'food', 'both']],
    ['archived shows only those, groups or not', ARCHIVED_CARDS, ['old-food', 'old']],
    ['a group leaves its archived cards out', group('g1'), ['food', 'both']],
    ['a card in two groups shows in each', group('g2'), ['both']],
    ['a group nobody is in is empty', group('gone'), []],
  ])('%s', (_, choice, ids) => {
    expect(cardsOfChoice(cards, choice).map((card) => card.id)).toEqual(ids);
  });

  it('all with nothing archived gives the same list, not a copy', () => {
    const some = cards.slice(0, 3);
    expect(cardsOfChoice(some, ALL_CARDS)).toBe(some);
  });

  it.each([
    [ALL_CARDS, 'all'],
    [ARCHIVED_CARDS, 'archived'],
    [group('a:b'), 'group:a:b'],
  ])('stores %j as %j and reads it back', (choice, text) => {
    // Only the first colon separates the kind from the id, so an id such as a:b survives the round
    // trip.
    expect(choiceToStored(choice)).toBe(text);
    expect(choiceFromStored(text)).toEqual(choice);
  });

  it.each([[null], [3], ['group:'], ['nonsense']])('reads %j as all', (stored) => {
    expect(choiceFromStored(stored)).toEqual(ALL_CARDS);
  });
});

describe('archive after expiry', () => {
  it.each([
    ['2027-01-31', '2027-01-31', false],
    ['2027-01-31', '2027-02-01', true],
    ['2026-12-31', '2027-01-01', true],
    [null, '2027-01-01', false],
    ['01/27', '2027-02-01', false],
  ])('expiring %s, on %s: %s', (expiry, today, past) => {
    // A card is past its expiry from the following day on. A missing date or one not in ISO form,
    // such as 01/27, never counts as past.
    expect(isPastExpiry(expiry, today)).toBe(past);
  });
});
