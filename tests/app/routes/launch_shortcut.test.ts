/*
 * Checks how the start address is read for a launch shortcut, with null for an unknown or absent
 * one, and which route each shortcut opens.
 */
import { expect, it } from 'vitest';
import { CardType } from '../../../src/app/core/cards/card_type';
import { launchShortcutOf, shortcutRoute } from '../../../src/app/routes/launch_shortcut';

it.each([
  ['?shortcut=add-card', 'add-card'],
  ['?shortcut=scan', 'scan'],
  ['?shortcut=settings', null],
  ['?shortcut=', null],
  ['', null],
])('the start address %j names the shortcut %j', (search, expected) => {
  expect(launchShortcutOf(search)).toBe(expected);
});

it('opens the brand catalog, or the barcode scanner for a kind that is not a credit card', () => {
  expect(shortcutRoute('add-card')).toEqual({ route: '/add-card' });
  const scan = shortcutRoute('scan');
  expect(scan.route).toBe('/add-card-scan');
  // Only the excluded kind is pinned, so the scanner's default may change to another kind without
  // breaking this test.
  expect((scan.argument as { cardType: CardType }).cardType).not.toBe(CardType.creditCard);
});
