/**
 * The box files in OPFS after what the user does: an edited number leaves the cards box file
 * within seconds of the save, and box files left enciphered after the app lock's record went
 * (a delete all data cut short by an earlier version) are said plainly at the next start,
 * cleared when the user asks, and the app opens.
 */
import { afterEach, expect, test } from 'vitest';
import { addAuthenticator, CIPHER_TAG, turnLockOn } from './harness/app_lock_steps';
import { addManualCard, cardTile, openCardDetails, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
afterEach(() => app?.close());

/** The bytes of the cards box file as OPFS holds them now (empty when there is none). */
async function cardsBoxFile(): Promise<Buffer> {
  const bytes = await app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('cards.velder')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return [];
    }
  });
  return Buffer.from(bytes);
}

const holds = (bytes: Buffer, text: string) => bytes.includes(Buffer.from(text, 'utf8'));

test("an edited card's old number is gone from the OPFS box file within 6 s of the save", async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
  await addManualCard(app, { kind: /^Membership/, name: 'Harbour Gym', number: 'GYM-OLD-4417' });
  expect(holds(await cardsBoxFile(), 'GYM-OLD-4417')).toBe(true);

  const details = await openCardDetails(app, 'Harbour Gym');
  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Edit card/ })
    .click();
  const edit = routeOf(app, '/edit-card');
  await edit.getByLabel('Card number').fill('GYM-NEW-9020');
  await edit.getByRole('button', { name: 'Update card' }).click();
  await app.page.getByText('Your card has been updated.').waitFor();

  // The save is acknowledged; the compaction it scheduled follows, with nobody waiting on it.
  await expect
    .poll(async () => holds(await cardsBoxFile(), 'GYM-OLD-4417'), { timeout: 6_000, interval: 200 })
    .toBe(false);
  expect(holds(await cardsBoxFile(), 'GYM-NEW-9020')).toBe(true);
  expect(app.pageErrors).toEqual([]);
});

test('box files left enciphered without the lock: the start says so, clears them when asked, and opens', async () => {
  app = await openApp({ localhost: true, locale: 'en-US' });
  await addAuthenticator(app);
  await skipOnboarding(app);
  await addManualCard(app, { kind: /^Membership/, name: 'Harbour Gym', number: 'GYM-2027-42' });
  await turnLockOn(app);
  expect((await cardsBoxFile()).subarray(4, 4 + CIPHER_TAG.length).toString('latin1')).toBe(CIPHER_TAG);

  // The cut: the lock's record (in the platform preferences) is gone, the box files stay.
  await app.page.evaluate(() => localStorage.removeItem('orvanta.app_lock'));
  await app.page.reload();

  const message = app.page.getByRole('alert').getByText(/the app lock that kept its key is gone/);
  await message.waitFor();
  await app.page.getByRole('heading', { name: 'Your cards cannot be opened' }).waitFor();
  await app.screenshot('stored_data_enciphered_without_lock');
  // Nothing was touched before the user chose: the file is still the enciphered one.
  expect((await cardsBoxFile()).subarray(4, 4 + CIPHER_TAG.length).toString('latin1')).toBe(CIPHER_TAG);

  await app.page.getByRole('button', { name: 'Clear the encrypted data' }).click();
  await routeOf(app, '/home').waitFor();
  await routeOf(app, '/home').getByRole('button', { name: 'Add card' }).waitFor();
  expect(await routeOf(app, '/home').getByRole('button', { name: 'Harbour Gym' }).count()).toBe(0);
  expect(holds(await cardsBoxFile(), CIPHER_TAG)).toBe(false);

  // The app works on: a new card is stored in clear, and a start after it opens straight away.
  await addManualCard(app, { kind: /^Points card/, name: 'Corner Shop', number: '4006381333931' });
  await app.page.reload();
  await cardTile(routeOf(app, '/home'), 'Corner Shop').waitFor();
  expect(app.pageErrors).toEqual([]);
});

test('a byte spoilt in the middle of the OPFS box file: the start keeps every other card and the spoilt file beside', async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
  for (const [name, number] of [
    ['Corner Shop', 'SHOP-1111'],
    ['Harbour Gym', 'GYM-2222'],
    ['City Library', 'LIB-3333'],
  ])
    await addManualCard(app, { kind: /^Membership/, name, number });
  const good = await cardsBoxFile();
  const spoiltAt = good.indexOf(Buffer.from('GYM-2222', 'utf8'));
  expect(spoiltAt).toBeGreaterThan(0);

  // Written from a page of the origin that does not run the app (a static asset), so nothing
  // holds the file.
  await app.page.goto(`${app.baseURL}/assets/translations/en.json`);
  await app.page.evaluate(async (at) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('cards.velder')).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    bytes[at] ^= 0x5a;
    const writable = await (await root.getFileHandle('cards.velder')).createWritable();
    await writable.write(bytes);
    await writable.close();
  }, spoiltAt);
  await app.page.goto(`${app.baseURL}/`);

  const home = routeOf(app, '/home');
  await cardTile(home, 'Corner Shop').waitFor();
  await cardTile(home, 'City Library').waitFor();
  expect(await home.getByRole('button', { name: 'Harbour Gym' }).count()).toBe(0);
  const files = await app.page.evaluate(async () => {
    const names: string[] = [];
    for await (const entry of (await navigator.storage.getDirectory()).values()) names.push(entry.name);
    return names;
  });
  expect(files.filter((name) => name.startsWith('cards.velder.damaged-'))).toHaveLength(1);
  expect(app.pageErrors).toEqual([]);
});
