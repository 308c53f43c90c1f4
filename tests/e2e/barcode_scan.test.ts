/*
 * Runs the scanner against pictures played as the browser's camera: a QR code, a Code 128 barcode,
 * a blank frame and no camera at all. The frames are drawn into a temporary directory, wrapped by
 * `fakeCameraFile` and handed to `openApp`, so a picture has to exist before its browser starts.
 * `openScanner` then walks from onboarding to the scanner and needs a session that has not been
 * onboarded yet. A recognised code leads on to the manual entry form, where the tests read what
 * the scanner passed along.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { encodeCode128 } from '../../src/platform/code128_encoder';
import { cardTile, finishOnboarding, routeOf, saveNewCard, settle, startNewCard } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, fakeCameraFile, openApp } from './harness/browser';

/**
 * Made while the module loads, because the hooks further down already write frames into it. The
 * file-level `afterAll` removes it with everything inside.
 */
const work = mkdtempSync(join(tmpdir(), 'orvanta-scan-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A 640 x 480 camera frame as PNG: white, with `draw` painting black pixels (via a PGM). */
function frame(name: string, draw?: (set: (x: number, y: number) => void) => void): string {
  const [width, height] = [640, 480];
  // One byte per pixel, 307200 in all, filled with 255 for white. Without `draw` the frame stays
  // blank.
  const pixels = Buffer.alloc(width * height, 255);
  draw?.((x, y) => {
    // Pixels lie row by row: x 10, y 2 is byte 2 * 640 + 10 = 1290. There is no range check, so an
    // x of 640 or more would land in the next row.
    pixels[y * width + x] = 0;
  });
  const pgm = join(work, `${name}.pgm`);
  // A binary greymap is a short text header (size, then the highest grey value) followed directly
  // by the raw pixels, which is why the two buffers are simply joined.
  writeFileSync(pgm, Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]));
  const png = join(work, `${name}.png`);
  // Needs `ffmpeg` on the PATH. The call blocks until the PNG is written and throws if the
  // conversion fails, so a broken frame stops the test here.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', pgm, png]);
  return png;
}

/** Code 128 bars, 2 px per module, 200 px high, centred. */
function code128Frame(name: string, text: string): string {
  const encoding = encodeCode128(text);
  // Fails loudly, as an empty frame would otherwise look like a scanner that recognises nothing.
  if (!encoding) throw new Error(`cannot encode ${text}`);
  const modules = encoding.modules;
  // At 2 px per module, 100 modules take 200 px and start at x = 220. More than 320 modules would
  // not fit the frame, and `left` would turn negative.
  const left = Math.round((640 - modules.length * 2) / 2);
  return frame(name, (set) => {
    for (let i = 0; i < modules.length; i++) {
      // A '1' is a bar; other modules keep the white background. Rows 140 to 339 leave 140 white
      // rows above and below.
      if (modules[i] !== '1') continue;
      for (let y = 140; y < 340; y++) for (const dx of [0, 1]) set(left + i * 2 + dx, y);
    }
  });
}

async function qrFrame(name: string, text: string): Promise<string> {
  const png = join(work, `${name}-qr.png`);
  // Passing bytes in byte mode keeps the library from choosing a numeric mode for a text made of
  // digits.
  await QRCode.toFile(png, [{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
    width: 360,
    margin: 4,
  });
  // Centred on a 640 x 480 white frame, as a camera would see a card held in front of it.
  const out = join(work, `${name}.png`);
  // The 360 px square is padded by 140 px left and right (640) and by 60 px above and below (480).
  // Changing the QR width means changing these offsets.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', png, '-vf', 'pad=640:480:140:60:white', out]);
  return out;
}

const route = routeOf;

/** A fresh profile: onboarding, home, the add-card screen, the scan tile and `kind`: the scanner. */
async function openScanner(app: AppSession, kind: RegExp): Promise<Locator> {
  // The onboarding has to be finished first, and it appears just once per profile, so this can run
  // a single time per session.
  await finishOnboarding(app);
  await startNewCard(app, 'scan', kind);
  const scan = route(app, '/add-card-scan');
  await scan.getByRole('heading', { name: 'Scan code', level: 1 }).waitFor();
  return scan;
}

async function shot(app: AppSession, name: string): Promise<void> {
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

/** The camera picture's state, read from the page: "live" while a track runs. */
function cameraState(app: AppSession): Promise<string> {
  // Answers "none" when there is no video element, no stream or no video track. Otherwise it joins
  // the track's state with "playing" once the element holds a current picture (`readyState` 2 or
  // more), or "waiting" before that.
  return app.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="/add-card-scan"] video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    const track = stream?.getVideoTracks()[0];
    return track ? `${track.readyState}:${video!.readyState >= 2 ? 'playing' : 'waiting'}` : 'none';
  });
}

