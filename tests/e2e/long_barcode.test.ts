import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { encodeCode128 } from '../../src/platform/code128_encoder';
import { addManualCard, openCardDetails, routeOf, settle, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { swipe as swipeAcross } from './harness/till_codes';

// Mixed letters and digits stay in code set B: 11 modules a character, about 1 device pixel
// each in the default 160-unit box at a pixel ratio of 2.
const CODE = 'ORV-2026-MEMBER-7781-AB9Z';
const QUIET_MODULES = 10;
// 495 modules with quiet zones: more than 335 CSS px can hold at 2 device pixels each.
const LONG_CODE = 'LIB-2026-READER-0042-CITY-NORTH-BRANCH-7';

let app: AppSession;
const codesBox = () => routeOf(app, '/card-details').getByRole('region', { name: 'QR code / Barcode' });
const pager = () => codesBox().locator('[class*="pager"]').first();
const dots = () => codesBox().locator('[data-active]');

/** A touch swipe across the pager, as a finger would move: `direction` -1 is right to left. */
const swipe = (direction: -1 | 1) => swipeAcross(app, pager(), direction);

/** The distinct colours (as "r,g,b") of the `widthPx` rightmost device-pixel columns of `target`. */
async function rightEdgeColours(target: Locator, widthPx: number): Promise<string[]> {
  const png = (await target.screenshot()).toString('base64');
  return app.page.evaluate(
    async ({ png, widthPx }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(image.width - widthPx, 0, widthPx, image.height);
      const colours = new Set<string>();
      for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return [...colours];
    },
    { png, widthPx },
  );
}

/** A fresh profile with one membership card of `number`, open on its details screen. */
async function openMembershipCard(name: string, number: string): Promise<void> {
  await addManualCard(app, { kind: /^Membership card/, name, number });
  await openCardDetails(app, name);
  await settle(app);
}

beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});

afterEach(async () => {
  await app?.close();
});

test('a long mixed code widens to two device pixels per module and scans as itself', async () => {
  await openMembershipCard('City Gym', CODE);
  await swipe(-1);
  await expect.poll(() => dots().nth(1).getAttribute('data-active')).toBe('true');
  await settle(app);
  await app.screenshot('long_barcode_page');
  const barcode = codesBox().getByRole('img', { name: 'Barcode' });
  const encoding = encodeCode128(CODE);
  if (!encoding) throw new Error('the code must encode');
  const geometry = await barcode.evaluate((c: HTMLCanvasElement) => {
    const rect = c.getBoundingClientRect();
    return { pixelWidth: c.width, left: rect.left, right: rect.right, dpr: window.devicePixelRatio };
  });
  expect(geometry.dpr).toBe(2);
  expect(geometry.pixelWidth).toBe(2 * (encoding.modules.length + 2 * QUIET_MODULES));
  expect(geometry.left).toBeGreaterThanOrEqual(0);
  expect(geometry.right).toBeLessThanOrEqual(375);

  const file = join(SCREENSHOT_DIR, 'long_barcode_panel.png');
  await barcode.locator('xpath=../..').screenshot({ path: file });
  expect(execFileSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8' }).trim()).toBe(CODE);
});

test('a code too long for two pixels takes the full width at one pixel per module; pages clip each other', async () => {
  await openMembershipCard('Library', LONG_CODE);
  await swipe(-1);
  await expect.poll(() => dots().nth(1).getAttribute('data-active')).toBe('true');
  await settle(app);
  await app.screenshot('long_barcode_full_width');
  const barcode = codesBox().getByRole('img', { name: 'Barcode' });
  const widths = await barcode.evaluate((c: HTMLCanvasElement) => ({
    canvas: c.getBoundingClientRect().width,
    page: c.closest('[class*="page"]')!.getBoundingClientRect().width,
  }));
  expect(widths.canvas).toBeCloseTo(widths.page, 0);
  const file = join(SCREENSHOT_DIR, 'long_barcode_full_width_panel.png');
  await barcode.locator('xpath=../..').screenshot({ path: file });
  expect(execFileSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8' }).trim()).toBe(LONG_CODE);

  await swipe(1);
  await expect.poll(() => dots().nth(0).getAttribute('data-active')).toBe('true');
  await settle(app);
  await app.screenshot('long_barcode_qr_page');
  // The QR page's right edge lies on the white card: the barcode page's panel or shadow would tint it.
  await expect(rightEdgeColours(pager(), 6)).resolves.toEqual(['255,255,255']);
  expect(app.pageErrors).toEqual([]);
});
