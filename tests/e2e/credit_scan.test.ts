/*
 * Tests the credit card scanner against a fake camera that plays pictures drawn by this code.
 * Before the tests, HTML for a card and for a bare table is rendered in a separate browser, in
 * landscape and portrait, and turned into camera files. A test passes one of these to `open`, or
 * none for a device without a camera, and walks to the scanner with `openScanner`. Sessions gather
 * in `sessions` and are closed together at the end, so a test may open more than one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { finishOnboarding, settle, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, chromiumPath, fakeCameraFile, openApp } from './harness/browser';

// The fake camera plays pictures drawn here: a card with a test number, a holder and a date
// on a table, and the bare table (a camera that sees no card).
const CARD = { number: '4111 1111 1111 1111', holder: 'JANE DOE', expiry: '12/29' };
/**
 * The body is exactly as large as the viewport it is drawn in, and the flex rules put the card in
 * its middle.
 */
const table = (width: number, height: number) =>
  `background:#3b3f46;margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center`;
const TABLE = table(1280, 720);
/** The card on a table of `width` x `height` pixels, scaled by `zoom` (1: 856 x 540 px). */
const cardHtml = (width = 1280, height = 720, zoom = 1) => `<body style="${table(width, height)}">
  <div style="zoom:${zoom};width:856px;height:540px;border-radius:36px;box-sizing:border-box;padding:56px 64px;
      background:linear-gradient(135deg,#f4f6fb,#d9e0f0);color:#111;font-family:'DejaVu Sans',sans-serif;
      display:flex;flex-direction:column;justify-content:space-between;transform:rotate(-1.5deg)">
    <div style="display:flex;justify-content:space-between;font-size:40px;font-weight:700">
      <span>ORVANTA</span><span style="font-style:italic">VISA</span></div>
    <div style="width:110px;height:80px;border-radius:12px;background:#c9a94f"></div>
    <div style="font-family:'DejaVu Sans Mono',monospace;font-size:58px;letter-spacing:2px;white-space:nowrap">${CARD.number}</div>
    <div style="font-size:30px">VALID THRU ${CARD.expiry}</div>
    <div style="font-size:38px;letter-spacing:2px">${CARD.holder}</div>
  </div></body>`;
const CARD_HTML = cardHtml();
const TABLE_HTML = `<body style="${TABLE}"></body>`;

/**
 * The folder and the camera files are set in `beforeAll`. Code that runs while the tests are being
 * declared still finds them undefined.
 */
let dir: string;
let cardCamera: string;
let emptyCamera: string;
let portraitCardCamera: string;
let portraitTableCamera: string;
/**
 * Filled by `open` as soon as a session exists, so a test that fails halfway still gets its
 * browser closed.
 */
const sessions: AppSession[] = [];

/**
 * Takes the session as an argument because there is no single shared one here. Routes that are in
 * the document but hidden are left out.
 */
const route = (app: AppSession, name: string): Locator =>
  app.page.locator(`[data-route="${name}"]:not([hidden])`);

/**
 * Draws the HTML at the viewport's size, saves it as a PNG in `dir` and returns what
 * `fakeCameraFile` makes of it. `dir` must exist by then.
 */
async function picture(html: string, name: string, viewport = { width: 1280, height: 720 }): Promise<string> {
  // The resolver rule makes host names fail to resolve, so drawing a picture does not depend on
  // the network.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const page = await browser.newPage({ viewport });
    await page.setContent(html);
    const file = join(dir, `${name}.png`);
    await page.screenshot({ path: file });
    return fakeCameraFile(file);
  } finally {
    // Runs when drawing fails as well, so no browser process is left behind.
    await browser.close();
  }
}

/**
 * Without `fakeCamera` the session has no camera, which the test of the error banner needs.
 */
async function open(fakeCamera?: string): Promise<AppSession> {
  const app = await openApp({ locale: 'en-US', fakeCamera });
  sessions.push(app);
  return app;
}

/** Home, add, the scan tile and the credit card kind: the scanner screen. */
async function openScanner(app: AppSession): Promise<Locator> {
  await route(app, '/home').getByRole('button', { name: 'Add card' }).click();
  await route(app, '/add-card')
    .getByRole('button', { name: /^Scan code/ })
    .click();
  await app.page
    .getByRole('dialog', { name: 'Choose card type' })
    .getByRole('button', { name: /^Credit card/ })
    .click();
  const screen = route(app, '/add-card-credit-scan');
  // Waits for the scanner's own heading, so this helper fits only where a camera is present.
  await screen.getByRole('heading', { name: 'Scan credit card' }).waitFor();
  return screen;
}

