/**
 * Keyboard focus after an overlay closes: back on the control that opened it (not on the
 * page's body), however the overlay was closed; after "Clear search", in the search field.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { cardTile, routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';
import { seedCards } from './harness/seed_cards';

let app: AppSession;

// One session with one seeded card serves every test but the right-to-left one. They all begin by
// loading the home page again, so a screen left open by an earlier test does not matter.
beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await seedCards(app, [{ name: 'Corner Shop', number: '4006381333931', cardType: CardType.pointCard }]);
});

// When openApp fails, app is never set; the ?. keeps this hook from adding a second error.
afterAll(() => app?.close());

const home = () => routeOf(app, '/home');
const dialog = () => app.page.getByRole('dialog');

async function startHome(): Promise<void> {
  await app.page.goto(`${app.baseURL}/`);
  await cardTile(home(), 'Corner Shop').waitFor();
}

/**
 * Returns only once the heading is there, so callers look for their button on a screen that has
 * been drawn.
 */
async function details(): Promise<Locator> {
  await startHome();
  await cardTile(home(), 'Corner Shop').click();
  const screen = routeOf(app, '/card-details');
  await screen.getByRole('heading', { name: 'Corner Shop', level: 1 }).waitFor();
  return screen;
}

async function settings(): Promise<Locator> {
  await startHome();
  await home().getByRole('button', { name: 'Settings' }).click();
  const screen = routeOf(app, '/settings');
  await screen.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  return screen;
}

type Closing = 'its button' | 'Escape' | 'the system back';

/**
 * The openers are functions because this table is built before beforeAll has set app. A row
 * without closeButton has no button to close it by.
 */
const OVERLAYS: readonly {
  overlay: string;
  opener: () => Promise<Locator>;
  closeButton?: string;
}[] = [
  {
    overlay: 'the till view',
    opener: async () => (await details()).getByRole('button', { name: 'Show at till' }),
    closeButton: 'Close',
  },
  {
    overlay: 'More options',
    opener: async () => (await details()).getByRole('button', { name: 'More options' }),
  },
  {
    overlay: 'the language dialog',
    opener: async () => (await settings()).getByRole('button', { name: /^Language/ }),
    closeButton: 'Close',
  },
  {
    overlay: 'the export dialog',
    opener: async () => (await settings()).getByRole('button', { name: /^Export backup/ }),
    closeButton: 'Cancel',
  },
];

/**
 * Four overlays by three ways of closing, less the button that More options lacks, make eleven
 * tests.
 */
const CASES = OVERLAYS.flatMap((row) =>
  (['its button', 'Escape', 'the system back'] as Closing[])
    .filter((closing) => closing !== 'its button' || row.closeButton)
    .map((closing) => ({ ...row, closing })),
);

/**
 * Answers for one moment only. Focus moves some time after the key or click, so the tests poll
 * this.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

test.each(CASES)('closing $overlay by $closing gives the focus back to its opener', async (row) => {
  const opener = await row.opener();
  // Opening by keyboard puts the focus on the opener first, so there is a definite place for it to
  // return to.
  await opener.focus();
  await app.page.keyboard.press('Enter');
  // The till view's panel has no box of its own (its content is fixed to the window).
  await dialog().waitFor({ state: 'attached' });
  // Keys reach the overlay once it has taken the focus.
  await expect.poll(() => dialog().evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
  // The browser's own back step plays the part of the system back, so it must close the overlay
  // and leave the screen with the opener in place.
  if (row.closing === 'its button') await dialog().getByRole('button', { name: row.closeButton }).click();
  else if (row.closing === 'Escape') await app.page.keyboard.press('Escape');
  else await app.page.goBack();
  // The focus is judged only after the dialog has left the page, as it may rightly be inside until
  // then.
  await dialog().waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(opener)).toBe(true);
});

test('Clear search leaves the focus in the search field', async () => {
  await startHome();
  const search = home().getByRole('searchbox');
  await search.fill('corner');
  // The click takes the focus out of the field, so the app has to put it back there.
  await home().getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(() => isFocused(search)).toBe(true);
  await expect(search.inputValue()).resolves.toBe('');
});

test('in a right-to-left page the left arrow goes on to the next tab', async () => {
  // The locale is given when a session opens, so this test needs one of its own with its own card.
  // The finally closes it even when an expectation fails.
  const rtl = await openApp({ locale: 'ar' });
  try {
    await seedCards(rtl, [{ name: 'Corner Shop', number: '4006381333931', cardType: CardType.pointCard }]);
    const tabs = routeOf(rtl, '/home').getByRole('tablist');
    await tabs.getByRole('tab').first().focus();
    // The row is mirrored, so the next tab lies to the left: ArrowLeft goes from the first to the
    // last, and ArrowRight comes back.
    await rtl.page.keyboard.press('ArrowLeft');
    await expect.poll(() => isFocused(tabs.getByRole('tab').last())).toBe(true);
    await expect(tabs.getByRole('tab').last().getAttribute('aria-selected')).resolves.toBe('true');
    await rtl.page.keyboard.press('ArrowRight');
    await expect.poll(() => isFocused(tabs.getByRole('tab').first())).toBe(true);
  } finally {
    await rtl.close();
  }
});

test('the bottom tabs are one tab stop: the arrows choose a tab, and the activity list takes the focus', async () => {
  await startHome();
  const tabs = home().getByRole('tablist', { name: 'Sections' });
  const cards = tabs.getByRole('tab', { name: 'Cards' });
  const activity = tabs.getByRole('tab', { name: 'Activity' });
  await cards.focus();
  // Reads both tabs together, so the comparison also catches both or neither being selected.
  const chosen = async () => [
    await cards.getAttribute('aria-selected'),
    await activity.getAttribute('aria-selected'),
  ];
  // Counts the tabs that the Tab key can stop at. It has to stay at one after a move: with none
  // the keyboard could not enter the row, and with more it would stop there repeatedly.
  const stops = () => tabs.locator('[role="tab"][tabindex="0"]').count();

  await app.page.keyboard.press('ArrowRight');
  await expect.poll(() => isFocused(activity)).toBe(true);
  await expect(chosen()).resolves.toEqual(['false', 'true']);
  await expect(stops()).resolves.toBe(1);
  // Home and End jump to the first and last tab, and here too the selection follows the focus.
  await app.page.keyboard.press('Home');
  await expect.poll(() => isFocused(cards)).toBe(true);
  await expect(chosen()).resolves.toEqual(['true', 'false']);
  // Also sets up the last step, which steps backwards from the Activity tab.
  await app.page.keyboard.press('End');
  await expect.poll(() => isFocused(activity)).toBe(true);

  // The list scrolls by itself, so the keyboard reaches it: it comes right before the tabs.
  await app.page.keyboard.press('Shift+Tab');
  await expect.poll(() => isFocused(home().getByRole('list', { name: 'Activity' }))).toBe(true);
});
