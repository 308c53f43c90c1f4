/*
 * Drives the card app in a browser through writing a note, storing and deleting a front photo, and
 * renaming the card. Before each test a new session is put in `app`, which the locator and step
 * helpers read when called, so they need that setup first. The tests alternate actions with waits
 * for visible results, and at resting points `shot` adds a screenshot and an accessibility check.
 * Photos are generated in memory, and swipes and pinches go in as touch events.
 */
import { deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PNG_SIGNATURE, pngChunk } from '../../tools/png_chunks.mjs';
import {
  addManualCard,
  cardTile,
  nextFrame,
  openCardDetails,
  routeOf,
  settle,
  skipOnboarding,
} from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);
const details = () => route('/card-details');
const photos = () => route('/card-photos');
const panel = (side: 'front' | 'back') => photos().locator(`#photo-panel-${side}`);

/** An RGB PNG of a diagonal gradient, `width` x `height`. */
function gradientPng(width: number, height: number): Buffer {
  // The header data is 13 bytes: two big-endian 32-bit sizes at 0 and 4, then five single bytes
  // from 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row is one filter byte plus three bytes a pixel, so 2400 x 1200 takes 7201 * 1200 =
  // 8641200 bytes. Buffer.alloc zeroes them, and a filter byte left at 0 marks the row as
  // unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // The + 1 steps over the filter byte: at width 2400, pixel 2 of row 1 starts at 7201 + 1 + 6
      // = 7208.
      const at = row + 1 + x * 3;
      // Red grows from 0 at the left edge and blue from 0 at the top; the division by the full
      // size keeps both within one byte.
      rows[at] = Math.round((255 * x) / width);
      rows[at + 1] = 90;
      rows[at + 2] = Math.round((255 * y) / height);
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function shot(name: string): Promise<void> {
  // Lets sheets, dialogs, snackbars and smooth scrolls come to rest.
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

/** Real touch input through the browser's own pipeline: each step is a list of finger positions. */
async function touch(steps: { x: number; y: number }[][]): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  // The first step puts the fingers down and the others move them, so `steps` must hold at least
  // one. Eleven steps give one start and ten moves.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: steps[0] });
  for (const points of steps.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
    // Spreads the moves over frames, so that the page sees a gradual gesture and not one jump.
    await nextFrame(app);
  }
  // The list names the points still down; empty, it lifts every finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Matches part of a text, ignoring case, and rejects if it stays hidden until the timeout. Checks
 * that read the page just once rely on this wait having passed.
 */
async function snackbar(text: string): Promise<void> {
  await app.page.getByText(text).waitFor();
}

/** Picks `file` through the page's file chooser after `trigger` was tapped. */
async function chooseFile(trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click; begun after it, it could miss a chooser that opened at
  // once.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(file);
}

// Every test starts on the details screen of its own points card, typed in by hand.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
  await addManualCard(app, {
    kind: /^Points card/,
    name: 'Corner Bakery',
    numberLabel: 'Points card number',
    number: '12345678',
  });
  await openCardDetails(app, 'Corner Bakery');
});

afterEach(async () => {
  await app?.close();
});

test('a note typed on the note editor is saved by itself and shows on the details tile', async () => {
  await details().getByRole('button', { name: /^Note/ }).click();
  const editor = route('/add-note');
  await editor.getByRole('heading', { name: 'Add note', level: 1 }).waitFor();
  const area = editor.getByLabel('Note');
  await expect(area.getAttribute('placeholder')).resolves.toBe('Write a note about this card…');
  await area.pressSequentially('Locker 12, level -2');
  await expect(editor.getByTestId('note-counter').innerText()).resolves.toBe('19/500');
  await shot('note_editor');
  // No save button: back right away; the scheduled saves still run.
  await editor.getByRole('button', { name: 'Back' }).click();
  await details().getByRole('button', { name: 'Note Note added' }).waitFor();
  await shot('note_details_tile');

  await details().getByRole('button', { name: /^Note/ }).click();
  await route('/add-note').getByRole('heading', { name: 'Edit note', level: 1 }).waitFor();
  // Reopening the editor checks the text itself, where the tile only tells that a note exists.
  await expect(route('/add-note').getByLabel('Note').inputValue()).resolves.toBe('Locker 12, level -2');
  await route('/add-note').getByRole('button', { name: 'Back' }).click();
  await details().waitFor();
});

