/**
 * Finding a card among 30: search as the user types, favourites first, a sort kept across
 * starts, and opening a card counting as a use.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { cardTile, routeOf, settle } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';
import { type SeedCard, seedCards } from './harness/seed_cards';

const SHOPS = [
  'Aldea Market',
  'Bäckerei Sonne',
  'Cinema Nova',
  'Dental Care',
  'Eisdiele Venezia',
  'Fitness Hub',
  'Garden Centre',
  'Hardware Depot',
  'Ice Rink',
  'Juice Bar',
  'Kiosk Nord',
  'Library West',
  'Metro Cash',
  'Nail Studio',
  'Optik Klar',
  'Pet Shop',
  'Quick Wash',
  'Record Store',
  'Swim Club',
  'Tea House',
  'Umbrella Co',
  'Vinyl Corner',
  'Wine Cellar',
  'Xpress Post',
  'Yoga Loft',
  'Zoo Pass',
  'Café Crème',
  'Museum Card',
  'Parking Plus',
  'Bike Rental',
];
/**
 * Numbers and ages follow from the position in `SHOPS`: Aldea Market (0) gets MEM-1000 and was
 * added 30 minutes ago, Bike Rental (29) gets MEM-1029 and was added 1 minute ago. The tests rely
 * on both ends of this order.
 */
const CARDS: SeedCard[] = SHOPS.map((name, i) => ({
  name,
  number: `MEM-${String(1000 + i)}`,
  cardType: i % 2 === 0 ? CardType.pointCard : CardType.membershipCard,
  note: name === 'Swim Club' ? 'Locker 17, pool entrance' : undefined,
  // The first shop was added first, the last one last.
  addedMinutesAgo: SHOPS.length - i,
}));

let app: AppSession;
/**
 * A function and not a stored locator, because `beforeEach` puts a new session into `app` for each
 * test.
 */
const tab = (): Locator => routeOf(app, '/home').getByRole('tabpanel', { name: 'Cards' });
const search = () => tab().getByRole('searchbox', { name: 'Search cards' });
const sort = () => tab().getByRole('combobox', { name: 'Sort by' });
/** The names of the tiles drawn, in order (the grid draws the rows near the viewport). */
const tileNames = () =>
  tab()
    .locator('button:not([aria-pressed]) > span[dir="auto"]')
    .evaluateAll((names) => names.map((name) => name.textContent?.trim() ?? ''));

// Each test starts from the same 30 cards in a profile of its own.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await seedCards(app, CARDS);
  await cardTile(tab(), 'Bike Rental').waitFor();
});

afterEach(() => app?.close());

/**
 * Searches first because the grid draws just the rows near the viewport, so a tile further down
 * may not be in the document. The star is a button beside the tile, hence the step up to the
 * shared parent.
 */
async function star(name: string): Promise<void> {
  await search().fill(name);
  const cell = cardTile(tab(), name).locator('xpath=..');
  await cell.getByRole('button', { name: `Add ${name} to favourites` }).click();
  // The label turns from Add to Remove once the star is set; the search is cleared only after
  // that, so callers get the whole list back with the star in place.
  await cell.getByRole('button', { name: `Remove ${name} from favourites`, pressed: true }).waitFor();
  await search().fill('');
}

test('three letters find a card among 30, accents and case aside; nothing found says so', async () => {
  await search().fill('cre');
  await expect.poll(tileNames).toEqual(['Café Crème']);
  await search().fill('CAFE');
  await expect.poll(tileNames).toEqual(['Café Crème']);
  // "Locker" stands in the note of Swim Club and in no name or number, so this hit proves that
  // notes are searched.
  await search().fill('locker');
  await expect.poll(tileNames).toEqual(['Swim Club']);
  await search().fill('mem-1029');
  await expect.poll(tileNames).toEqual(['Bike Rental']);
  // Read as a regular expression, `.*` would match all 30 cards; finding none shows that the text
  // is taken literally.
  await search().fill('.*');
  await tab().getByRole('status').getByText('No cards match your search.').waitFor();
  await settle(app);
  await app.screenshot('cards_find_no_results');
  await tab().getByRole('button', { name: 'Clear search' }).click();
  // Not compared with 30, since rows far from the viewport are not drawn.
  await expect.poll(async () => (await tileNames()).length).toBeGreaterThan(6);
});

test('a starred card comes first; the sort is kept across a restart', async () => {
  // Never opened yet: recently used falls back to the newest first.
  await expect.poll(async () => (await tileNames())[0]).toBe('Bike Rental');
  // Bäckerei comes before Bike because ä sorts as a; by plain character code it would come after.
  await sort().selectOption('name');
  await expect
    .poll(async () => (await tileNames()).slice(0, 3))
    .toEqual(['Aldea Market', 'Bäckerei Sonne', 'Bike Rental']);
  // Zoo Pass is last by name, so only the star can bring it to the front.
  await star('Zoo Pass');
  await expect.poll(async () => (await tileNames()).slice(0, 2)).toEqual(['Zoo Pass', 'Aldea Market']);
  await settle(app);
  await app.screenshot('cards_find_favourite_first');
  await expectAccessible(app, 'the cards tab with search, sort and stars');

  await app.page.reload();
  await cardTile(tab(), 'Zoo Pass').waitFor();
  await expect(sort().inputValue()).resolves.toBe('name');
  await expect.poll(async () => (await tileNames()).slice(0, 2)).toEqual(['Zoo Pass', 'Aldea Market']);
});

test('opening a card counts as a use: recently used puts it right after the favourites', async () => {
  await expect(sort().inputValue()).resolves.toBe('recent');
  await star('Zoo Pass');
  // Optik Klar was added 16 minutes ago, so without the use being counted Bike Rental, 1 minute
  // old, would stand in second place.
  await search().fill('optik');
  await cardTile(tab(), 'Optik Klar').click();
  await routeOf(app, '/card-details').getByRole('heading', { name: 'Optik Klar', level: 1 }).waitFor();
  await app.page.goBack();
  await search().fill('');
  await expect.poll(async () => (await tileNames()).slice(0, 2)).toEqual(['Zoo Pass', 'Optik Klar']);
  expect(app.pageErrors).toEqual([]);
});
