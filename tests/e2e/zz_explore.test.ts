/*
 * Walks one app session through its screens and gathers the accessibility findings of each stop
 * into a single report, printed at the end. The findings are collected, not asserted, so they do
 * not fail the run by themselves. All steps share one session and one order: a card has to be
 * added before the details, note, photos and edit pages can be visited.
 */
import { afterAll, test } from 'vitest';
import { addManualCard, finishOnboarding, openCardDetails, routeOf } from './harness/app_steps';
import { accessibilityFindings } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
// The optional call covers an `openApp` that failed and left `app` unassigned.
afterAll(() => app?.close());
const out: string[] = [];
const check = async (name: string) => {
  const f = await accessibilityFindings(app);
  // A screen without findings still gets its heading, followed by an empty line.
  out.push(`== ${name}\n${f.join('\n')}`);
};

test('explore', async () => {
  app = await openApp({ locale: 'en-US' });
  const { page } = app;
  await routeOf(app, '/onboarding').waitFor();
  await check('onboarding');
  await finishOnboarding(app);
  await check('home empty');
  await routeOf(app, '/home').getByRole('tab', { name: 'Activity' }).click();
  // Switching tabs gives no new route to wait for, so a fixed pause separates the click from the
  // check.
  await page.waitForTimeout(300);
  await check('activity');
  await routeOf(app, '/home').getByRole('tab', { name: 'Cards' }).click();
  await routeOf(app, '/home').getByRole('button', { name: 'Add card' }).click();
  await routeOf(app, '/add-card').waitFor();
  await page.waitForTimeout(300);
  await check('add card');
  await routeOf(app, '/add-card')
    .getByRole('button', { name: /^Manual entry/ })
    .click();
  await page.waitForTimeout(500);
  await check('kind sheet');
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.waitForTimeout(300);
  await addManualCard(app, {
    kind: /^Credit card/,
    name: 'Corner Bakery',
    number: '4111111111111111',
    expiry: '1229',
    cvc: '123',
  });
  await check('home with card');
  const details = await openCardDetails(app, 'Corner Bakery');
  await page.waitForTimeout(500);
  await check('details');
  // The same `details` handle serves again after each subpage, so every visit must end with Back
  // before the next click.
  await details.getByRole('button', { name: /^Note/ }).click();
  await routeOf(app, '/add-note').waitFor();
  await check('note');
  await routeOf(app, '/add-note').getByRole('button', { name: 'Back' }).click();
  await details.getByRole('button', { name: /^Photos/ }).click();
  await routeOf(app, '/card-photos').waitFor();
  await check('photos');
  await routeOf(app, '/card-photos').getByRole('button', { name: 'Back' }).click();
  await details.getByRole('button', { name: 'More options' }).click();
  await page.waitForTimeout(400);
  await check('more sheet');
  await page.getByRole('button', { name: /^Edit card/ }).click();
  await routeOf(app, '/edit-card').waitFor();
  await check('edit');
  await routeOf(app, '/edit-card').getByRole('button', { name: 'Back' }).click();
  await details.getByRole('button', { name: 'Back' }).click();
  await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
  await routeOf(app, '/settings').waitFor();
  await page.waitForTimeout(300);
  await check('settings');
  // Reached only when every step before it passed; an earlier throw loses the report.
  console.log(out.join('\n'));
}, 120_000);
