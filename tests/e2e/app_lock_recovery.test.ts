import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Authenticator, addAuthenticator, lockScreen, turnLockOn } from './harness/app_lock_steps';
import { addManualCard, cardTile, routeOf, skipOnboarding } from './harness/app_steps';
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
    const requests: { aborted: boolean }[] = [];
    (window as unknown as { passkeyRequests: typeof requests }).passkeyRequests = requests;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options?: CredentialRequestOptions) => {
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
  const requests = () =>
    app.page.evaluate(
      () => (window as unknown as { passkeyRequests: { aborted: boolean }[] }).passkeyRequests,
    );
  await expect.poll(requests).toEqual([{ aborted: false }]);
  // The lock screen's own request is still waiting: the way out is there all the same.
  const useRecovery = app.page.getByRole('button', { name: 'Use recovery key' });
  expect(await useRecovery.isEnabled()).toBe(true);
  await useRecovery.tap({ timeout: 2000 });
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