test('a front photo chosen from the gallery is stored as a scaled JPEG, shown, zoomed and deleted', async () => {
  const { page } = app;
  await details()
    .getByRole('button', { name: /^Photos/ })
    .click();
  await photos().getByRole('heading', { name: 'Photos', level: 1 }).waitFor();
  await expect(panel('front').innerText()).resolves.toContain('No photo yet');
  await shot('photos_empty');

  // A file that is no image is refused and nothing is stored.
  await chooseFile(panel('front').getByRole('button', { name: 'Add from gallery' }), {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  await snackbar("Couldn't save the photo. Please try again.");
  // `count` reads at once without waiting, so it has to follow the message.
  await expect(panel('front').locator('img').count()).resolves.toBe(0);

  await chooseFile(panel('front').getByRole('button', { name: 'Add from gallery' }), {
    name: 'front.png',
    mimeType: 'image/png',
    buffer: gradientPng(2400, 1200),
  });
  await snackbar('The photo has been saved.');
  const photo = panel('front').getByRole('img', { name: 'Front' });
  await photo.waitFor();
  // Runs in the page: `decode` waits until the image can be measured, and fetching its own address
  // gives the stored bytes. The first three are spread into a plain array so that they come back
  // to the test as numbers to compare.
  const stored = await photo.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return { width: img.naturalWidth, height: img.naturalHeight, head: [...bytes.subarray(0, 3)] };
  });
  // 2400 x 1200 fits 1920 x 1080 at 1920 x 960, re-encoded as JPEG.
  expect(stored).toEqual({ width: 1920, height: 960, head: [0xff, 0xd8, 0xff] });
  await expect(panel('front').getByRole('button').allInnerTexts()).resolves.toContain('Replace photo');
  await shot('photos_front_saved');

  // Swiping shows the back side, still empty; the front photo is kept.
  const box = (await photos().locator('[role="tabpanel"]').first().boundingBox())!;
  const y = box.y + box.height / 2;
  // Eleven points at one height, from 0.9 of the width down to 0.9 - 0.07 * 10 = 0.2: a swipe to
  // the left.
  await touch(Array.from({ length: 11 }, (_, i) => [{ x: box.x + box.width * (0.9 - 0.07 * i), y }]));
  await photos().locator('[role="tab"][aria-selected="true"]', { hasText: 'Back' }).waitFor();
  await expect(panel('back').innerText()).resolves.toContain('No photo yet');
  await photos().getByRole('tab', { name: 'Front' }).click();
  await photos().locator('[role="tab"][aria-selected="true"]', { hasText: 'Front' }).waitFor();
  await photo.waitFor();

  await panel('front').getByRole('button', { name: 'Full screen' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await viewer.getByRole('img').waitFor();
  await shot('photos_full_screen');
  const stage = viewer.locator('[data-scale]');
  const c = (await stage.boundingBox())!;
  const cx = c.x + c.width / 2;
  const cy = c.y + c.height / 2;
  // The ids tie each point to its finger from step to step. Finger 1 goes from cx - 40 to cx - 120
  // and finger 2 from cx + 40 to cx + 120, so the middle of the pinch stays put.
  await touch(
    Array.from({ length: 11 }, (_, i) => [
      { x: cx - 40 - 8 * i, y: cy, id: 1 },
      { x: cx + 40 + 8 * i, y: cy, id: 2 },
    ]),
  );
  // The fingers spread from 80 to 240 px apart: three times the size.
  await expect(stage.getAttribute('data-scale')).resolves.toBe('3.00');
  await shot('photos_full_screen_zoomed');
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer.count()).resolves.toBe(0);

  await panel('front').getByRole('button', { name: 'Delete photo' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete photo' });
  await confirm.getByText('Are you sure you want to delete this photo?').waitFor();
  await shot('photos_delete_confirm');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await snackbar('The photo has been deleted.');
  await expect(panel('front').innerText()).resolves.toContain('No photo yet');
  // Comparing the exact list also proves that the buttons of a stored photo, such as 'Replace
  // photo' and 'Full screen', are gone.
  await expect(panel('front').getByRole('button').allInnerTexts()).resolves.toEqual([
    'Open camera',
    'Add from gallery',
  ]);
  await photos().getByRole('button', { name: 'Back' }).click();
  await details().getByRole('button', { name: 'Photos Not added' }).waitFor();
});

test('the edit screen renames the card; home shows the new name', async () => {
  const { page } = app;
  await details().getByRole('button', { name: 'More options' }).click();
  await page.getByRole('button', { name: /^Edit card/ }).click();
  const edit = route('/edit-card');
  await edit.getByRole('heading', { name: 'Edit card', level: 1 }).waitFor();
  const name = edit.getByLabel('Card name');
  await expect(name.inputValue()).resolves.toBe('Corner Bakery');
  const update = edit.getByRole('button', { name: 'Update card' });
  // An empty name must not be submitted: the button is disabled until the field holds text again.
  await name.fill('');
  await expect(update.isDisabled()).resolves.toBe(true);
  await name.fill('Corner Bakery & Co');
  await expect(update.isEnabled()).resolves.toBe(true);
  await shot('edit_card');
  await update.click();
  await snackbar('Your card has been updated.');
  await details().waitFor();
  await shot('edit_card_updated');
  await details().getByRole('button', { name: 'Back' }).click();
  await cardTile(route('/home'), 'Corner Bakery & Co').waitFor();
  expect(app.pageErrors).toEqual([]);
});
