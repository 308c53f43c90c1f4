/*
 * Tests searching and sorting as one pure function over a small fixed set of cards, where the
 * result lists are compared by id and so check order as well as matches. Query and card text are
 * folded alike, and digits are also compared with their grouping removed. Sorting puts favourites
 * ahead of the chosen order, and a search then filters without reordering.
 */
import { describe, expect, it } from 'vitest';
import type { CardUsage } from '../../../src/app/core/services/card_usage_service';
import { type CardSort, findCards, foldText } from '../../../src/modules/home/models/card_search';
import { makeCard } from '../cards/fixtures';

const day = (n: number) => new Date(2026, 0, n);
const cards = [
  makeCard({
    id: 'a',
    name: 'Müller Drogerie',
    number: '4006 3813',
    createdAt: day(1),
    note: 'Bonus',
    expiryDate: '2027-01-15',
  }),
  makeCard({ id: 'b', name: 'apotheke', number: 'MEMBER-42', createdAt: day(3) }),
  makeCard({ id: 'c', name: 'Zoo', number: '777', createdAt: day(2), note: 'Kids (a+b)*' }),
  makeCard({ id: 'd', name: 'Ärztehaus', number: '12', createdAt: day(4), expiryDate: '2027-05-01' }),
];
const used = (lastUsedAt: number | null, favorite = false): CardUsage => ({
  favorite,
  lastUsedAt,
  useCount: lastUsedAt === null ? 0 : 1,
});
/**
 * A fixed locale keeps the name order the same on every machine. Base sensitivity treats Ä as A,
 * so Ärztehaus sorts between apotheke and Müller.
 */
const collator = new Intl.Collator('de', { sensitivity: 'base' });
/**
 * With no usage given there are no favourites, so the default order is newest first: d, b, c, a.
 */
const ids = (query: string, sort: CardSort = 'added', usage = new Map<string, CardUsage>()) =>
  findCards(cards, query, usage, sort, collator).map((c) => c.id);

describe('search', () => {
  it.each([
    ['', ['d', 'b', 'c', 'a']],
    ['mul', ['a']],
    ['MÜLLER', ['a']],
    ['arzte', ['d']],
    ['40063813', ['a']],
    ['4006 38', ['a']],
    // Digits grouped in the query find the number however it is grouped.
    ['40 0638 13', ['a']],
    ['member-4', ['b']],
    ['bonus', ['a']],
    // Plain text: pattern characters are only characters.
    ['(a+b)*', ['c']],
    ['.*', []],
    ['nothing like it', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('digits find each other however they are grouped, in the number and in the note', () => {
    const laundry = makeCard({ id: 'e', name: 'Laundry', number: '11223344' });
    const locker = makeCard({ id: 'f', name: 'Gym 7', number: 'G-1', note: 'Locker 12 34' });
    const find = (query: string) => findCards([laundry, locker], query, new Map(), 'added', collator);
    // '1234' is found in the note 'Locker 12 34' but not in 11223344, where those digits are not
    // adjacent. '7 G' finds nothing because a match may not run from the name 'Gym 7' into the
    // number 'G-1'.
    expect([find('1122 3344'), find('1234'), find('12 34'), find('7 G')]).toEqual([
      [laundry],
      [locker],
      [locker],
      [],
    ]);
  });

  it('folds case and accents', () => {
    expect(foldText('Ärztehaus MÜLLER Crème')).toBe('arztehaus muller creme');
  });
});

describe('sort, favourites first', () => {
  // b is a favourite that was never opened, and d has no entry at all, which must count as unused
  // and not favourite.
  const usage = new Map([
    ['a', used(500)],
    ['c', used(900)],
    ['b', used(null, true)],
  ]);
  it.each<[CardSort, string[]]>([
    // Recently used: the last opened first, then never-opened ones by newest.
    ['recent', ['b', 'c', 'a', 'd']],
    ['name', ['b', 'd', 'a', 'c']],
    ['added', ['b', 'd', 'c', 'a']],
    // Soonest expiry first, cards without one last.
    ['expiry', ['b', 'a', 'd', 'c']],
  ])('%s', (sort, expected) => {
    expect(ids('', sort, usage)).toEqual(expected);
  });

  it('a search keeps the order of the sort', () => {
    // Zoo has no 'e' in its name, number or note and drops out; the other three keep their places,
    // with the favourite b still first.
    expect(ids('e', 'name', usage)).toEqual(['b', 'd', 'a']);
  });
});
