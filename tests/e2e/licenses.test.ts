/*
 * Walks from home through settings to the licences list once for each language, finding every
 * control by its translated name. Each run opens its own session and adds it to a shared list,
 * which is closed after the last test. The library entry is opened to read its licence and closed
 * again before the picture is taken.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

// The licences page: one entry in settings, the bundled fonts and the libraries the build
// shipped, each with its licence and notice; in a left-to-right and a right-to-left language.

const sessions: AppSession[] = [];
afterAll(async () => {
  await Promise.all(sessions.map((s) => s.close()));
});

describe.each([
  { lang: 'en', settings: 'Settings', entry: 'Open-source licenses', fonts: 'Fonts', dir: 'ltr' },
  { lang: 'de', settings: 'Einstellungen', entry: 'Open-Source-Lizenzen', fonts: 'Schriften', dir: 'ltr' },
  { lang: 'ar', settings: 'الإعدادات', entry: 'تراخيص البرامج مفتوحة المصدر', fonts: 'الخطوط', dir: 'rtl' },
])('in $lang', ({ lang, settings, entry, fonts, dir }) => {
  test('settings leads to the list of fonts and libraries with their licences and notices', async () => {
    const app = await openApp({ args: [`--lang=${lang}`], locale: lang });
    sessions.push(app);
    await routeOf(app, '/onboarding').waitFor();
    // The flag counts from the reload on, after which home is awaited instead of onboarding.
    await app.page.evaluate(() => localStorage.setItem('orvanta.completed_onboarding', 'true'));
    await app.page.reload();
    await routeOf(app, '/home').getByRole('button', { name: settings }).tap();
    await routeOf(app, '/settings').getByRole('button', { name: entry }).tap();
    const page = routeOf(app, '/licenses');
    await page.getByRole('heading', { name: entry, level: 1 }).waitFor();
    const fontHeading = page.getByRole('heading', { name: fonts, level: 2 });
    await fontHeading.waitFor();
    const fontList = page.locator('section').filter({ has: app.page.getByRole('heading', { name: fonts }) });
    // The list must hold exactly these two fonts, in this order. [\s\S]* lets the licence stand on
    // a later line than the name.
    await expect(fontList.locator('summary').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/@fontsource\/baloo-bhaijaan-2[\s\S]*OFL-1\.1/),
      expect.stringMatching(/@fontsource\/poppins[\s\S]*OFL-1\.1/),
    ]);
    const tesseract = page.locator('details').filter({ hasText: /^tesseract\.js\b/ });
    await expect(tesseract.locator('summary').innerText()).resolves.toMatch(/Apache-2\.0/);
    await tesseract.locator('summary').tap();
    await tesseract.getByText('Apache License', { exact: false }).first().waitFor();
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // The line count below depends on the final fonts. Mapping to undefined avoids handing the
    // FontFaceSet back to the test.
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The title keeps to one line at phone width (an inline box has one rectangle a line).
    await expect(
      page
        .getByRole('heading', { name: entry, level: 1 })
        .evaluate((h1) => h1.querySelector('bdi')?.getClientRects().length),
    ).resolves.toBe(1);
    // The second tap folds the long licence text away for the picture.
    await tesseract.locator('summary').tap();
    await app.screenshot(`licenses_${lang}`);
    expect(app.pageErrors).toEqual([]);
  });
});
