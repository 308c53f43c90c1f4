/**
 * Storage that cannot be used: a storage the browser refuses and a card file that does not open
 * each show the storage page instead of the app (and a blank page never), the readable cards of
 * the file export while the file stays as it was, and a save after the site's data was cleared
 * under the running app is reported as failed.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, test } from 'vitest';
import { CardService } from '../../src/app/core/services/card_service';
import { Crc32 } from '../../src/store';
import { makeCard } from '../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../modules/cards/store_fixtures';
import { addManualCard, finishOnboarding, routeOf, settle, startNewCard } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

const tables = (code: string) =>
  JSON.parse(readFileSync(new URL(`../../public/assets/translations/${code}.json`, import.meta.url), 'utf8'))
    .storage_error;

/** The page's own look at the storage fails as a browser that refuses storage fails. */
const REFUSED_STORAGE = `
  StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException('The request is denied.', 'SecurityError'));
`;

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the storage page', () => {
  test.each([
    ['en', 'en-US', 'ltr'],
    ['de', 'de-DE', 'ltr'],
    ['ar', 'ar-SA', 'rtl'],
  ])('storage the browser refuses, in %s', async (code, locale, direction) => {
    const texts = tables(code);
    app = await openApp({ locale, args: [`--lang=${locale}`], initScript: REFUSED_STORAGE });
    const { page } = app;
    await page.getByRole('heading', { name: texts.title, level: 1 }).waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toBe(texts.not_allowed);
    await page.getByRole('button', { name: texts.retry }).waitFor();
    expect(await page.getByRole('button').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(direction);
    await settle(app);
    await app.screenshot(`storage-refused-${code}`);

    // Retry starts again from the top (the storage is still refused here).
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: texts.retry }).click()]);
    await page.getByRole('heading', { name: texts.title, level: 1 }).waitFor();
  });

  test('a card file that does not open: the readable cards export, and the file stays as it was', async () => {
    const boxFile = await spoiltBoxFile();
    // The download is the way of saving that a test can read.
    const downloadWay = 'delete window.showSaveFilePicker; navigator.canShare = () => false;';
    app = await openApp({ locale: 'en-US', initScript: downloadWay }, '/manifest.webmanifest');
    const { page } = app;
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle('cards.velder', { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        localStorage.setItem('orvanta.completed_onboarding', 'true');
      },
      [...boxFile],
    );
    await page.goto(app.baseURL);
    const texts = tables('en');
    await page.getByRole('heading', { name: texts.title, level: 1 }).waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toBe(texts.unreadable);
    await settle(app);
    await app.screenshot('storage-unreadable-en');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts.export_readable }).click();
    const file = await download;
    const entries = unzipSync(readFileSync((await file.path()) as string));
    const cards = JSON.parse(new TextDecoder().decode(entries['cards.json'])).cards;
    expect(cards.map((card: { name: string; number: string }) => [card.name, card.number])).toEqual([
      ['Bakery', 'KEEP-1'],
    ]);
    await page.getByRole('status').getByText('Backup saved').waitFor();

    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('cards.velder')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(Buffer.from(stored).equals(boxFile)).toBe(true);
  });
});

test('a card saved after the site data was cleared under the running app is reported as failed', async () => {
  app = await openApp({ locale: 'en-US' });
  const { page } = app;
  await finishOnboarding(app);
  await addManualCard(app, { kind: /^Points card/, name: 'Before', number: '111122223333' });
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(app.baseURL).origin, storageTypes: 'all' });

  await startNewCard(app, 'manual', /^Points card/);
  const manual = routeOf(app, '/add-card-manual');
  await manual.getByLabel('Card name').fill('After');
  await manual
    .getByLabel(/number|code/i)
    .first()
    .fill('444455556666');
  await manual.getByRole('button', { name: 'Save card' }).click();
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await dialog.getByText("Couldn't save the card. Please try again.").waitFor();
  expect(await page.getByText('Your card has been saved.').count()).toBe(0);
});

/** A real box file of two cards, one record of which names a type no adapter has (CRC intact). */
async function spoiltBoxFile(): Promise<Buffer> {
  const store = await tempStore();
  try {
    await new CardService(store.velder, NO_KEEPER).putCards([
      makeCard({ id: '10000000-0000-4000-8000-000000000000', name: 'Bakery', number: 'KEEP-1' }),
      makeCard({ id: '20000000-0000-4000-8000-000000000000', name: 'Spoilt', number: 'SPOIL-2' }),
    ]);
    await store.velder.close();
    // In clear: a 128-byte header, then blocks (length, kind, number, count, records, CRC) whose
    // records are a length, the key (kind 1: length byte and UTF-8) and the value.
    const bytes = readFileSync(store.boxFile);
    const at = bytes.indexOf('SPOIL-2');
    for (let start = 128; start < bytes.length; start += bytes.readUInt32LE(start)) {
      const length = bytes.readUInt32LE(start);
      if (at < start || at >= start + length) continue;
      for (let record = start + 13; record < start + length - 4; record += 4 + bytes.readUInt32LE(record)) {
        if (at >= record + 4 + bytes.readUInt32LE(record)) continue;
        bytes[record + 4 + 2 + bytes[record + 5]] = 250;
        bytes.writeUInt32LE(Crc32.compute(bytes, start, length - 4), start + length - 4);
        return bytes;
      }
    }
    throw new Error('no record holds the marker');
  } finally {
    await store.dispose();
  }
}
