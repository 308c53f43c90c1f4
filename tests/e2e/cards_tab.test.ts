/*
 * Follows the cards tab from its empty state, where brands are offered, to a grid of saved cards,
 * and on to a card's details. Each test has a session of its own, opened and closed around it, so
 * a test that needs cards adds them first through the screens. The locators are built from `app`
 * when they are called, which keeps them on the current session and lets them be asked for again
 * after a reload or a change of route.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { addManualCard, cardTile, routeOf, saveNewCard, settle, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);
const cardsTab = (): Locator => route('/home').getByRole('tabpanel', { name: 'Cards' });

/**
 * Settles before the picture is taken, and the accessibility check then runs on that same state
 * under the same name.
 */
async function shot(name: string): Promise<void> {
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

// Every test starts on the empty home screen of a fresh profile.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});

afterEach(async () => {
  await app?.close();
});

const LIBRARY = {
  kind: /^Points card/,
  name: 'Library card',
  numberLabel: 'Points card number',
  number: '12345',
};

test('without cards the tab offers the quick-add brands from the configured list', async () => {
  const tab = cardsTab();
  await tab.getByRole('heading', { name: 'Quick add' }).waitFor();
  await tab.getByText('Add a card from a popular brand in one tap').waitFor();
  const tiles = tab.getByRole('button');
  // The 12 include the "Show all" button, which leaves 11 for brands.
  await expect(tiles.count()).resolves.toBe(12);
  await expect(tab.getByRole('button', { name: 'Show all' }).count()).resolves.toBe(1);
  // Logo tiles are named by their logo's text; every asset logo loads.
  const logos = tab.locator('button img');
  await expect(logos.count()).resolves.toBe(11);
  // `decode()` waits until an image can be drawn. A failed one is turned into `false` instead of
  // rejecting, so the comparison below shows which of the 11 positions is broken.
  const loaded = await logos.evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) =>
        img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        ),
      ),
    ),
  );
  expect(loaded).toEqual(Array(11).fill(true));
  await shot('cards_tab_quick_add');

  await tab.getByRole('button', { name: 'Show all' }).click();
  await route('/add-card').waitFor();
  // The quick-add heading must be there again, as looking at the full list has added no card.
  await app.page.goBack();
  await cardsTab().getByRole('heading', { name: 'Quick add' }).waitFor();
});

test('a quick-add brand opens manual entry with the brand; the saved card shows its logo in the grid', async () => {
  await cardsTab().getByRole('button', { name: 'METRO' }).click();
  const manual = route('/add-card-manual');
  await manual.getByRole('heading', { name: 'Enter card details' }).waitFor();
  // The brand tile fills in the name, so the number is all that is left to type before saving.
  await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe('METRO');
  await manual.getByRole('textbox', { name: /number/i }).fill('99887766');
  await saveNewCard(app);

  const tab = cardsTab();
  await tab.getByRole('heading', { name: 'My cards' }).waitFor();
  const tile = cardTile(tab, 'METRO');
  await expect(tile.locator('img').getAttribute('src')).resolves.toBe('/assets/images/metro_logo.png');
});

test('a card without a brand gets the drawn face, and the grid survives a restart from the store', async () => {
  // A brand card goes in first so that the grid, its picture and the reload cover both kinds of
  // face, logo and drawn.
  await cardsTab().getByRole('button', { name: 'METRO' }).click();
  await route('/add-card-manual')
    .getByRole('textbox', { name: /number/i })
    .fill('99887766');
  await saveNewCard(app);
  await addManualCard(app, LIBRARY);

  const face = cardTile(cardsTab(), 'Library card');
  // `count()` does not wait, but `cardTile` is read again by the waits below, which need the drawn
  // texts to appear.
  await expect(face.locator('img').count()).resolves.toBe(0);
  await face.getByText('POINTS', { exact: true }).waitFor();
  // The face shows just the last four characters: 12345 becomes `•••• 2345`.
  await face.getByText('•••• 2345').waitFor();
  // The line pattern is drawn at the face's measured size.
  await face.locator('svg path[d^="M"]').first().waitFor();
  await shot('cards_tab_grid');

  // A reload drops what the page held in memory while the profile stays, so both tiles must now
  // come from storage.
  await app.page.reload();
  const tab = cardsTab();
  await tab.getByRole('heading', { name: 'My cards' }).waitFor();
  // Two tiles, each with its favourite star beside it.
  await expect(tab.getByRole('listitem').locator('button:not([aria-pressed])').count()).resolves.toBe(2);
  await expect(tab.getByRole('button', { name: /^Add .+ to favourites$/ }).count()).resolves.toBe(2);
  await cardTile(tab, 'METRO').waitFor();
  await cardTile(tab, 'Library card').waitFor();
});

test('tapping a tile opens that card in the details screen', async () => {
  await addManualCard(app, LIBRARY);
  await cardTile(cardsTab(), 'Library card').click();
  await route('/card-details').getByText('Library card').first().waitFor();
  expect(app.pageErrors).toEqual([]);
});
