/**
 * Cards out and back in: the backup export (plain and with a passphrase), delete all data, the
 * import through the file chooser, a Catima export, and what the browser is asked to keep.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addManualCard, cardTile, finishOnboarding, routeOf } from './harness/app_steps';
import { type AppSession, makeProfileDir, openApp, SCREENSHOT_DIR } from './harness/browser';
import {
  exportBackup as exportFrom,
  importFile as importInto,
  SAVE_BY_DOWNLOAD,
} from './harness/transfer_steps';

/** Counts persist() calls (headless Chromium answers false) and forces the download way of saving. */
const INIT = `
  window.__persistCalls = 0;
  const original = navigator.storage.persist.bind(navigator.storage);
  navigator.storage.persist = () => { window.__persistCalls++; return original(); };
${SAVE_BY_DOWNLOAD}`;

/**
 * The helpers below read this variable when they run, so whichever session it holds is the one
 * they drive. The second test relies on that when it swaps in another browser.
 */
let app: AppSession;
const profile = makeProfileDir();

beforeAll(async () => {
  app = await openApp({ initScript: INIT, userDataDir: profile });
});
afterAll(() => app?.close());

/**
 * Works only from the home screen. It returns once the settings route is there, so the caller can
 * look up its buttons straight away.
 */
async function openSettings() {
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  await routeOf(app, '/settings').waitFor();
}

async function backToHome() {
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();
  await routeOf(app, '/home').waitFor();
}

/**
 * These wrappers look up `app` at call time instead of binding it once, so they follow the swap
 * made in the second test.
 */
const exportBackup = (passphrase = '') => exportFrom(app, passphrase);
const importFile = (path: string) => importInto(app, path);

/** The cards of a plain backup without its export time: equal dumps mean equal cards. */
async function cardsOf(backup: Uint8Array): Promise<unknown> {
  const { unzipSync } = await import('fflate');
  // Gives a map from entry name to bytes. The photos sit beside `cards.json` as entries of their
  // own, and a card refers to its photo by entry name.
  const entries = unzipSync(backup);
  const json = JSON.parse(new TextDecoder().decode(entries['cards.json']));
  // Swaps nothing out of the card but adds `front`, the photo's bytes as a plain array, or null
  // without a photo. Two dumps are therefore equal only if the picture content matches too, as
  // well as the card order.
  return json.cards.map((card: Record<string, unknown>) => ({
    ...card,
    front: card.frontPhoto ? [...entries[card.frontPhoto as string]] : null,
  }));
}

/**
 * The import goes through a file chooser and takes a path, so the bytes have to be on disk first.
 * A file of the same name is overwritten.
 */
const save = (name: string, bytes: Uint8Array) => {
  const path = join(SCREENSHOT_DIR, name);
  writeFileSync(path, bytes);
  return path;
};

