/**
 * The app lock as the browser tests drive it: a virtual platform authenticator with PRF (over
 * CDP, on localhost), turning the lock on from settings, and the card boxes' bytes on disk.
 */
import type { CDPSession } from 'playwright-core';
import { expect } from 'vitest';
import { routeOf } from './app_steps';
import type { AppSession } from './browser';

/** The enciphered box's header tag (store README, "Enciphered boxes"). */
export const CIPHER_TAG = 'VELDRGCM';

export interface Authenticator {
  cdp: CDPSession;
  id: string;
}

/** A platform authenticator with PRF that verifies the user, as a phone's screen lock does. */
export async function addAuthenticator(app: AppSession): Promise<Authenticator> {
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

/** Whether the authenticator verifies the user from now on (false: every passkey request fails). */
export async function setUserVerified(authenticator: Authenticator, verified: boolean): Promise<void> {
  await authenticator.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: authenticator.id,
    isUserVerified: verified,
  });
}

/** The bytes of a box's files ("cards" or "card_usage") in the origin's OPFS, read through the page. */
export async function boxFileBytes(app: AppSession, box = 'cards'): Promise<Buffer> {
  const base64 = await app.page.evaluate(async (box) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    let binary = '';
    for (const name of names.filter((n) => n.startsWith(`${box}.`))) {
      const file = await (await root.getFileHandle(name)).getFile();
      for (const byte of new Uint8Array(await file.arrayBuffer())) binary += String.fromCharCode(byte);
    }
    return btoa(binary);
  }, box);
  return Buffer.from(base64, 'base64');
}

/** Which of `texts` the bytes hold, each searched as its UTF-8 bytes. */
export const heldIn = (bytes: Buffer, texts: readonly string[]) =>
  texts.filter((text) => bytes.includes(Buffer.from(text, 'utf8')));

export const lockScreen = (app: AppSession) => app.page.getByRole('heading', { name: 'App locked' });

/**
 * Turns the lock on from home through settings, enciphering the box (a wrong typed recovery key
 * is refused first); answers the status line the panel shows afterwards, with its dialog open.
 */
export async function turnLockOn(app: AppSession): Promise<string> {
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).tap();
  await app.page.getByRole('button', { name: /^App lock/ }).tap();
  const dialog = app.page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Turn on app lock' }).tap();
  // The authenticator gives a PRF output and the store has its cipher: the panel goes straight
  // to the recovery key, never to the offer of a lock of the screens only.
  const gateOnly = dialog.getByRole('button', { name: 'Lock screens only' });
  const key = dialog.getByTestId('recovery-key');
  await gateOnly.or(key).first().waitFor();
  expect(await gateOnly.count()).toBe(0);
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
