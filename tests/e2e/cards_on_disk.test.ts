/**
 * What reaches the box file in OPFS: a deleted card leaves no trace of its number, and a pass
 * file chosen in settings becomes a card whose code reads as the pass's barcode.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { addManualCard, openCardDetails, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { scan } from './harness/till_codes';

let app: AppSession;
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});
afterEach(() => app?.close());

/** The bytes of the cards box file as OPFS holds them now. */
async function boxFile(): Promise<Buffer> {
  // The bytes leave the page as a plain array of numbers and become a Buffer here, whose
  // `includes` can look for the bytes of a text.
  const bytes = await app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('cards.velder')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("a deleted card's number and name are gone from the OPFS box file", async () => {
  // Two cards, so that the one left alone can show that the delete took out its own target and not
  // the whole content.
  await addManualCard(app, { kind: /^Points card/, name: 'Bakery Rosa', number: '4006381333931' });
  await addManualCard(app, { kind: /^Membership/, name: 'Gym Nord', number: 'GYM-5550199' });
  // The number must be readable in the file before the delete. Without this check, a file that
  // stored it in some other form would pass the later "gone" checks for the wrong reason.
  expect((await boxFile()).includes('GYM-5550199')).toBe(true);

  const details = await openCardDetails(app, 'Gym Nord');
  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Delete card/ })
    .click();
  await app.page
    .getByRole('dialog', { name: 'Delete card' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await routeOf(app, '/home').waitFor();
  // The bytes leave the file once the Undo offer has gone.
  const undo = app.page.getByRole('button', { name: 'Undo', exact: true });
  // The button has to be seen first: waiting straight away for it to be detached would succeed at
  // once if the offer had not been drawn yet.
  await undo.waitFor();
  await undo.waitFor({ state: 'detached', timeout: 15_000 });
  // Polled, as the write to the file need not be finished at the moment the button goes.
  await expect.poll(async () => (await boxFile()).includes('GYM-5550199')).toBe(false);

  // One reading serves all three checks, so they describe the same state of the file. The last one
  // rules out an empty or lost file, in which the deleted card would be missing too.
  const bytes = await boxFile();
  expect([bytes.includes('GYM-5550199'), bytes.includes('Gym Nord')]).toEqual([false, false]);
  expect(bytes.includes('4006381333931')).toBe(true);
});

test('a pass file chosen in settings becomes a card whose QR code reads as the pass barcode', async () => {
  const pass = {
    formatVersion: 1,
    organizationName: 'Cinema Nord',
    description: 'Member card',
    serialNumber: 'S-1',
    barcodes: [{ format: 'PKBarcodeFormatQR', message: 'CN-7781-2044', messageEncoding: 'iso-8859-1' }],
    storeCard: { primaryFields: [{ key: 'points', label: 'Points', value: 120 }] },
  };
  const path = join(SCREENSHOT_DIR, 'cinema.pkpass');
  // A pass file is a ZIP archive; this one holds `pass.json` and nothing else.
  writeFileSync(path, zipSync({ 'pass.json': strToU8(JSON.stringify(pass)) }));

  const { page } = app;
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  // The wait is set up before the click and awaited after it, so the chooser's event cannot slip
  // past in between.
  const chooser = page.waitForEvent('filechooser');
  await routeOf(app, '/settings')
    .getByRole('button', { name: /^Import cards/ })
    .click();
  await (await chooser).setFiles(path);
  const preview = page.getByRole('dialog', { name: 'Import cards' });
  await preview.getByText("The pass's signature is not checked", { exact: false }).waitFor();
  await preview.getByRole('button', { name: 'Import', exact: true }).click();
  const report = page.getByRole('dialog', { name: 'Import finished' });
  await report.getByText('1 imported').waitFor();
  await report.getByRole('button', { name: 'OK' }).click();
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();

  // The card is found under the pass's `organizationName`; the description, "Member card", is not
  // its name.
  const details = await openCardDetails(app, 'Cinema Nord');
  const qrPanel = details.getByRole('img', { name: 'qr code' }).locator('xpath=..');
  // The code has to give back the barcode's `message` character for character, hyphens included.
  await expect(scan(qrPanel, 'pass_card_qr')).resolves.toEqual(['QR-Code:CN-7781-2044']);
  expect(app.pageErrors).toEqual([]);
});
