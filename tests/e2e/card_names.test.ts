import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  finishOnboarding,
  openCardDetails,
  routeOf,
  saveNewCard,
  settle,
  startNewCard,
} from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await finishOnboarding(app);
});

afterAll(async () => {
  await app?.close();
});

test('a bidi-override name is stored without its control characters', async () => {
  await startNewCard(app, 'manual', /^Membership/);
  const manual = routeOf(app, '/add-card-manual');
  const name = manual.getByLabel('Card name');
  // Read left to right, "Shop" + override + "gnp.exe" would show as "Shopexe.png".
  await name.fill('Shop\u202Egnp.exe\u200B\u2066');
  await expect(name.inputValue()).resolves.toBe('Shopgnp.exe');
  await manual.getByText('11/100').waitFor();
  await manual
    .getByLabel(/number/i)
    .first()
    .fill('\u202EMEMBER\u200B 0042');
  await expect(
    manual
      .getByLabel(/number/i)
      .first()
      .inputValue(),
  ).resolves.toBe('MEMBER 0042');
  await saveNewCard(app);

  // What the box holds is what a fresh start reads back.
  await app.page.reload();
  const details = await openCardDetails(app, 'Shopgnp.exe');
  await expect(details.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Shopgnp.exe');
  await expect(
    details
      .locator('section', { hasText: /number/i })
      .first()
      .textContent(),
  ).resolves.toContain('MEMBER 0042');
});

test('a name is cut at 100 characters; the details face shows all of a long name', async () => {
  // A reload starts on home whatever the test before left open.
  await app.page.reload();
  await routeOf(app, '/home').waitFor();
  await startNewCard(app, 'manual', /^Membership/);
  const manual = routeOf(app, '/add-card-manual');
  const long = 'Municipal Library Membership of the Northern District '.repeat(3);
  await manual.getByLabel('Card name').fill(long);
  await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe(
    Array.from(long).slice(0, 100).join(''),
  );
  await manual.getByText('100/100').waitFor();
  await manual
    .getByLabel(/number/i)
    .first()
    .fill('4006381333931 20240917 77');
  await saveNewCard(app);
  const details = await openCardDetails(app, Array.from(long).slice(0, 100).join(''));
  // The face shows the whole name, in smaller type the longer it is: three lines at most.
  const face = details.getByRole('heading', { level: 2 }).first();
  const shown = await face.evaluate((el) => {
    const style = getComputedStyle(el);
    // Every character drawn, none under an ellipsis, inside the face.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const card = el.parentElement!.getBoundingClientRect();
    return {
      lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
      whole:
        style.textOverflow !== 'ellipsis' &&
        style.webkitLineClamp === 'none' &&
        text.left >= card.left &&
        text.right <= card.right &&
        text.bottom <= card.bottom,
    };
  });
  expect(shown.whole).toBe(true);
  expect(shown.lines).toBeLessThanOrEqual(3);
  // Each group of the number stays on one line.
  const groups = await details
    .locator('section', { hasText: /number/i })
    .first()
    .evaluate((box) =>
      [...box.querySelectorAll('span > span')].map((group) => group.getClientRects().length),
    );
  expect(groups).toEqual([1, 1, 1]);
  await settle(app);
  await app.screenshot('card_names_long_details');
});
