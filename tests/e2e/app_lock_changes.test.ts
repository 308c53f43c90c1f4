/**
 * Changing the app lock asks for it: with the lock on, a new re-lock delay asks for the passkey
 * again; with the passkey refused, neither a new delay nor turning the lock off changes
 * anything (the box file stays enciphered), the recovery key typed instead turns it off, and
 * delete all data still works, behind its own confirmation.
 *
 * Once a request has failed on the virtual authenticator it refuses every later one, so each
 * test confirms with the passkey first and refuses after.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  type Authenticator,
  addAuthenticator,
  boxFileBytes,
  CIPHER_TAG,
  heldIn,
  lockScreen,
  setUserVerified,
  turnLockOn,
} from './harness/app_lock_steps';
import { addManualCard, cardTile, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

const CARD = { kind: /^Membership/, name: 'Harbour Gym', number: 'GYM-2027-42' };
/** The browser tells a refused passkey from a cancelled one by neither: either text may show. */
const REFUSED = /^(Not confirmed|Couldn't confirm with your passkey), so nothing was changed\.$/;

let app: AppSession;
let authenticator: Authenticator;
afterEach(() => app?.close());

/** Counts the page's passkey requests, answered or refused. */
const COUNT_ASKS = `
  const get = navigator.credentials.get.bind(navigator.credentials);
  window.__asks = 0;
  navigator.credentials.get = (options) => {
    window.__asks++;
    return get(options);
  };
`;
const asks = () => app.page.evaluate(() => (window as unknown as { __asks: number }).__asks);

async function startWithLockOn(): Promise<void> {
  app = await openApp({ localhost: true, locale: 'en-US', initScript: COUNT_ASKS });
  authenticator = await addAuthenticator(app);
  await skipOnboarding(app);
  await addManualCard(app, CARD);
  await turnLockOn(app);
}

const panel = () => app.page.getByRole('dialog').first();
const lockRecord = () => app.page.evaluate(() => localStorage.getItem('orvanta.app_lock'));
/** The stored re-lock delay (the platform preferences keep the record's JSON as a JSON string). */
const relockMinutes = async () => JSON.parse(JSON.parse((await lockRecord())!)).relockMinutes;

describe('with the app lock on', () => {
  test('a refused passkey changes nothing; the recovery key typed instead turns the lock off', async () => {
    await startWithLockOn();
    let asserted = 0;
    authenticator.cdp.on('WebAuthn.credentialAsserted', () => asserted++);
    const fiveMinutes = panel().getByRole('radio', { name: 'After 5 minutes' });
    await fiveMinutes.check();
    await expect.poll(() => asserted).toBe(1);
    await expect.poll(relockMinutes).toBe(5);

    await setUserVerified(authenticator, false);
    const record = await lockRecord();
    const before = await asks();
    await panel().getByRole('radio', { name: 'Immediately' }).click();
    await expect.poll(asks).toBe(before + 1);
    await panel().getByRole('alert').getByText(REFUSED).waitFor();
    await expect(fiveMinutes.isChecked()).resolves.toBe(true);

    await panel().getByRole('button', { name: 'Turn off app lock' }).tap();
    await app.page
      .getByRole('dialog', { name: 'Turn off app lock?' })
      .getByRole('button', { name: 'Turn off app lock' })
      .tap();
    await expect.poll(asks).toBe(before + 2);
    await panel().getByRole('alert').getByText(REFUSED).waitFor();
    await expect(panel().getByText('On, card data encrypted').isVisible()).resolves.toBe(true);
    expect(await lockRecord()).toBe(record);
    const bytes = await boxFileBytes(app);
    expect(bytes.subarray(0, 4 + CIPHER_TAG.length).toString('latin1')).toBe(`\0\0\0\0${CIPHER_TAG}`);
    expect(heldIn(bytes, [CARD.name, CARD.number])).toEqual([]);

    await panel().getByRole('button', { name: 'Use recovery key' }).tap();
    const field = panel().getByLabel('Recovery key');
    await field.fill('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
    await panel().getByRole('button', { name: 'Confirm with recovery key' }).tap();
    await panel().getByText('This recovery key is not correct.').waitFor();
    expect(heldIn(await boxFileBytes(app), [CIPHER_TAG])).toEqual([CIPHER_TAG]);
    await field.fill(app.page.recoveryKey!);
    await panel().getByRole('button', { name: 'Confirm with recovery key' }).tap();
    await panel().getByRole('button', { name: 'Turn on app lock' }).waitFor();
    expect(heldIn(await boxFileBytes(app), [CIPHER_TAG, CARD.name, CARD.number])).toEqual([
      CARD.name,
      CARD.number,
    ]);
    expect(await lockRecord()).toBeNull();
    await app.page.reload();
    await cardTile(routeOf(app, '/home'), CARD.name).waitFor();
    expect(await lockScreen(app).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  test('delete all data needs no passkey, only its own confirmation', async () => {
    await startWithLockOn();
    await setUserVerified(authenticator, false);
    await panel().getByRole('button', { name: 'Close' }).tap();
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    await routeOf(app, '/settings').getByRole('button', { name: 'Delete my data' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await app.page.getByRole('dialog', { name: 'Data deleted' }).getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => app.page.getByRole('button', { name: /^App lock/ }).textContent())
      .toMatch(/Off$/);
    expect(await lockRecord()).toBeNull();
    expect(heldIn(await boxFileBytes(app), [CIPHER_TAG, CARD.name, CARD.number])).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
