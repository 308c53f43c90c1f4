/*
 * Drives the app through its first start, the onboarding pages, home and the activity tab, in a
 * session opened anew for each test. A recorder runs inside the page ahead of the app's own
 * scripts and keeps its list on window, and the tests read that list back to prove which screens a
 * start went through. The helpers find the visible onboarding page and move the pager by touch or
 * button. Steps wait for what they caused to appear before taking a screenshot or going on,
 * because the screens change asynchronously.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nextFrame, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

// Records every route the page shows, from the first frame on, so a test can tell which
// screens a start passed through.
const recordRoutes = () => {
  const seen: string[] = [];
  // The observer pushes into this same array, so a later read sees every entry so far. Each
  // document load runs the script again and begins with an empty list.
  (window as unknown as { routesSeen: string[] }).routesSeen = seen;
  // Watching the document itself works before any app element exists. The hidden attribute is
  // watched too, since a screen already in the tree can be revealed without a node being added.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-route]:not([hidden])')) {
      const name = el.getAttribute('data-route')!;
      // Only a repeat of the last entry is dropped: /splash, /splash, /onboarding is kept as two
      // entries, while a return to /splash would be added again.
      if (seen.at(-1) !== name) seen.push(name);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
};

let app: AppSession;
const routesSeen = () => app.page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
const slide = (n: number) =>
  app.page
    .locator(`section[aria-roledescription="slide"]:not([aria-hidden])`)
    .and(app.page.getByLabel(`${n} / 3`));

/** A touch swipe across the pager, `dx` px (negative: to the next page). */
async function swipe(dx: number) {
  const cdp = await app.context.newCDPSession(app.page);
  // The start leaves room for the whole movement: -250 runs from 320 to 70, and 250 runs from 60
  // to 310.
  const from = dx < 0 ? 320 : 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 250 }] });
  // Ten equal moves, so -250 goes 295, 270 and on down to 70, with a wait for a frame after each
  // to spread the gesture over time.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * i) / 10, y: 250 }],
    });
    await nextFrame(app);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Every test starts a fresh profile of its own.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' }, '/');
  await app.context.addInitScript(recordRoutes);
  // The first load ran before the script was added: start over with it in place.
  await app.page.reload();
});

afterEach(async () => {
  await app?.close();
});

/** From the first onboarding page to the last one, by the Continue button. */
async function toLastOnboardingPage(): Promise<void> {
  // Must begin on page 1. Waiting for each page keeps the second tap from being sent before the
  // first has taken effect.
  for (const next of [2, 3]) {
    await app.page.getByRole('button', { name: 'Continue' }).tap();
    await slide(next).waitFor();
  }
}

describe('first start', () => {
  test('shows the splash, then the onboarding', async () => {
    const { page } = app;
    await page.locator('[data-route="/splash"]:not([hidden])').waitFor();
    await app.screenshot('shell_splash');
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // The whole list is compared, so any other screen shown on the way fails the test.
    expect(await routesSeen()).toEqual(['/splash', '/onboarding']);
    await slide(1).waitFor();
    // decode() resolves once the picture can be painted, so the screenshot cannot catch it half
    // loaded.
    await page
      .locator('img[src="/assets/images/onb1.png"]')
      .evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('shell_onboarding_1');
    await expectAccessible(app, 'shell_onboarding_1');
  });

  test('a tap on the picture, then a swipe, move through the pages; the last page says get started', async () => {
    const { page } = app;
    await page.locator('img[src="/assets/images/onb1.png"]').tap();
    await slide(2).waitFor();
    await app.screenshot('shell_onboarding_2');

    await swipe(-250);
    await slide(3).waitFor();
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    await page
      .locator('img[src="/assets/images/onb3.png"]')
      .evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('shell_onboarding_3');
    await expectAccessible(app, 'shell_onboarding_3');

    // Back one page: a tap would have moved on, so this is the swipe.
    await swipe(250);
    await slide(2).waitFor();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await swipe(-250);
    await page.getByRole('button', { name: 'Get started' }).waitFor();
  });

  test('completing it shows home; the back gesture does not return to onboarding or splash', async () => {
    const { page } = app;
    await toLastOnboardingPage();
    await page.getByRole('button', { name: 'Get started' }).tap();
    await page.locator('[data-route="/home"]:not([hidden])').waitFor();
    await page.getByRole('button', { name: 'Add card' }).waitFor();
    await page.getByText('Quick add').waitFor();
    await app.screenshot('shell_home_empty');
    await expectAccessible(app, 'shell_home_empty');

    // Home replaced the whole stack: the back step leaves the app instead of showing onboarding.
    await page.goBack();
    // The reload before each test added no history entry, so going back once must land outside the
    // app's address.
    await page.waitForURL((url) => !url.href.startsWith(app.baseURL));
    await page.goForward();
    await page.locator('[data-route="/home"]:not([hidden])').waitFor();
    // The selector does not exclude hidden elements, so neither screen may even remain in the
    // tree.
    expect(await page.locator('[data-route="/onboarding"], [data-route="/splash"]').count()).toBe(0);
  });

  test('the activity tab shows the empty feed', async () => {
    const { page } = app;
    await skipOnboarding(app);
    await page.getByRole('tab', { name: 'Activity' }).tap();
    await page.getByText('No activity yet').waitFor();
    await expect(page.getByRole('tab', { name: 'Activity' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await app.screenshot('shell_activity_empty');
    await expectAccessible(app, 'shell_activity_empty');
    await page.getByRole('tab', { name: 'Cards' }).tap();
    await page.getByText('Quick add').waitFor();
  });
});

test('a reload goes from the splash straight to home', async () => {
  const { page } = app;
  await skipOnboarding(app);
  await page.reload();
  await page.locator('[data-route="/home"]:not([hidden])').waitFor();
  // The list holds this start alone, because the reload made a new window. What skipping the
  // onboarding showed earlier is not in it.
  expect(await routesSeen()).toEqual(['/splash', '/home']);
  expect(app.pageErrors).toEqual([]);
});