describe('backup and import', () => {
  test('the first save asks to keep the storage; cards go out and back in, also encrypted', async () => {
    await finishOnboarding(app);
    // Onboarding alone must not ask for persistent storage. Checked before the first card is
    // added, since that save is what raises the count.
    expect(
      await app.page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls),
    ).toBe(0);
    await addManualCard(app, { kind: /^Points card/, name: 'Bakery', number: '4006381333931' });
    // The request may come a little after the save has finished on screen, so the test waits for
    // the counter instead of reading it once.
    await app.page.waitForFunction(
      () => (window as unknown as { __persistCalls: number }).__persistCalls > 0,
    );
    // The markup in the name is deliberate: after the import the tile has to show these characters
    // literally.
    await addManualCard(app, { kind: /^Membership/, name: 'Gym <b>Nord</b>', number: 'M-77' });
    await openSettings();
    await app.page.getByText('The browser did not agree to keep your cards.', { exact: false }).waitFor();
    // The browser's one install offer was kept for this moment.
    await routeOf(app, '/settings').getByRole('button', { name: 'Install the app' }).waitFor();

    // Export, delete all data, import: the cards are the same as before.
    const { page } = app;
    // These bytes serve twice, as the file to import and as the expected result of the second
    // export.
    const before = await exportBackup();
    const path = save('backup-plain.zip', before);

    await page.getByRole('button', { name: 'Delete my data' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog', { name: 'Data deleted' }).getByRole('button', { name: 'OK' }).click();

    await importFile(path);
    const preview = page.getByRole('dialog', { name: 'Import cards' });
    // "0 already here" also proves the deletion: had the two cards survived, the preview would
    // count them as present.
    await preview.getByText('2 cards, 0 already here, 0 photos').waitFor();
    await app.screenshot('import_preview_en');
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    const report = page.getByRole('dialog', { name: 'Import finished' });
    await report.getByText('2 imported').waitFor();
    await report.getByRole('button', { name: 'OK' }).click();

    expect(await cardsOf(await exportBackup())).toEqual(await cardsOf(before));
    // The tile can only be checked on the home screen, while the next export starts from settings,
    // hence the trip there and back.
    await backToHome();
    // Imported text stays text.
    await cardTile(routeOf(app, '/home'), 'Gym <b>Nord</b>').waitFor();
    await openSettings();

    // An encrypted backup asks for its passphrase, refuses a wrong one, and merges.
    const sealed = await exportBackup('correct horse battery');
    // Searches the raw bytes for a card name, which must not be legible in the sealed file.
    expect(Buffer.from(sealed).includes('Bakery')).toBe(false);
    await importFile(save('backup-sealed.zip', sealed));
    const ask = page.getByRole('dialog', { name: 'Import cards' });
    // The wrong passphrase goes first, to show that a refusal leaves the user able to try again
    // without choosing the file anew.
    await ask.getByLabel('Passphrase').fill('wrong');
    await ask.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('This passphrase does not open the backup.').waitFor();
    // `fill` replaces the rejected text, so the field holds just the right passphrase. The dialog
    // is located afresh after the refusal.
    await page
      .getByRole('dialog', { name: 'Import cards' })
      .getByLabel('Passphrase')
      .fill('correct horse battery');
    await page
      .getByRole('dialog', { name: 'Import cards' })
      .getByRole('button', { name: 'Import', exact: true })
      .click();
    const mergePreview = page.getByRole('dialog', { name: 'Import cards' });
    // Nothing was deleted this time, so both cards match existing ones: 2 in the file, 2 already
    // here, and the report below ends at 0 imported.
    await mergePreview.getByText('2 cards, 2 already here, 0 photos').waitFor();
    await mergePreview.getByRole('button', { name: 'Import', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Import finished' })
      .getByText('0 imported, 2 already here')
      .waitFor();
    await page.getByRole('dialog', { name: 'Import finished' }).getByRole('button', { name: 'OK' }).click();
  });

  test('a Catima export and a file that is not one', async () => {
    // Opened without the shared profile directory, so the cards of the first test are not in the
    // way. The shared variable is pointed at this session because the helpers take no session
    // argument.
    const other = await openApp({ initScript: INIT });
    const session = app;
    app = other;
    try {
      await finishOnboarding(app);
      await openSettings();
      await catimaAndBadFile();
    } finally {
      // Restored even when a step fails, so that `afterAll` closes the first browser; this one is
      // closed right here.
      app = session;
      await other.close();
    }
  });
});

async function catimaAndBadFile() {
  const { page } = app;
  // Row 1 has a comma inside its quoted store name, which must not split the field. Row 2 has an
  // empty `cardid`, so it is skipped for having no number. The empty last element gives the text a
  // final line break.
  const csv = [
    '2',
    '',
    '_id,store,note,validfrom,expiry,balance,balancetype,cardid,barcodeid,barcodetype,barcodeencoding,headercolor,starstatus,lastused,archive',
    '1,"Library, City",,,,0,,LIB-9,,CODE_128,,,1,1700000000,0',
    '2,,,,,,,,,,,,0,,0',
    '',
  ].join('\n');
  await importFile(save('catima.zip', zipSync({ 'catima.csv': new TextEncoder().encode(csv) })));
  await page.getByRole('dialog', { name: 'Import cards' }).getByText('1 skipped: no number').waitFor();
  await page
    .getByRole('dialog', { name: 'Import cards' })
    .getByRole('button', { name: 'Import', exact: true })
    .click();
  await page
    .getByRole('dialog', { name: 'Import finished' })
    .getByText('1 imported, 1 skipped: no number')
    .waitFor();
  await page.getByRole('dialog', { name: 'Import finished' }).getByRole('button', { name: 'OK' }).click();

  // The name ends in .zip but the content is plain text, so the refusal has to come from reading
  // the bytes.
  await importFile(save('not-a-zip.zip', new TextEncoder().encode('just some words')));
  await page.getByRole('dialog').getByText('This file is not a wallet file', { exact: false }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await backToHome();
  // The whole name on the tile shows that the quoted comma was read as part of the store, and that
  // the failed import after it did not remove the card.
  await cardTile(routeOf(app, '/home'), 'Library, City').waitFor();
  expect(app.pageErrors).toEqual([]);
}
