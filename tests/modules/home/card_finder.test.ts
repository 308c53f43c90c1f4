/*
 * Exercises the card finder through its signals: a test writes the cards, the usage or the query
 * and reads the sorted and visible lists back. Sorting and searching are separate steps, so a new
 * query must reuse the sorted list. Background folding of the search text runs through an injected
 * scheduler, which lets a test decide when a slice happens.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import type { CardUsage } from '../../../src/app/core/services/card_usage_service';
import { CardFinder, type IdleScheduler } from '../../../src/modules/home/controllers/card_finder';
import { makeCard } from '../cards/fixtures';

const day = (n: number) => new Date(2026, 0, n);
/**
 * Newest first, these come out as c, b, a. The note of b contains 'card 10', so that query matches
 * b as well as a.
 */
const cards = [
  makeCard({ id: 'a', name: 'Card 10', number: '111', createdAt: day(1) }),
  makeCard({ id: 'b', name: 'Card 2', number: '222', createdAt: day(2), note: 'card 10 spare' }),
  makeCard({ id: 'c', name: 'Café', number: '333', createdAt: day(3) }),
];

/** Idle slices run only when `flush` is called, each with `budget` ms of (fake) time. */
function manualIdle() {
  const queue: ((timeLeft: () => number) => void)[] = [];
  const idle: IdleScheduler = (work) => {
    queue.push(work);
    // Cancelling a slice that has already run finds index -1; >>> 0 turns it into 4294967295, past
    // the end, so splice removes nothing. A plain -1 would drop the last waiting slice.
    return () => queue.splice(queue.indexOf(work) >>> 0, 1);
  };
  return { idle, queue };
}

function finderOver(list: readonly CardModel[] = cards) {
  const source = signal<readonly CardModel[]>(list);
  const usage = signal<ReadonlyMap<string, CardUsage>>(new Map());
  const { idle, queue } = manualIdle();
  return { finder: new CardFinder(source, usage, { idle }), source, usage, queue };
}

const ids = (list: readonly CardModel[]) => list.map((card) => card.id);

describe('CardFinder', () => {
  it('sorts once per change of the cards or usage, not per keystroke', () => {
    const { finder, usage } = finderOver();
    const sorted = finder.sorted.value;
    for (const query of ['c', 'ca', 'car', 'card 1', 'card', '']) {
      finder.query.value = query;
      // Reading the value makes the lazy computed signal run for this query; merely setting the
      // query might compute nothing.
      void finder.visible.value;
    }
    // Compares identity, not content: a list sorted again would be a new array.
    expect(finder.sorted.value).toBe(sorted);
    usage.value = new Map([['a', { favorite: true, lastUsedAt: null, useCount: 0 }]]);
    expect(finder.sorted.value).not.toBe(sorted);
    expect(ids(finder.sorted.value)[0]).toBe('a');
  });

  it('a growing, shrinking or changed query finds what a search from scratch finds', () => {
    const { finder } = finderOver();
    const steps: [string, string[]][] = [
      ['c', ['c', 'b', 'a']],
      ['card', ['b', 'a']],
      ['card 1', ['b', 'a']],
      ['card 10', ['b', 'a']],
      ['card 10 s', ['b']],
      ['card', ['b', 'a']],
      ['cafe', ['c']],
      ['333', ['c']],
      ['', ['c', 'b', 'a']],
    ];
    // The order of the steps matters, as one finder runs through them. Going from 'card 10 s' back
    // to 'card' must bring back a, which the narrower query had dropped.
    for (const [query, expected] of steps) {
      finder.query.value = query;
      expect(ids(finder.visible.value), query).toEqual(expected);
    }
  });

  it('a new card list is searched whole, not through the previous matches', () => {
    const { finder, source } = finderOver();
    finder.query.value = 'card';
    expect(ids(finder.visible.value)).toEqual(['b', 'a']);
    source.value = [...cards, makeCard({ id: 'd', name: 'Card 3', createdAt: day(4) })];
    finder.query.value = 'card 3';
    expect(ids(finder.visible.value)).toEqual(['d']);
  });

  it('folds the search text in idle slices and stops when disposed', () => {
    const many = Array.from({ length: 50 }, (_, i) => makeCard({ id: `k${i}`, name: `Shop ${i}` }));
    const { finder, queue } = finderOver(many);
    expect(queue).toHaveLength(1);
    // Two cards a slice: the slice checks the time left before each card.
    let left = 3;
    queue.shift()!(() => left--);
    // The slice ran out of time before all 50 cards were folded, so it queued a follow-up, which
    // dispose must then cancel.
    expect(queue).toHaveLength(1);
    finder.dispose();
    expect(queue).toHaveLength(0);
  });
});
