/**
 * The rest of the app with the lock on (card data enciphered) and unlocked: the backup export
 * behind a fresh passkey confirmation, the import back into the enciphered box, the till view,
 * the scan screen, delete all data turning the lock off, and files given to the app while locked.
 * Every test starts on a fresh profile.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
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
import {
  addManualCard,
  cardTile,
  deleteOpenCard,
  finishOnboarding,
  openCardDetails,
  routeOf,
  saveNewCard,
  settle,
  skipOnboarding,
  startNewCard,
} from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { codeCameraFrame } from './harness/camera_frames';
import { zbar } from './harness/decode';
import { exportBackup, importFile, SAVE_BY_DOWNLOAD } from './harness/transfer_steps';

const SHOP = {
  kind: /^Points card/,
  name: 'Corner Shop',
  numberLabel: 'Points card number',
  number: '4006381333931',
};
const GYM = { kind: /^Membership/, name: 'Harbour Gym', number: 'GYM-2027-42' };
const PASSPHRASE = 'correct horse battery';

/** A launch queue the test can feed, as the installed app's file handlers would. */
const LAUNCH_QUEUE = `
  Object.defineProperty(window, 'launchQueue', {
    configurable: true,
    value: { setConsumer(consumer) { window.__launch = consumer; } },
  });
`;

