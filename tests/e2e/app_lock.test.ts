import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addManualCard, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

const CARD = { kind: /Credit card/, name: 'Harbour Visa', number: '4111 1111 1111 1111', expiry: '1230' };
const NOTE_WORD = 'Harbour';

/** A platform authenticator with PRF that verifies the user, as a phone's screen lock does. */
async function addAuthenticator(app: AppSession): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** The bytes of the cards box file in the origin's OPFS, as text (Latin-1, byte for byte). */
async function boxFileText(app: AppSession): Promise<string> {
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    let text = '';
    for (const name of names.filter((n) => n.startsWith('cards.'))) {
      const file = await (await root.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      for (const byte of bytes) text += String.fromCharCode(byte);
    }
    return text;
  });
}

const lockScreen = (app: AppSession) => app.page.getByRole('heading', { name: 'App locked' });

/** Turns the lock on from settings; answers the status line the panel shows afterwards. */
async function turnLockOn(app: AppSession): Promise<string> {
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).tap();
  await app.page.getByRole('button', { name: /^App lock/ }).tap();
  const dialog = app.page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Turn on app lock' }).tap();
  // Without a store cipher the panel says plainly that only the screens can be locked.
  const gateOnly = dialog.getByRole('button', { name: 'Lock screens only' });
  const key = dialog.getByTestId('recovery-key');
  await gateOnly.or(key).first().waitFor();
  if (await gateOnly.isVisible()) await gateOnly.tap();
  const recoveryKey = (await key.textContent()) ?? '';
  expect(recoveryKey).toMatch(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/);
  await dialog.getByRole('button', { name: 'I have saved it' }).tap();
  const typed = dialog.getByRole('textbox');
  await typed.fill(recoveryKey.replace(/.$/, (c) => (c === '0' ? '1' : '0')));
  await dialog.getByRole('button', { name: 'Turn on' }).tap();
  await dialog.getByText("This doesn't match the recovery key shown.").waitFor();
  await typed.fill(recoveryKey.toLowerCase().replace(/-/g, ' '));
  await dialog.getByRole('button', { name: 'Turn on' }).tap();
  const status = dialog.getByText(/^On, /);
  await status.waitFor();
  app.page.recoveryKey = recoveryKey;
  return (await status.textContent()) ?? '';
}

declare module 'playwright-core' {
  interface Page {
    recoveryKey?: string;
  }
}

describe('app lock with a passkey', () => {
  let app: AppSession;
  let authenticator: { cdp: CDPSession; id: string };
  beforeEach(async () => {
    app = await openApp({ localhost: true, locale: 'en-US' });
    authenticator = await addAuthenticator(app);
    await skipOnboarding(app);
    await addManualCard(app, CARD);
  });
  afterEach(() => app?.close());

  test('turns on, starts locked after a reload, and unlocks to the cards', async () => {
    const status = await turnLockOn(app);
    const text = await boxFileText(app);
    if (status.includes('encrypted') && !status.includes('not encrypted')) {
      // The box on disk holds no card number, name or note in clear.
      expect(text).not.toContain('4111111111111111');
      expect(text).not.toContain(NOTE_WORD);
      expect(text).not.toContain('12/30');
    } else {
      // Never a claim of encryption that is not there.
      expect(status).toContain('not encrypted');
      expect(text).toContain(NOTE_WORD);
    }
    // The authenticator answers at once, so the lock screen may be gone before a check: the page
    // notes whether it was drawn, and whether a card name was ever drawn with it.
    await app.page.addInitScript(() => {
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (text.includes('App locked')) (window as unknown as { sawLock: boolean }).sawLock = true;
        if (text.includes('App locked') && text.includes('Harbour'))
          (window as unknown as { cardWithLock: boolean }).cardWithLock = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.page.reload();
    // The passkey is asked at once; the virtual authenticator answers it.
    await routeOf(app, '/home').getByRole('button', { name: CARD.name }).waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { sawLock?: boolean }).sawLock)).toBe(true);
    expect(
      await app.page.evaluate(() => (window as unknown as { cardWithLock?: boolean }).cardWithLock),
    ).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  test('a refused unlock stays locked with a retry; the recovery key opens it without the authenticator', async () => {
    await turnLockOn(app);
    const recoveryKey = app.page.recoveryKey!;
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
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
    expect(await app.page.locator('body').textContent()).not.toContain(NOTE_WORD);

    await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: authenticator.id,
    });
    await app.page.getByRole('button', { name: 'Use recovery key' }).tap();
    const field = app.page.getByLabel('Recovery key');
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
    await routeOf(app, '/home').getByRole('button', { name: CARD.name }).waitFor();
  });

  test('turning the lock off leaves a plain box with every card', async () => {
    await turnLockOn(app);
    const dialog = app.page.getByRole('dialog').first();
    await dialog.getByRole('button', { name: 'Turn off app lock' }).tap();
    await app.page
      .getByRole('dialog', { name: 'Turn off app lock?' })
      .getByRole('button', { name: 'Turn off app lock' })
      .tap();
    await dialog.getByRole('button', { name: 'Turn on app lock' }).waitFor();
    expect(await boxFileText(app)).toContain(NOTE_WORD);
    await app.page.reload();
    await routeOf(app, '/home').getByRole('button', { name: CARD.name }).waitFor();
    expect(await lockScreen(app).count()).toBe(0);
  });
});
