/**
 * Locked means locked in memory too: with the app lock on and the card data enciphered, a page
 * locked by the idle re-lock, over a card's details and its code at the till, keeps no card
 * text and no key anywhere its script can reach; the unlock brings the same screen back.
 */
import { afterEach, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { addAuthenticator, lockScreen, setUserVerified, turnLockOn } from './harness/app_lock_steps';
import { routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';
import { liveObjectCount, takeHeapSnapshot } from './harness/heap_snapshot';
import { type SeedCard, seedCards } from './harness/seed_cards';

// Distinctive texts, found by prefix only: a locator holding a whole text would put it in the
// page's heap itself (the test driver's script runs there).
const CARDS: SeedCard[] = [
  {
    name: 'Kestrel Qv7Wm Lounge',
    number: '739184620573',
    note: 'Locker Wq9Tz behind the gate',
    cardType: CardType.membershipCard,
    barcodeFormat: 'code128',
    barcodeValue: 'KQV7-BARCODE-5521',
  },
  {
    name: 'Marlow Zx3Pd Books',
    number: '551209883317',
    note: 'Counter Jx8Rb upstairs',
    cardType: CardType.pointCard,
  },
];
const TEXTS = CARDS.flatMap((card) => [
  card.name,
  card.number,
  card.note!,
  ...(card.barcodeValue ? [card.barcodeValue] : []),
]);

let app: AppSession;
afterEach(() => app?.close());

test('a page locked while idle holds no card text and no key, and unlocks to the same card', async () => {
  app = await openApp({ localhost: true, locale: 'en-US' });
  const authenticator = await addAuthenticator(app);
  // The page's clock, so a minute without input passes at once.
  await app.context.clock.install();
  await seedCards(app, CARDS);
  await routeOf(app, '/home')
    .getByRole('button', { name: /^Kestrel/ })
    .waitFor();
  await turnLockOn(app);
  await app.page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();
  await routeOf(app, '/home')
    .getByRole('button', { name: /^Kestrel/ })
    .click();
  const details = routeOf(app, '/card-details');
  await details.getByRole('heading', { name: /^Kestrel/, level: 1 }).waitFor();
  await details.getByRole('button', { name: 'Show at till' }).click();
  await app.page.getByRole('dialog', { name: 'Code at the till' }).locator('canvas').first().waitFor();

  // Unlocked, the heap holds every text and the keys: the search finds what is there.
  const cdp = await app.context.newCDPSession(app.page);
  expect((await takeHeapSnapshot(cdp)).holding(TEXTS)).toEqual(TEXTS);
  expect(await liveObjectCount(cdp, 'CryptoKey.prototype')).toBeGreaterThan(0);

  // A minute without input locks; the lock screen asks for the passkey at once, refused.
  await setUserVerified(authenticator, false);
  await app.context.clock.fastForward('01:01');
  await lockScreen(app).waitFor();
  await app.page
    .getByRole('alert')
    .getByText(/cancelled|Couldn't unlock/)
    .waitFor();

  const locked = await takeHeapSnapshot(cdp);
  expect(locked.retainersOf(TEXTS)).toEqual([]);
  expect(await liveObjectCount(cdp, 'CryptoKey.prototype')).toBe(0);

  // The recovery key unlocks to the same card's details, looked up again by its id.
  await app.page.getByRole('button', { name: 'Use recovery key' }).tap();
  await app.page.getByLabel('Recovery key').fill(app.page.recoveryKey!);
  await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
  await app.page.getByRole('button', { name: 'Not now' }).tap();
  await details.getByRole('heading', { name: /^Kestrel/, level: 1 }).waitFor();
  await details.getByRole('button', { name: 'Note Note added' }).waitFor();
  expect(app.pageErrors).toEqual([]);
});