const work = mkdtempSync(join(tmpdir(), 'orvanta-lock-features-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let app: AppSession;
let authenticator: Authenticator;
afterEach(() => app?.close());

/** A fresh profile on localhost with the authenticator, past onboarding, with `cards` typed in. */
async function start(cards: (typeof SHOP | typeof GYM)[], fakeCamera?: string): Promise<void> {
  app = await openApp({
    localhost: true,
    locale: 'en-US',
    fakeCamera,
    initScript: SAVE_BY_DOWNLOAD + LAUNCH_QUEUE,
  });
  authenticator = await addAuthenticator(app);
  await skipOnboarding(app);
  for (const card of cards) await addManualCard(app, card);
}

/** From the app lock panel that `turnLockOn` leaves open, to the settings screen. */
async function closeLockPanel(): Promise<void> {
  await app.page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
  await app.page.getByRole('dialog').waitFor({ state: 'detached' });
  await routeOf(app, '/settings').waitFor();
}

async function backHome(): Promise<void> {
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();
  await routeOf(app, '/home').waitFor();
}

/** The box files hold the enciphered form and none of `texts` in clear. */
async function expectEnciphered(texts: string[]): Promise<void> {
  const bytes = await boxFileBytes(app);
  // The header: a zero length no frame can have, then the tag (store README, "Enciphered boxes").
  expect(bytes.subarray(0, 4 + CIPHER_TAG.length).toString('latin1')).toBe(`\0\0\0\0${CIPHER_TAG}`);
  expect(heldIn(bytes, texts)).toEqual([]);
}

/** Reloads a locked wallet; the authenticator answers the lock screen's passkey request at once. */
async function reloadAndUnlock(name: string): Promise<void> {
  await app.page.reload();
  await cardTile(routeOf(app, '/home'), name).waitFor();
}

const save = (name: string, bytes: Uint8Array) => {
  const path = join(SCREENSHOT_DIR, name);
  writeFileSync(path, bytes);
  return path;
};

describe('with the app lock on', () => {
  test('a backup leaves only after the passkey is asked again; importing it brings a deleted card back enciphered', async () => {
    await start([SHOP, GYM]);
    await turnLockOn(app);
    await closeLockPanel();

    // The passkey is asked again before the passphrase dialog opens.
    let asserted = 0;
    authenticator.cdp.on('WebAuthn.credentialAsserted', () => asserted++);
    await routeOf(app, '/settings')
      .getByRole('button', { name: /^Export backup/ })
      .click();
    await app.page.getByRole('dialog', { name: 'Export backup' }).waitFor();
    expect(asserted).toBe(1);
    await app.page
      .getByRole('dialog', { name: 'Export backup' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    const sealed = await exportBackup(app, PASSPHRASE);
    // The backup's own passphrase seals it: no card in clear, not even a zip of cards.
    expect(heldIn(Buffer.from(sealed), [SHOP.name, SHOP.number, GYM.name, GYM.number])).toEqual([]);
    expect(Object.keys(unzipSync(sealed))).not.toContain('cards.json');
    const path = save('app_lock_backup_sealed.zip', sealed);

    await backHome();
    await openCardDetails(app, GYM.name);
    await deleteOpenCard(app);
    expect(await routeOf(app, '/home').getByRole('button', { name: GYM.name }).count()).toBe(0);

    await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
    await importFile(app, path);
    const ask = app.page.getByRole('dialog', { name: 'Import cards' });
    await ask.getByLabel('Passphrase').fill(PASSPHRASE);
    await ask.getByRole('button', { name: 'Import', exact: true }).click();
    const preview = app.page.getByRole('dialog', { name: 'Import cards' });
    await preview.getByText('2 cards, 1 already here, 0 photos').waitFor();
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    const report = app.page.getByRole('dialog', { name: 'Import finished' });
    await report.getByText('1 imported, 1 already here').waitFor();
    await report.getByRole('button', { name: 'OK' }).click();
    await backHome();
    await cardTile(routeOf(app, '/home'), GYM.name).waitFor();

    // The imported card went into the enciphered box, and comes back after a locked start.
    await expectEnciphered([SHOP.name, SHOP.number, GYM.name, GYM.number]);
    await reloadAndUnlock(GYM.name);
    await cardTile(routeOf(app, '/home'), SHOP.name).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  test('after a locked start, a card opens at the till and reads as itself', async () => {
    await start([SHOP]);
    await turnLockOn(app);
    await reloadAndUnlock(SHOP.name);
    const details = await openCardDetails(app, SHOP.name);
    await details.getByRole('button', { name: 'Show at till' }).click();
    const till = app.page.getByRole('dialog', { name: 'Code at the till' });
    // Typed in without a barcode type: the till shows the number as a QR code.
    await till.locator('canvas[data-code="qrCode"]').waitFor();
    await settle(app);
    const file = join(SCREENSHOT_DIR, 'app_lock_till_view.png');
    await app.page.screenshot({ path: file });
    expect(zbar(file)).toEqual([`QR-Code:${SHOP.number}`]);
    expect(app.pageErrors).toEqual([]);
  });

  test('a card scanned with the camera is saved into the enciphered box', async () => {
    const value = 'MEMBER-778899';
    await start([SHOP], await codeCameraFrame(work, 'locked-scan', 'code128', value));
    await turnLockOn(app);
    await reloadAndUnlock(SHOP.name);
    await startNewCard(app, 'scan', /^Membership card/);
    const manual = routeOf(app, '/add-card-manual');
    await manual.getByRole('heading', { name: 'Enter card details' }).waitFor();
    await expect(manual.getByLabel('Membership number').inputValue()).resolves.toBe(value);
    await manual.getByLabel('Card name').fill('Scanned Club');
    await saveNewCard(app);
    await cardTile(routeOf(app, '/home'), 'Scanned Club').waitFor();
    await expectEnciphered([value, 'Scanned Club']);
    await reloadAndUnlock('Scanned Club');
    expect(app.pageErrors).toEqual([]);
  });

  test('delete all data turns the lock off: no wrapped keys, and the next start is a first start', async () => {
    await start([SHOP]);
    await turnLockOn(app);
    await closeLockPanel();
    await app.page.getByRole('button', { name: 'Delete my data' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await app.page.getByRole('dialog', { name: 'Data deleted' }).getByRole('button', { name: 'OK' }).click();

    await expect
      .poll(() => app.page.getByRole('button', { name: /^App lock/ }).textContent())
      .toMatch(/Off$/);
    const stored = await app.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('orvanta.')),
    );
    expect(stored.filter((key) => /lock/.test(key))).toEqual([]);
    // The cards box the app opened again is new and plain: a header, no record, no cipher.
    const files = await boxFileBytes(app);
    expect(files.length).toBeLessThanOrEqual(128);
    expect(heldIn(files, [SHOP.name, SHOP.number, CIPHER_TAG])).toEqual([]);

    await app.page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('App locked'))
          (window as unknown as { sawLock: boolean }).sawLock = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await app.page.reload();
    await finishOnboarding(app);
    expect(await routeOf(app, '/home').getByRole('button', { name: SHOP.name }).count()).toBe(0);
    expect(
      await app.page.evaluate(() => (window as unknown as { sawLock?: boolean }).sawLock),
    ).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('files given to a locked app', () => {
  /** A plain backup of both cards, then GYM deleted, the lock turned on: what the imports bring back. */
  async function lockedWithBackup(): Promise<Uint8Array> {
    await start([SHOP, GYM]);
    await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
    const backup = await exportBackup(app);
    await backHome();
    await openCardDetails(app, GYM.name);
    await deleteOpenCard(app);
    await turnLockOn(app);
    await closeLockPanel();
    await backHome();
    return backup;
  }

  /** Locked, with a refused passkey: the lock screen and its retry, and no card data nor import anywhere. */
  async function expectLockedWithoutImport(): Promise<void> {
    await lockScreen(app).waitFor();
    await app.page
      .getByRole('alert')
      .getByText(/cancelled|Couldn't unlock/)
      .waitFor();
    const body = (await app.page.locator('body').textContent()) ?? '';
    expect(body).not.toContain(SHOP.name);
    expect(body).not.toMatch(/Import|already here/);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
  }

  /** Unlocks with the recovery key and imports what waited: GYM is back. */
  async function unlockAndImport(): Promise<void> {
    await app.page.getByRole('button', { name: 'Use recovery key' }).tap();
    await app.page.getByLabel('Recovery key').fill(app.page.recoveryKey!);
    await app.page.getByRole('button', { name: 'Unlock with recovery key' }).tap();
    await app.page.getByRole('heading', { name: 'Create a new passkey?' }).waitFor();
    await app.page.getByRole('button', { name: 'Not now' }).tap();
    const preview = app.page.getByRole('dialog', { name: 'Import cards' });
    await preview.getByText('2 cards, 1 already here, 0 photos').waitFor();
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    const report = app.page.getByRole('dialog', { name: 'Import finished' });
    await report.getByText('1 imported, 1 already here').waitFor();
    await report.getByRole('button', { name: 'OK' }).click();
    await cardTile(routeOf(app, '/home'), GYM.name).waitFor();
    await expectEnciphered([SHOP.name, GYM.name, GYM.number]);
    expect(app.pageErrors).toEqual([]);
  }

  test('a shared file waits on a locked start until the unlock, then opens in the import', async () => {
    const backup = await lockedWithBackup();
    // What the service worker keeps of a shared file, then the page it opens.
    await app.page.evaluate(
      async (bytes) => {
        const cache = await caches.open('orvanta-share-target');
        await cache.put(
          '/share-target/file',
          new Response(new Uint8Array(bytes), { headers: { 'X-File-Name': 'backup.zip' } }),
        );
      },
      [...backup],
    );
    await setUserVerified(authenticator, false);
    await app.page.goto(`${app.baseURL}/?share-target=1`);
    await expectLockedWithoutImport();
    await unlockAndImport();
  });

  test('a file opened while the running app is locked again waits until the unlock', async () => {
    const backup = await lockedWithBackup();
    await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
    await app.page.getByRole('button', { name: /^App lock/ }).tap();
    await app.page.getByRole('dialog').getByRole('radio', { name: 'Immediately' }).check();
    await closeLockPanel();
    await backHome();
    await setUserVerified(authenticator, false);
    // The page goes to the background and comes back: locked, and the passkey is refused.
    for (const state of ['hidden', 'visible'])
      await app.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await lockScreen(app).waitFor();
    await app.page.getByRole('button', { name: 'Unlock', exact: true }).tap();
    await expectLockedWithoutImport();
    await app.page.evaluate(
      (bytes) => {
        const file = new File([new Uint8Array(bytes)], 'backup.zip');
        (window as unknown as { __launch(p: unknown): void }).__launch({
          files: [{ getFile: async () => file }],
        });
      },
      [...backup],
    );
    await expectLockedWithoutImport();
    await unlockAndImport();
  });
});