async function shot(app: AppSession, name: string): Promise<void> {
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-credit-scan-'));
  const portrait = { width: 720, height: 1280 };
  // The results are assigned by position, so the names and the four calls must stay in the same
  // order. The portrait card is drawn at zoom 0.6, about 514 x 324 px, because at full size its
  // 856 px would not fit a picture 720 px wide.
  [cardCamera, emptyCamera, portraitCardCamera, portraitTableCamera] = await Promise.all([
    picture(CARD_HTML, 'card'),
    picture(TABLE_HTML, 'table'),
    picture(cardHtml(720, 1280, 0.6), 'card_portrait', portrait),
    picture(`<body style="${table(720, 1280)}"></body>`, 'table_portrait', portrait),
  ]);
});

afterAll(async () => {
  // The browsers are closed before the folder is removed, as they may still be using files in it.
  await Promise.all(sessions.map((s) => s.close()));
  // `dir` is unset when `beforeAll` failed before creating it, and there is nothing to remove
  // then.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a card in front of the camera is read, confirmed and handed on to manual entry', async () => {
  const app = await open(cardCamera);
  const { page } = app;
  await finishOnboarding(app);

  // The reader, its cores and the model are not part of the install: the scan screen
  // fetches them when it first opens, and the service worker keeps them from then on.
  const precache = await page.evaluate(() => fetch('/sw.js').then((r) => r.text()));
  // Looks for a quoted path that starts with `ocr/`, the way an entry in the worker's install list
  // would be written.
  expect(precache).not.toMatch(/"ocr\//);

  const screen = await openScanner(app);
  const confirmation = screen.getByRole('region', { name: 'Card detected' });
  await confirmation.waitFor({ timeout: 30_000 });
  await page.getByText('Credit card detected').waitFor();
  // A page that no service worker controls yet has its files fetched past the worker, so the cache
  // is looked at only when there is a controller.
  if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) {
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('orvanta-scan-engines')).keys()).map((r) => new URL(r.url).pathname),
      );
    // Polled because files may reach the cache after the card has been read. `arrayContaining`
    // lets other engine files be there too.
    await expect
      .poll(kept)
      .toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/eng.traineddata.gz']));
  }
  // Values and labels are compared as two lists in the same order, so together they also prove
  // that each value stands under its own label.
  await expect(confirmation.locator('dd').allInnerTexts()).resolves.toEqual([
    CARD.number,
    CARD.holder,
    CARD.expiry,
  ]);
  await expect(confirmation.locator('dt').allInnerTexts()).resolves.toEqual([
    'Card number',
    'Cardholder name',
    'Expiry date',
  ]);
  await confirmation.getByText('Card details detected successfully').waitFor();
  await shot(app, 'credit_scan_detected');

  // Scan again brings the camera back, and the same card is taken again at once.
  await confirmation.getByRole('button', { name: 'Scan again' }).click();
  // This hint shows that the camera view is back. Without the wait, the next line could be
  // satisfied by the first confirmation before it has closed.
  await screen.getByText('Hold your card inside the frame').waitFor();
  await confirmation.waitFor({ timeout: 30_000 });

  await confirmation.getByRole('button', { name: 'Continue' }).click();
  const manual = route(app, '/add-card-manual');
  await expect(manual.getByLabel('Card number').inputValue()).resolves.toBe(CARD.number);
  // The form's card name is filled with the holder's name, since a scan gives no other name for
  // the card.
  await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe(CARD.holder);
  await expect(manual.getByLabel('Expiry date').inputValue()).resolves.toBe(CARD.expiry);
  await shot(app, 'credit_scan_manual_filled');

  // The scanner replaced itself: back from the form returns to the add-card screen.
  await manual.getByRole('button', { name: 'Back' }).click();
  await route(app, '/add-card').waitFor();
  const logged = app.consoleLines.join('\n');
  // The first four digits are enough to search for: they catch the number whether it was logged
  // with spaces or without.
  for (const secret of ['4111', CARD.holder, CARD.expiry]) expect(logged).not.toContain(secret);
  expect(app.pageErrors).toEqual([]);
});

test('with no card in view the camera keeps scanning; manual entry keeps the kind', async () => {
  const app = await open(emptyCamera);
  await skipOnboarding(app);
  const screen = await openScanner(app);
  // "Starting camera…" gives way to the picture once the camera and the reader are ready.
  await screen.getByRole('status').waitFor({ state: 'detached', timeout: 20_000 });
  await screen.getByText('Hold your card inside the frame').waitFor();
  await screen.getByText('Good light and a steady hand help the camera read your card.').waitFor();
  // Three pictures read through without a card change nothing.
  const framesRead = () =>
    screen.locator('[data-frames-read]').evaluate((e) => Number(e.getAttribute('data-frames-read')));
  // A missing attribute counts as 0 here, so the poll simply goes on until three pictures are
  // through.
  await expect.poll(framesRead, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // `count()` answers at once, so it says something only after pictures have been read; any
  // earlier, a 0 would merely mean that the reader had not begun.
  await expect(screen.getByRole('region', { name: 'Card detected' }).count()).resolves.toBe(0);
  await expect(
    screen.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused),
  ).resolves.toBe(true);
  await shot(app, 'credit_scan_camera');

  await screen.getByRole('button', { name: 'Enter manually' }).click();
  const manual = route(app, '/add-card-manual');
  // Nothing was read, so the number is empty, while the expiry field awaited next shows that the
  // form is still the one for credit cards.
  await expect(manual.getByLabel('Card number').inputValue()).resolves.toBe('');
  await manual.getByLabel('Expiry date').waitFor();
  // The camera is released with the screen.
  await expect(app.page.evaluate(() => [...document.querySelectorAll('video')].length)).resolves.toBe(0);
  expect(app.pageErrors).toEqual([]);
});

