/*
 * Runs the app in a 1440 by 900 mouse-driven window and checks that onboarding and home stay
 * inside one centred column. The setup opens a new profile and fills the shared context and page;
 * each test then brings its screen up and hands its route name to expectInColumn. That helper
 * measures the screen, the elements inside it and the design unit, and leaves a screenshot.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { DESKTOP_COLUMN_WIDTH } from '../../src/framework/sizes';
import { makeProfileDir, SCREENSHOT_DIR } from './harness/browser';
import { launchChromiumContext } from './harness/chromium';

// A desktop window with a mouse: the app sits in a centred phone-width column instead of
// stretching its phone layout across the screen.
const WINDOW = { width: 1440, height: 900 };
/**
 * Half of the space the column leaves free: a column of 440 would start at (1440 - 440) / 2 = 500.
 */
const columnLeft = (WINDOW.width - DESKTOP_COLUMN_WIDTH) / 2;

let profile: string;
let context: BrowserContext;
let page: Page;
const route = (name: string) => page.locator(`[data-route="${name}"]:not([hidden])`);

// Every test starts a fresh profile at the first start.
beforeEach(async () => {
  profile = makeProfileDir();
  context = await launchChromiumContext(profile, {
    locale: 'en-US',
    viewport: WINDOW,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(inject('baseURL'));
});

afterEach(async () => {
  // The browser closes before its profile directory is removed, as it may still be writing there.
  // The optional call covers a launch that failed before context was set.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Every visible element of the screen lies inside the column (pager pages out of view aside). */
function outsideColumn(name: string): Promise<string[]> {
  // The callback runs inside the page and can't see this module's constants, so both edges are
  // passed as its argument.
  return route(name).evaluate(
    (screen, [left, right]) =>
      [...screen.querySelectorAll<HTMLElement>('button, p, h1, h2, img, input')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Zero width means the element isn't drawn.
          if (r.width === 0 || el.closest('[aria-hidden]')) return false;
          // Half a pixel of slack absorbs fractional layout positions.
          return r.left < left - 0.5 || r.right > right + 0.5;
        })
        .map((el) => el.outerHTML.slice(0, 80)),
    [columnLeft, columnLeft + DESKTOP_COLUMN_WIDTH],
  );
}

async function expectInColumn(name: string): Promise<void> {
  await route(name).waitFor();
  // Late fonts could change text widths after measuring. The promise is mapped to undefined
  // because a FontFaceSet is no plain value to send back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const area = await route(name).boundingBox();
  expect(area).toMatchObject({ x: columnLeft, width: DESKTOP_COLUMN_WIDTH, height: WINDOW.height });
  await expect(outsideColumn(name)).resolves.toEqual([]);
  // Design units follow the column, not the window.
  const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--w'));
  expect(Number.parseFloat(unit)).toBeCloseTo(DESKTOP_COLUMN_WIDTH / 375, 5);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `desktop_${name.slice(1)}.png`) });
}

test('onboarding is drawn in a centred column of phone width, full height', async () => {
  await expectInColumn('/onboarding');
});

test('so is home, reached with the mouse', async () => {
  // The number is that of the slide being waited for, so the second click comes only once "2 / 3"
  // is showing.
  for (const next of [2, 3]) {
    await page.getByRole('button', { name: 'Continue' }).click();
    await page
      .locator('section[aria-roledescription="slide"]:not([aria-hidden])')
      .and(page.getByLabel(`${next} / 3`))
      .waitFor();
  }
  await page.getByRole('button', { name: 'Get started' }).click();
  await expectInColumn('/home');
});
