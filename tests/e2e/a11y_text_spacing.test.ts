/**
 * WCAG's text-spacing override (line height 1.5, letter spacing 0.12 em, word spacing
 * 0.16 em, paragraph spacing 2 em) on the cards grid: a tile's name that fitted one line
 * wraps onto a second instead of losing its end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { cardTile, routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';
import { seedCards } from './harness/seed_cards';

const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }
`;
/** Each fits a tile's line at the app's own spacing and needs a second under the override. */
const NAMES = ['Corner Bakery Co', 'Harbour Swim Club'];

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await seedCards(
    app,
    NAMES.map((name, i) => ({ name, number: `2024000${i}`, cardType: CardType.pointCard })),
  );
});

afterAll(() => app?.close());

/** Lines each tile's written name takes, and whether any of its text is cut off. */
function tileNames() {
  return routeOf(app, '/home')
    .locator('li button > span[dir="auto"]')
    .evaluateAll((spans) =>
      spans.map((span) => {
        const lineHeight = Number.parseFloat(getComputedStyle(span).lineHeight);
        return {
          name: span.textContent,
          lines: Math.round(span.clientHeight / lineHeight),
          cut: span.scrollWidth > span.clientWidth + 1 || span.scrollHeight > span.clientHeight + 1,
        };
      }),
    );
}

test('tile names wrap instead of being cut under the text-spacing override', async () => {
  const home = routeOf(app, '/home');
  for (const name of NAMES) await cardTile(home, name).waitFor();
  const before = await tileNames();
  expect(before.map((tile) => [tile.lines, tile.cut])).toEqual(NAMES.map(() => [1, false]));

  await app.page.addStyleTag({ content: TEXT_SPACING });
  const after = await tileNames();
  expect(after.map((tile) => ({ name: tile.name, cut: tile.cut }))).toEqual(
    before.map((tile) => ({ name: tile.name, cut: false })),
  );
  expect(after.map((tile) => tile.lines)).toEqual(NAMES.map(() => 2));
  await app.screenshot('a11y_text_spacing_tiles');
});
