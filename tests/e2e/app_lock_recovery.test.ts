/*
 * Drives a real browser page through two ways past a locked wallet when the passkey is no help: a
 * request left unanswered, and one that is refused. Both tests share a single session and virtual
 * authenticator, opened once with one card already added, so they must run in order. The first
 * turns the lock on and leaves presence simulation off; the second relies on that lock and
 * switches the simulation back on before it reloads. Each test unlocks with the recovery key held
 * on the page object.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Authenticator,
  addAuthenticator,
  lockScreen,
  setUserVerified,
  turnLockOn,
} from './harness/app_lock_steps';
import { addManualCard, cardTile, openCardDetails, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

const CARD = {
  kind: /^Points card/,
  name: 'Corner Bakery',
  numberLabel: 'Points card number',
  number: '98765432',
};

let app: AppSession;
let authenticator: Authenticator;
beforeAll(async () => {
  app = await openApp({ localhost: true, locale: 'en-US' });
  authenticator = await addAuthenticator(app);
  await skipOnboarding(app);
  await addManualCard(app, CARD);
});
afterAll(() => app?.close());

test('a passkey request nobody answers never holds back the recovery key, which withdraws it', async () => {
  await turnLockOn(app);
  // No passkey device answers from now on: a request waits until its time-out (minutes).
  await authenticator.cdp.send('WebAuthn.setAutomaticPresenceSimulation', {
    authenticatorId: authenticator.id,
    enabled: false,
  });
  // Notes each passkey request and whether it was withdrawn.
  await app.page.addInitScript(() => {
    // Init scripts run at every later page load, so the reload below starts with an empty list and
    // the wrapper in place before the app's own code can ask.
    const requests: { aborted: boolean }[] = [];
    (window as unknown as { passkeyRequests: typeof requests }).passkeyRequests = requests;
    // Bound because the browser's native method throws when called without its own receiver.
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options?: CredentialRequestOptions) => {
      // Noted before the real call, so a request that never settles is still listed. The abort
      // listener changes this same object, turning `{ aborted: false }` into `{ aborted: true }`
      // in place.
      const noted = { aborted: false };
      requests.push(noted);
      options?.signal?.addEventListener('abort', () => {
        noted.aborted = true;
      });
      return get(options);
    };
  });
  await app.page.reload();
  await lockScreen(app).waitFor();
  // Evaluate returns a serialised copy, so each poll has to read the list from the page again.
  const requests = () =>
    app.page.evaluate(
      () => (window as unknown as { passkeyRequests: { aborted: boolean }[] }).passkeyRequests,
    );
  // The request must be pending before recovery is tapped, or there would be nothing to withdraw.
  await expect.poll(requests).toEqual([{ aborted: false }]);
  // The lock screen's own request is still waiting: the way out is there all the same.
  const useRecovery = app.page.getByRole('button', { name: 'Use recovery key' });
  expect(await useRecovery.isEnabled()).toBe(true);
  // The short limit makes a button blocked by the pending request fail here instead of waiting
  // that request out.
  await useRecovery.tap({ timeout: 2000 });
  // Still one entry: the first request was aborted and no second one was made.
  await expect.poll(requests).toEqual([{ aborted: true }]);
  await app.page.getByLabel('Recovery key').fill(app.page.recoveryKey!);
  await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
  await app.page.getByRole('heading', { name: 'Create a new passkey?' }).waitFor();
  await app.page.getByRole('button', { name: 'Not now' }).tap();
  await cardTile(routeOf(app, '/home'), CARD.name).waitFor();
  // The withdrawn request left no message behind and no error.
  expect(
    await app.page
      .getByRole('alert')
      .filter({ hasText: /cancelled|Couldn't unlock/ })
      .count(),
  ).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

/** The page goes to the background and comes back, as the phone's home button and the app switcher do. */
async function hideAndShow(): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await app.page.evaluate((value) => {
      // Configurable, so the second pass can redefine it. The value is set before the event
      // because listeners read it when the event fires.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

test('re-locked over a card with the passkey refused, the recovery key opens the card again and it stays open', async () => {
  await authenticator.cdp.send('WebAuthn.setAutomaticPresenceSimulation', {
    authenticatorId: authenticator.id,
    enabled: true,
  });
  await app.page.reload();
  await lockScreen(app).waitFor({ state: 'detached' });
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  await app.page.getByRole('button', { name: /^App lock/ }).tap();
  // With no delay, the brief hide below is enough to lock.
  await app.page.getByRole('dialog').getByRole('radio', { name: 'Immediately' }).check();
  await app.page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();
  await openCardDetails(app, CARD.name);
  // Refused only from here, since changing the re-lock delay asks for the passkey too.
  await setUserVerified(authenticator, false);
  await hideAndShow();
  await lockScreen(app).waitFor();
  await app.page
    .getByRole('alert')
    .getByText(/cancelled|Couldn't unlock/)
    .waitFor();
  await app.page.getByRole('button', { name: 'Use recovery key' }).tap();
  await app.page.getByLabel('Recovery key').fill(app.page.recoveryKey!);
  await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
  await app.page.getByRole('heading', { name: 'Create a new passkey?' }).waitFor();
  // From here on, any lock screen drawn is a lock behind the user's back.
  await app.page.evaluate(() => {
    // Watching every change catches a lock screen that appears and goes again, which a single look
    // at the end would miss.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('App locked'))
        (window as unknown as { relocked: boolean }).relocked = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await app.page.getByRole('button', { name: 'Not now' }).tap();
  const details = routeOf(app, '/card-details');
  await details.getByRole('heading', { name: CARD.name, level: 1 }).waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await cardTile(routeOf(app, '/home'), CARD.name).waitFor();
  // Neither the time it was hidden nor a new passkey request locked it again.
  expect(
    await app.page.evaluate(() => (window as unknown as { relocked?: boolean }).relocked),
  ).toBeUndefined();
  expect(app.pageErrors).toEqual([]);
});
