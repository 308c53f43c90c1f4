/*
 * Runs two tabs of one browser profile against each other, once in English and once in German. The
 * first tab is taken through onboarding to home and stays open while the second loads and has to
 * show only a notice. Once the first tab is closed, the notice's button must bring the second to
 * home. Button names and the notice are read from the app's own translation tables, so a reworded
 * text needs no change here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';

const tables = join(import.meta.dirname, '../../public/assets/translations');
const table = (code: string) => JSON.parse(readFileSync(join(tables, `${code}.json`), 'utf8'));

/**
 * Hidden routes can stay in the document, so the selector takes only the one that is showing.
 */
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

/** Onboarding in the tab's language, so the first tab ends on home with the cards box open. */
async function finishOnboarding(page: Page, code: string): Promise<void> {
  const { onboarding } = table(code);
  // The first click must lead to the slide labelled "2 / 3", the second to "3 / 3". Waiting for
  // each label keeps the next click from landing on a slide that is still changing.
  for (const next of [2, 3]) {
    await page.getByRole('button', { name: onboarding.continue }).click();
    await page
      .locator('section[aria-roledescription="slide"]:not([aria-hidden])')
      .and(page.getByLabel(`${next} / 3`))
      .waitFor();
  }
  await page.getByRole('button', { name: onboarding.get_started }).click();
  await onScreen(page, '/home').waitFor();
}

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

test.each([
  ['en-US', 'en'],
  ['de-DE', 'de'],
])(
  'a second tab (%s) says the app is open elsewhere, and starts once the first is closed',
  async (locale, code) => {
    app = await openApp({ locale });
    const first = app.page;
    await finishOnboarding(first, code);

    const second = await app.context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so that errors thrown during its start are caught too.
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto(app.baseURL);
    const { already_open: message, reload } = table(code).common;
    await second.getByRole('alert').filter({ hasText: message }).waitFor();
    await second.screenshot({ path: join(SCREENSHOT_DIR, `second_tab_${code}.png`) });
    // Counts hidden routes as well: the second tab must not have built any screen behind the
    // notice.
    await expect(second.locator('[data-route]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);

    await first.close();
    await second.getByRole('button', { name: reload }).click();
    // The same profile: onboarding is done, so the start goes on to home.
    await onScreen(second, '/home').waitFor();
    await expect(second.getByText(message).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  },
);
