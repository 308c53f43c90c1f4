/*
 * Checks the home screen in a browser session of its own for each case: how the bottom bar fits
 * its labels, what system back does on a tab, where keyboard focus goes, and how text scales on a
 * short viewport. Each test stores its session in the shared `app`, gets past onboarding first,
 * and then looks for elements inside one route's container. The hook after each test closes
 * whatever session was stored.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { finishOnboarding, routeOf } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

// Counts the browser's "ResizeObserver loop" errors from the first script on.
const COUNT_RESIZE_LOOPS = `
  window.resizeLoops = 0;
  window.addEventListener('error', (event) => {
    if (String(event.message).includes('ResizeObserver')) window.resizeLoops += 1;
  });
`;

let app: AppSession | undefined;
// Clearing the variable matters when the next test fails while opening: this hook then finds
// undefined instead of closing the earlier session twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the bottom bar of home', () => {
  test.each([
    ['de-DE', 'Karten'],
    ['fr-FR', 'Cartes'],
  ])('in %s settles at once: no ResizeObserver loop in 5 s', async (locale, cardsLabel) => {
    app = await openApp({ locale, initScript: COUNT_RESIZE_LOOPS });
    await finishOnboarding(app);
    const home = routeOf(app, '/home');
    await home.getByRole('tab', { name: cardsLabel }).waitFor();
    // Labels can change width when a web font arrives, so the five seconds start only once fonts
    // are ready. Mapping to undefined keeps the browser from having to send the FontFaceSet back
    // to Node.
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Five seconds of page time, ended early by the first loop error.
    await app.page.waitForFunction(
      (start) =>
        (window as unknown as { resizeLoops: number }).resizeLoops > 0 || performance.now() - start >= 5000,
      await app.page.evaluate(() => performance.now()),
      { timeout: 15_000 },
    );
    // The wait above ends normally in both cases, on a loop error or after the quiet time, so this
    // line is what decides.
    expect(await app.page.evaluate(() => (window as unknown as { resizeLoops: number }).resizeLoops)).toBe(0);
    // Each label ends inside its own tab: nothing overlaps after the fit.
    const overlaps = await home.locator('nav').evaluate((nav) => {
      const boxes = [...nav.querySelectorAll('[data-nav-label], [data-add-label]')].map((el) =>
        el.getBoundingClientRect(),
      );
      // Taking only i < j compares each pair once and never a box with itself. The comparisons are
      // strict, so labels that merely touch pass: a right edge at 100 and a left edge at 100 do
      // not overlap.
      return boxes.some((a, i) =>
        boxes.some(
          (b, j) => i < j && a.right > b.left && b.right > a.left && a.bottom > b.top && b.bottom > a.top,
        ),
      );
    });
    expect(overlaps).toBe(false);
    await app.screenshot(`home_bar_${locale}`);
    await expectAccessible(app, `home in ${locale}`);
  });
});

test('system back on the activity tab returns to the cards tab and stays in the app', async () => {
  app = await openApp({ locale: 'en-US' });
  await finishOnboarding(app);
  const home = routeOf(app, '/home');
  await home.getByRole('tab', { name: 'Activity' }).click();
  await home.getByRole('tab', { name: 'Activity', selected: true }).waitFor();
  await expectAccessible(app, 'home activity tab');
  await app.page.goBack();
  await home.getByRole('tab', { name: 'Cards', selected: true }).waitFor();
  expect(new URL(app.page.url()).origin).toBe(app.baseURL);
  await expect(home.getByRole('tabpanel', { name: 'Cards' }).isVisible()).resolves.toBe(true);
});

test('focus moves to the heading of a screen opened, and back to its opener on return', async () => {
  app = await openApp({ locale: 'en-US' });
  await finishOnboarding(app);
  const settingsButton = routeOf(app, '/home').getByRole('button', { name: 'Settings' });
  // The button is focused and pressed by keyboard, so it is the opener that focus has to return
  // to.
  await settingsButton.focus();
  await settingsButton.press('Enter');
  const heading = routeOf(app, '/settings').getByRole('heading', { level: 1 });
  // Any H1 would satisfy this wait; the next line checks that the focused one belongs to settings.
  await app.page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  await expect(heading.evaluate((h) => h === document.activeElement)).resolves.toBe(true);
  await app.page.goBack();
  // This wait is itself the assertion: if focus does not return, it times out and fails the test.
  await app.page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Settings');
});

test('a short phone viewport (375 x 548) keeps body text at 14 px, scaled by the width', async () => {
  app = await openApp({ locale: 'en-US', viewport: { width: 375, height: 548 } });
  await finishOnboarding(app);
  await routeOf(app, '/home').waitFor();
  // One text unit is a 16th of the root size, which the width alone sets (100 % at 375 px).
  const sizes = await app.page.evaluate(() => ({
    root: getComputedStyle(document.documentElement).fontSize,
    body: getComputedStyle(document.querySelector('[data-route="/home"] > *')!).fontSize,
  }));
  expect(sizes).toEqual({ root: '16px', body: '14px' });
});
