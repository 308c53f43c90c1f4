/*
 * Turns on the app lock with a virtual passkey and checks both what the screen shows and what the
 * stored box file holds. Before each test two cards and a note are made through the app's own
 * screens, so their texts are known and can be searched for in the file's raw bytes. The tests
 * then go through the ways back to the cards: the passkey, the recovery key, and turning the lock
 * off. The screen alone could not show whether the data is enciphered, which is why the bytes are
 * read as well.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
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
import { addManualCard, cardTile, openCardDetails, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

const CARD = { kind: /Credit card/, name: 'Harbour Visa', number: '4111 1111 1111 1111', expiry: '1230' };
const SECOND = {
  kind: /^Points card/,
  name: 'Corner Bakery',
  numberLabel: 'Points card number',
  number: '98765432',
};
/**
 * The 'ß' and the minus sign take more than one byte in UTF-8, so the search in the file also
 * covers text beyond ASCII.
 */
const NOTE = 'Schließfach 12, Ebene −2';
/** What the box must hide while enciphered and hold in clear when plain (UTF-8; numbers kept as typed). */
const CARD_TEXTS = [CARD.number, CARD.name, NOTE, SECOND.number, SECOND.name];

/** Writes a note on the card from its details screen and goes back home. */
async function addNote(app: AppSession, name: string, note: string): Promise<void> {
  // Starts from home and ends there, so calls can follow each other. The editor has no save step
  // here: going back is what keeps the note, and the button's name 'Note Note added', title and
  // value together, confirms it.
  const details = await openCardDetails(app, name);
  await details.getByRole('button', { name: /^Note/ }).click();
  const editor = routeOf(app, '/add-note');
  await editor.getByLabel('Note').fill(note);
  await editor.getByRole('button', { name: 'Back' }).click();
  await details.getByRole('button', { name: 'Note Note added' }).waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await routeOf(app, '/home').waitFor();
}

describe('app lock with a passkey', () => {
  let app: AppSession;
  let authenticator: Authenticator;
  beforeEach(async () => {
    app = await openApp({ localhost: true, locale: 'en-US' });
    // The authenticator has to be in place before the lock is turned on, because that step creates
    // the passkey.
    authenticator = await addAuthenticator(app);
    await skipOnboarding(app);
    await addManualCard(app, CARD);
    await addManualCard(app, SECOND);
    await addNote(app, CARD.name, NOTE);
  });
  afterEach(() => app?.close());

  test('turns on, starts locked after a reload, and unlocks to the cards', async () => {
    expect(await turnLockOn(app)).toBe('On, card data encrypted');
    // The authenticator answers at once, so the lock screen may be gone before a check: the page
    // notes whether it was drawn, and whether a card name was ever drawn with it.
    await app.page.addInitScript(() => {
      // The script is added before the reload because it runs only on later page loads. The flags
      // are only ever set and never cleared, so a state that lasted for a single change is still
      // known when the test asks.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (text.includes('App locked')) (window as unknown as { sawLock: boolean }).sawLock = true;
        if (text.includes('App locked') && text.includes('Harbour'))
          (window as unknown as { cardWithLock: boolean }).cardWithLock = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.page.reload();
    // The passkey is asked at once; the virtual authenticator answers it.
    await cardTile(routeOf(app, '/home'), CARD.name).waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { sawLock?: boolean }).sawLock)).toBe(true);
    expect(
      await app.page.evaluate(() => (window as unknown as { cardWithLock?: boolean }).cardWithLock),
    ).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  test('a refused unlock stays locked with a retry; the recovery key opens it without the authenticator', async () => {
    await turnLockOn(app);
    // turnLockOn leaves the key on the page object, so it can be read only after that call.
    const recoveryKey = app.page.recoveryKey!;
    // Refusal is set after the passkey has been created and before the reload, as the lock screen
    // asks at once when the page starts.
    await setUserVerified(authenticator, false);
    await app.page.reload();
    await lockScreen(app).waitFor();
    await app.page
      .getByRole('alert')
      .getByText(/cancelled|Couldn't unlock/)
      .waitFor();
    await app.page.getByRole('button', { name: 'Unlock', exact: true }).tap();
    await app.page
      .getByRole('alert')
      .getByText(/cancelled|Couldn't unlock/)
      .waitFor();
    expect(await app.page.locator('body').textContent()).not.toContain(CARD.name);
    // Locked: the box file is the enciphered form and holds no card number, name or note in clear.
    const locked = await boxFileBytes(app);
    // heldIn gives back those of the texts that it finds. Finding the tag first shows that the
    // right file was read; in an empty one the next check would pass without proving anything.
    expect(heldIn(locked, [CIPHER_TAG])).toEqual([CIPHER_TAG]);
    // The number is also searched for without its spaces, as 4111111111111111, in case it is
    // stored in that form.
    expect(heldIn(locked, [...CARD_TEXTS, CARD.number.replace(/ /g, '')])).toEqual([]);
    // The usage box (the details screen counted a use) is enciphered with the same key.
    expect(heldIn(await boxFileBytes(app, 'card_usage'), [CIPHER_TAG])).toEqual([CIPHER_TAG]);

    // With the authenticator gone no passkey can answer, so what opens the app from here on is the
    // recovery key alone.
    await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: authenticator.id,
    });
    await app.page.getByRole('button', { name: 'Use recovery key' }).tap();
    const field = app.page.getByLabel('Recovery key');
    // Eight characters of the 24 needed, so the answer is about the length. The next try has all
    // 24 but is the wrong key, and has to get the other message.
    await field.fill('AAAA-BBBB');
    await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
    await app.page.getByText('A recovery key has 24 letters and digits.').waitFor();
    await field.fill('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
    await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
    await app.page.getByText('This recovery key is not correct.').waitFor();
    await field.fill(recoveryKey);
    await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
    await app.page.getByRole('heading', { name: 'Create a new passkey?' }).waitFor();
    await app.page.getByRole('button', { name: 'Not now' }).tap();
    for (const card of [CARD, SECOND]) await cardTile(routeOf(app, '/home'), card.name).waitFor();
  });

  test('turning the lock off leaves a plain box with every card', async () => {
    await turnLockOn(app);
    expect(heldIn(await boxFileBytes(app), [CIPHER_TAG, ...CARD_TEXTS])).toEqual([CIPHER_TAG]);
    // The first dialog is the lock panel. The question that opens over it has a button of the same
    // name and is therefore found by its title.
    const dialog = app.page.getByRole('dialog').first();
    await dialog.getByRole('button', { name: 'Turn off app lock' }).tap();
    await app.page
      .getByRole('dialog', { name: 'Turn off app lock?' })
      .getByRole('button', { name: 'Turn off app lock' })
      .tap();
    // The panel offers to turn the lock on again once it is off; the file is read only after that.
    await dialog.getByRole('button', { name: 'Turn on app lock' }).waitFor();
    // The mirror image of the check above: the tag is gone and the five texts are back in clear.
    // One comparison covers both, as the tag would show up as an extra entry.
    expect(heldIn(await boxFileBytes(app), [CIPHER_TAG, ...CARD_TEXTS])).toEqual(CARD_TEXTS);
    await app.page.reload();
    for (const card of [CARD, SECOND]) await cardTile(routeOf(app, '/home'), card.name).waitFor();
    // Asked after the cards are on screen, so the count is not taken before the app has started.
    expect(await lockScreen(app).count()).toBe(0);
  });
});
