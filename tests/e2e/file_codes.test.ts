/**
 * Codes read from files: a PDF ticket (written here by hand, one code a page, a page without one),
 * a phone screenshot and a photo whose code only one of its parts shows become cards through the
 * same form a camera scan fills, from the add-card screen or shared to the installed app; a file
 * without a code says so and offers manual entry; a file that is no picture or PDF, or a PDF that
 * does not open, is refused saying so; a long PDF shows its pages and stops on Cancel. The PDF
 * renderer's worker and the detector come from the app itself: nothing is fetched off the origin.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { kindSheet, routeOf, saveNewCard, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';
import { pictureWithCode, ticketPdf } from './harness/code_files';

let app: AppSession;
const outside: string[] = [];

/** Keeps every progress line the reading dialog shows, however briefly. */
const RECORD_PROGRESS = `
  window.__progress = [];
  new MutationObserver(() => {
    for (const line of document.querySelectorAll('[aria-live="polite"]')) {
      const text = line.textContent;
      if (text && window.__progress.at(-1) !== text) window.__progress.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
const progressLines = () =>
  app.page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);

beforeAll(async () => {
  app = await openApp({ locale: 'en-US', initScript: RECORD_PROGRESS });
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      !['127.0.0.1', 'localhost'].includes(url.hostname) &&
      url.protocol !== 'data:' &&
      url.protocol !== 'blob:'
    )
      outside.push(request.url());
  });
  await skipOnboarding(app);
});
afterAll(() => app?.close());

/** From home: the add-card screen's file tile, with `file` given to the file chooser. */
async function readFromFile(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await routeOf(app, '/home').getByRole('button', { name: 'Add card' }).click();
  const chooser = app.page.waitForEvent('filechooser');
  await routeOf(app, '/add-card')
    .getByRole('button', { name: /^Read a code from an image or PDF/ })
    .click();
  await (await chooser).setFiles(file);
}

/** The kind sheet, then the new-card form: its number holds `number`; named and saved. */
async function saveAs(kind: RegExp, name: string, number: string): Promise<void> {
  await kindSheet(app).getByRole('button', { name: kind }).click();
  const manual = routeOf(app, '/add-card-manual');
  await manual.getByLabel('Card name').waitFor();
  await expect
    .poll(() =>
      manual.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    )
    .toContain(number);
  await manual.getByLabel('Card name').fill(name);
  await saveNewCard(app);
  await routeOf(app, '/home')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .waitFor();
}

describe('a code read from a file becomes a card', () => {
  test('a PDF ticket of three pages: the user picks one of its two codes', async () => {
    const pdf = ticketPdf(['TKT-2027-ROW4-SEAT12', null, 'TKT-2027-ROW4-SEAT13']);
    await readFromFile({ name: 'tickets.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
    const pick = app.page.getByRole('dialog', { name: 'Several codes found' });
    await pick.getByRole('button', { name: /TKT-2027-ROW4-SEAT12/ }).waitFor();
    const second = pick.getByRole('button', { name: /TKT-2027-ROW4-SEAT13/ });
    await expect(second.textContent()).resolves.toContain('Page 3');
    await expectAccessible(app, 'the choice among the codes of a file');
    await second.click();
    await saveAs(/^Event ticket/, 'Concert seat 13', 'TKT-2027-ROW4-SEAT13');
  });

  test('a phone screenshot with a QR code goes straight to the kind sheet', async () => {
    const shot = await pictureWithCode('qrcode', 'https://gym.example/m/77812', {
      width: 1080,
      height: 2340,
      codeWidth: 420,
      x: 330,
      y: 1100,
      type: 'png',
    });
    await readFromFile({ name: 'Screenshot.png', mimeType: 'image/png', buffer: Buffer.from(shot) });
    await saveAs(/^Membership card/, 'City Gym', 'https://gym.example/m/77812');
  });

  test('a file without a code says so and offers manual entry', async () => {
    await readFromFile({
      name: 'blank.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(ticketPdf([null])),
    });
    const none = app.page.getByRole('dialog', { name: 'No code found' });
    await none.waitFor();
    await expectAccessible(app, 'a file without a code');
    await none.getByRole('button', { name: 'Enter manually' }).click();
    await kindSheet(app)
      .getByRole('button', { name: /^Coupon/ })
      .click();
    await routeOf(app, '/add-card-manual').getByLabel('Card name').waitFor();
    await app.page.goBack();
    await routeOf(app, '/add-card').waitFor();
    await app.page.goBack();
    await routeOf(app, '/home').waitFor();
  });

  test.each([
    ['a damaged PDF', 'ticket.pdf', 'application/pdf', Buffer.from(ticketPdf(['X']).subarray(0, 300))],
    ['a text file named as a picture', 'notes.png', 'image/png', Buffer.from('Row 4, seat 12\n')],
  ])('%s is refused with a message that says why', async (_, name, mimeType, buffer) => {
    await readFromFile({ name, mimeType, buffer });
    const error = app.page.getByRole('dialog', { name: 'Error' });
    await error.getByText('This file is not a picture or a PDF that can be read.').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await routeOf(app, '/add-card').waitFor();
    await app.page.goBack();
    await routeOf(app, '/home').waitFor();
  });

  test('a wide 12-megapixel photo whose code is too small for the overview is found in one of its parts', async () => {
    const value = `MEMBER:ORV-7781-2027;NAME:JANE DOE;SIG:${'Q7f2K9xL'.repeat(12)}`;
    const photo = await pictureWithCode('qrcode', value, {
      // A quarter of its size in the overview: the code has less than a pixel a module there.
      width: 8000,
      height: 1500,
      codeWidth: 170,
      x: 6100,
      y: 1100,
      type: 'jpg',
      photo: true,
    });
    await readFromFile({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await saveAs(/^Membership card/, 'Photo of a card', value);
    // The overview, then its five parts, counted as the search went.
    expect((await progressLines()).filter((line) => line.startsWith('Part'))).toContain(
      'Part 2 of 6 of the picture',
    );
  });

  test('a 50-page PDF shows its pages as they are read, and Cancel stops it', async () => {
    const pdf = ticketPdf([...Array<null>(49).fill(null), 'TKT-LAST-PAGE']);
    await readFromFile({ name: 'programme.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
    const reading = app.page.getByRole('dialog', { name: 'Reading the file…' });
    await reading.getByText(/^Page \d+ of 50$/).waitFor();
    await expectAccessible(app, 'the progress of reading a file');
    await reading.getByRole('button', { name: 'Cancel' }).click();
    await reading.waitFor({ state: 'detached' });
    await routeOf(app, '/add-card').waitFor();
    // Nothing follows a cancelled read: no choice, no kind sheet.
    await app.page.waitForTimeout(500);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect((await progressLines()).filter((line) => line.endsWith('of 50')).length).toBeLessThan(50);
    await app.page.goBack();
    await routeOf(app, '/home').waitFor();
  });

  test('a screenshot shared to the installed app is searched once home shows', async () => {
    const value = 'COUPON-SPRING-2027-25OFF';
    const shot = await pictureWithCode('qrcode', value, {
      width: 1080,
      height: 1920,
      codeWidth: 360,
      x: 360,
      y: 800,
      type: 'png',
    });
    // What the service worker's share target keeps (public/share-target-sw.js) before it opens the app.
    await app.page.evaluate(async (bytes) => {
      const cache = await caches.open('orvanta-share-target');
      await cache.put(
        '/share-target/file',
        new Response(new Uint8Array(bytes), { headers: { 'X-File-Name': 'Screenshot_20270316.png' } }),
      );
    }, Array.from(shot));
    await app.page.goto(new URL('/?share-target=1', app.page.url()).href);
    await saveAs(/^Coupon/, 'Spring coupon', value);
  });

  test('made no request off the origin and raised no page error', () => {
    expect(outside).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