test('a device without a camera goes straight to manual entry after the error banner', async () => {
  const app = await open();
  await skipOnboarding(app);
  // The steps of `openScanner` are repeated without its last wait, because this run ends on manual
  // entry and does not stay on the scanner's heading.
  await route(app, '/home').getByRole('button', { name: 'Add card' }).click();
  await route(app, '/add-card')
    .getByRole('button', { name: /^Scan code/ })
    .click();
  await app.page
    .getByRole('dialog', { name: 'Choose card type' })
    .getByRole('button', { name: /^Credit card/ })
    .click();
  const manual = route(app, '/add-card-manual');
  await manual.getByLabel('Expiry date').waitFor();
  await app.page.getByRole('alert').getByText('No camera is available.', { exact: false }).waitFor();
  await shot(app, 'credit_scan_no_camera');
  // Back leads to the add-card screen and not to the scanner, which would only fail again for want
  // of a camera.
  await manual.getByRole('button', { name: 'Back' }).click();
  await route(app, '/add-card').waitFor();
});

// The cameras are wrapped in functions because this table is built before `beforeAll` runs;
// listing the variables directly would store undefined. They are read when the test calls
// `cameras()`.
test.each([
  ['landscape (1280 x 720)', () => [emptyCamera, cardCamera], true],
  ['portrait (720 x 1280)', () => [portraitTableCamera, portraitCardCamera], false],
])(
  'a %s camera is shown whole with a card frame inside it, and reads the card',
  async (_, cameras, landscape) => {
    const [tableCamera, withCard] = cameras();
    // The bare table first: the camera stays on, so the picture and its frame can be measured.
    let app = await open(tableCamera);
    await skipOnboarding(app);
    let screen = await openScanner(app);
    const frame = screen.getByTestId('card-frame');
    await frame.waitFor({ timeout: 20_000 });
    const video = screen.locator('video');
    // `shown` is the size on screen and `picture` the ratio of the stream itself, 1280 / 720 or
    // about 1.78 in landscape and 720 / 1280 or about 0.56 in portrait. Comparing the two reveals
    // stretching or a cropped element.
    const [shown, picture] = await Promise.all([
      video.boundingBox(),
      video.evaluate((v: HTMLVideoElement) => v.videoWidth / v.videoHeight),
    ]);
    // The frame's ratio is held to 85.6 / 53.98, about 1.59, in both orientations: a portrait
    // camera still gets a frame lying on its long side.
    const box = await frame.boundingBox();
    // The picture keeps its own shape (nothing of it cut off) and fits the screen's width...
    expect(picture > 1).toBe(landscape);
    expect(Math.abs(shown!.width / shown!.height - picture)).toBeLessThan(0.02);
    expect(shown!.width).toBeLessThanOrEqual(375 + 0.5);
    // ...and the frame, a card's shape, lies inside it.
    expect(Math.abs(box!.width / box!.height - 85.6 / 53.98)).toBeLessThan(0.05);
    // The left and top edges must not pass the picture's at all; right and bottom get half a
    // pixel, as sums of fractional sizes can land slightly over.
    expect(box!.x).toBeGreaterThanOrEqual(shown!.x);
    expect(box!.y).toBeGreaterThanOrEqual(shown!.y);
    expect(box!.x + box!.width).toBeLessThanOrEqual(shown!.x + shown!.width + 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(shown!.y + shown!.height + 0.5);
    await settle(app);
    await app.screenshot(`credit_scan_frame_${landscape ? 'landscape' : 'portrait'}`);

    // The same shape of camera with the card in view reads its number.
    app = await open(withCard);
    await skipOnboarding(app);
    screen = await openScanner(app);
    const confirmation = screen.getByRole('region', { name: 'Card detected' });
    await confirmation.waitFor({ timeout: 30_000 });
    // The number is the first of the confirmed values.
    await expect(confirmation.locator('dd').first().innerText()).resolves.toBe(CARD.number);
    expect(app.pageErrors).toEqual([]);
  },
);