async function setPageVisibility(app: AppSession, state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((value) => {
    // An own property on `document` hides the built-in getter, and `configurable` lets the next
    // call define it again. The browser's real visibility does not change, so the event has to be
    // sent by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('a QR code in front of the camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({
      fakeCamera: fakeCameraFile(await qrFrame('qr', '4111111111111111')),
      locale: 'en-US',
    });
  });
  afterAll(() => app?.close());

  test('is taken at once: manual entry opens with the value as scanned, its symbology and the kind', async () => {
    await openScanner(app, /^Points card/);
    const manual = route(app, '/add-card-manual');
    await manual.getByRole('heading', { name: 'Enter card details' }).waitFor();
    // A shop code is kept as it is: not grouped, and no card network guessed from it; the card
    // is named a scanned card in the user's language until the user names it.
    await expect(manual.getByLabel('Points card number').inputValue()).resolves.toBe('4111111111111111');
    await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe('Scanned card');
    await expect(manual.getByLabel('Barcode type').inputValue()).resolves.toBe('qrCode');
    await app.page.getByRole('status').getByText('Barcode detected').waitFor();
    await shot(app, 'barcode_scan_qr_manual_entry');
    // The scanner replaced itself: back returns to the add-card screen, and its camera is off.
    await manual.getByRole('button', { name: 'Back' }).click();
    await route(app, '/add-card').getByRole('heading', { name: 'Add card' }).waitFor();
    // Counts video elements on the whole page, so a scanner left mounted behind another screen
    // would fail this too.
    await expect(app.page.locator('video').count()).resolves.toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a Code 128 barcode in front of the camera', () => {
  let app: AppSession;
  // More than 19 digits in all, so it counts as text with a number inside, not as a number.
  const text = 'MEMBER-1234567890123-20271231';
  beforeAll(async () => {
    // The digits are 13 and 8, so 21 in all. The last eight could be read as a date, which makes
    // this text a good check that nothing is split off it.
    app = await openApp({ fakeCamera: fakeCameraFile(code128Frame('code128', text)), locale: 'en-US' });
  });
  afterAll(() => app?.close());

  test('keeps the whole text as the number and Code 128 as its symbology, with nothing put in the note', async () => {
    await openScanner(app, /^Membership card/);
    const manual = route(app, '/add-card-manual');
    await expect(manual.getByLabel('Membership number').inputValue()).resolves.toBe(text);
    await expect(manual.getByLabel('Barcode type').inputValue()).resolves.toBe('code128');
    // Replaces whatever name the form came up with, so the tile can be found by it after saving.
    await manual.getByLabel('Card name').fill('City Gym');
    await saveNewCard(app);
    await cardTile(route(app, '/home'), 'City Gym').click();
    // The note is opened from the saved card, so this checks what was stored and not just what the
    // form showed.
    await route(app, '/card-details').getByRole('button', { name: /^Note/ }).click();
    const note = route(app, '/add-note').getByRole('textbox');
    await expect(note.inputValue()).resolves.toBe('');
  });
});

describe('a camera that shows no code', () => {
  let app: AppSession;
  let scan: Locator;
  let camera: string;
  beforeAll(() => {
    // The blank picture is drawn once, while the browser that shows it is started anew for each
    // test.
    camera = fakeCameraFile(frame('blank'));
  });
  // Every test starts on the scanner of a fresh profile.
  beforeEach(async () => {
    app = await openApp({ fakeCamera: camera, locale: 'en-US' });
    scan = await openScanner(app, /^Gift card/);
  });
  afterEach(() => app?.close());

  test('keeps scanning behind the mask, with the tip and a torch button the camera cannot use', async () => {
    // The camera needs a moment to start, so the state is polled until a picture arrives.
    await expect.poll(() => cameraState(app)).toBe('live:playing');
    await scan.getByText('Point the camera at a barcode or QR code').waitFor();
    const torch = scan.getByRole('button', { name: 'Flashlight' });
    await expect(torch.isDisabled()).resolves.toBe(true);
    // The window is the centred square of 280 design units less the border width.
    const window = await scan.locator('svg[data-window]').getAttribute('data-window');
    // The centre 187.5, 406 is half of a 375 x 812 screen. Left is 187.5 - 140 + 2 = 49.5, rounded
    // to 50; top is 406 - 140 + 2 = 268; the side is 280 less 2 on both edges, 276.
    expect(window).toBe(`${Math.round(187.5 - 140 + 2)},${Math.round(406 - 140 + 2)},276`);
    await shot(app, 'barcode_scan_scanning');
    // Checked last, after the scanner has had time to look at frames: a false detection would have
    // opened the form by now.
    await expect(route(app, '/add-card-manual').count()).resolves.toBe(0);
  });

  test('sending the app to the background ends the camera; coming back starts it again', async () => {
    await setPageVisibility(app, 'hidden');
    // "none" asks for more than a paused picture: the track must be gone from the video, or the
    // video from the page.
    await expect.poll(() => cameraState(app)).toBe('none');
    await setPageVisibility(app, 'visible');
    await expect.poll(() => cameraState(app)).toBe('live:playing');
  });

  test('the manual entry button opens an empty form of the chosen kind', async () => {
    await scan.getByRole('button', { name: 'Enter manually' }).click();
    const manual = route(app, '/add-card-manual');
    // Without a scan there is no suggested name either, unlike the QR case, where the form arrives
    // with "Scanned card".
    await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe('');
    await expect(manual.getByLabel('Gift card number').inputValue()).resolves.toBe('');
    await manual.getByText('Store gift cards and vouchers').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a phone without a camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    // No fake camera is passed, so the scanner has to cope with a browser that offers none.
    app = await openApp({ locale: 'en-US' });
  });
  afterAll(() => app?.close());

  test('shows that no camera is available and still offers manual entry', async () => {
    const scan = await openScanner(app, /^Other/);
    await scan.getByRole('alert').getByText('No camera is available', { exact: false }).waitFor();
    await shot(app, 'barcode_scan_no_camera');
    // The way out must work from the error state as well, not just while a camera is running.
    await scan.getByRole('button', { name: 'Enter manually' }).click();
    await route(app, '/add-card-manual').getByLabel('Card name').waitFor();
  });
});
