/*
 * Drives adding a card through the real screens: from home's add button to the brand catalog, the
 * kind sheet, the manual form and back to home, where the saved card's tile has to appear. Each
 * test gets its own browser session from `beforeEach`, kept in the shared `app` variable, and the
 * small helpers read that variable when they are called, so they work only while a test is
 * running. Taking a picture with `shot` also runs the accessibility check, so such a step can fail
 * a test by itself.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cardTile, kindSheet, routeOf, saveNewCard, settle, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
const route = (name: string): Locator => routeOf(app, name);
const sheet = (): Locator => kindSheet(app);

async function shot(name: string): Promise<void> {
  // Lets the sheet's slide-in finish.
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

// Every test starts on the empty home screen of a fresh profile.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});

afterEach(async () => {
  // `app` is still undefined if the very first start fails; the `?.` keeps that failure from being
  // followed by a second one here.
  await app?.close();
});

test('the catalog shows the frequent brands, then the letter groups in list order', async () => {
  await route('/home').getByRole('button', { name: 'Add card' }).click();
  const screen = route('/add-card');
  await screen.getByRole('heading', { name: 'Add card', level: 1 }).waitFor();
  // Scoped to the region, so the same brands in the letter groups below are not counted. The
  // comparison covers the order as well as the names.
  const frequent = screen.getByRole('region', { name: 'Frequently added' });
  await expect(frequent.getByRole('button').allInnerTexts()).resolves.toEqual([
    'Amazon',
    'Netflix',
    'Starbucks',
    'Carrefour',
  ]);
  // The level 3 headings are the letter groups. Letters such as E, F and J are absent from the
  // list, so a group without brands must not leave a heading behind.
  await expect(screen.getByRole('heading', { level: 3 }).allInnerTexts()).resolves.toEqual(
    'A B C D G H I K L M N P S T W Z'.split(' '),
  );
  // Brands without a logo get their initials drawn; a logo asset is drawn as an image.
  await expect(
    screen.getByRole('button', { name: 'Mall of America' }).locator('img').getAttribute('src'),
  ).resolves.toBe('/assets/images/mall_of_america_logo.png');
  await expect(
    screen.getByRole('button', { name: "Dick's Sporting Goods" }).locator('[data-initials]').innerText(),
  ).resolves.toBe('DSG');
  await shot('add_card_catalog');
  await screen.getByRole('heading', { name: 'B', level: 3 }).evaluate((el) => el.scrollIntoView());
  await shot('add_card_catalog_initials');
  await screen.locator('main').evaluate((el) => el.scrollTo(0, 0));
});

/** Home's add button: the brand catalog. */
async function openCatalog(): Promise<Locator> {
  await route('/home').getByRole('button', { name: 'Add card' }).click();
  const screen = route('/add-card');
  await screen.getByRole('heading', { name: 'Add card', level: 1 }).waitFor();
  return screen;
}

test('searching "mart" keeps Walmart and PetSmart and hides the frequent caption', async () => {
  const screen = await openCatalog();
  const search = screen.getByRole('textbox', { name: 'Search brands' });
  // Typed in capitals to show that case does not matter: 'MART' has to find the ends of 'Walmart'
  // and 'PetSmart'.
  await search.fill('MART');
  // Two tiles in all, together with the two named below, proves that no other brand was kept.
  await expect(screen.locator('li button').count()).resolves.toBe(2);
  await screen.getByRole('button', { name: 'PetSmart', exact: true }).waitFor();
  await screen.getByRole('button', { name: 'Walmart', exact: true }).waitFor();
  await expect(screen.getByText('Frequently added').count()).resolves.toBe(0);
  await search.fill('');
  await screen.getByText('Frequently added').waitFor();
});

test('choosing Target and then gift card opens manual entry with the brand; the card is saved', async () => {
  const { page } = app;
  await (await openCatalog()).getByRole('button', { name: 'Target' }).click();
  await sheet().getByText('Selected brand').waitFor();
  await expect(sheet().getByRole('button').count()).resolves.toBe(7);
  await shot('add_card_kind_sheet_brand');
  await sheet()
    .getByRole('button', { name: /^Gift card/ })
    .click();

  const manual = route('/add-card-manual');
  await manual.getByRole('heading', { name: 'Enter card details' }).waitFor();
  // The brand chosen in the catalog arrives as the card's name, so the number is all that is
  // missing before the card can be saved.
  await expect(manual.getByLabel('Card name').inputValue()).resolves.toBe('Target');
  await manual.getByText('Store gift cards and vouchers').waitFor();
  const number = manual.getByLabel('Gift card number');
  await expect(number.getAttribute('inputmode')).resolves.toBe('numeric');
  await expect(number.getAttribute('enterkeyhint')).resolves.toBe('done');
  await expect(manual.getByLabel('Expiry date').count()).resolves.toBe(0);
  const save = manual.getByRole('button', { name: 'Save card' });
  await expect(save.isDisabled()).resolves.toBe(true);

  // Two characters, one short of the minimum of three. Letters get in although the input mode is
  // numeric, because that mode only suggests a keyboard and does not filter what is typed.
  await number.fill('GC');
  await manual.getByText('Enter at least 3 characters').waitFor();
  await expect(number.getAttribute('aria-invalid')).resolves.toBe('true');
  await expect(save.isDisabled()).resolves.toBe(true);
  await page.keyboard.press('Enter'); // "done" closes the keyboard
  await shot('add_card_manual_invalid');

  // Ten characters pass the minimum, so the message has to go and the save button has to come
  // alive without leaving the field.
  await number.fill('GC12345678');
  await expect(manual.getByText('Enter at least 3 characters').count()).resolves.toBe(0);
  await expect(save.isEnabled()).resolves.toBe(true);
  await shot('add_card_manual_filled');
  await saveNewCard(app);
  await cardTile(route('/home'), 'Target').waitFor();
});

test('the manual tile opens the kind sheet and an empty form; the saved card shows on home', async () => {
  await route('/home').getByRole('button', { name: 'Add card' }).click();
  await route('/add-card')
    .getByRole('button', { name: /^Manual entry/ })
    .click();
  await expect(sheet().getByText('Selected brand').count()).resolves.toBe(0);
  await shot('add_card_kind_sheet');
  await sheet()
    .getByRole('button', { name: /^Points card/ })
    .click();

  const manual = route('/add-card-manual');
  const name = manual.getByLabel('Card name');
  await expect(name.inputValue()).resolves.toBe('');
  // The example name is a placeholder and not a value: the field itself is still empty, as the
  // line above checks.
  await expect(name.getAttribute('placeholder')).resolves.toBe('Store Points');
  await expect(manual.getByText('Selected brand').count()).resolves.toBe(0);
  await shot('add_card_manual_empty');

  await name.fill('Corner Bakery');
  await app.page.keyboard.press('Enter'); // "next" moves on to the number
  // Types into whatever has the focus, without naming a field. The digits turning up in the number
  // field is therefore the proof that Enter moved the focus there.
  await app.page.keyboard.type('12345678');
  await expect(manual.getByLabel('Points card number').inputValue()).resolves.toBe('12345678');
  await saveNewCard(app);
  const home = route('/home');
  await cardTile(home, 'Corner Bakery').waitFor();
});

test('without a camera, the scan tile and the credit card kind lead on to manual entry', async () => {
  await route('/home').getByRole('button', { name: 'Add card' }).click();
  await route('/add-card')
    .getByRole('button', { name: /^Scan code/ })
    .click();
  await sheet()
    .getByRole('button', { name: /^Credit card/ })
    .click();
  const manual = route('/add-card-manual');
  const number = manual.getByLabel('Card number');
  await number.waitFor();
  // Typed key by key, so the field reformats as it would for a person. Of the 19 digits the first
  // 16 stay, the dashes are dropped and a space is set after each group of four.
  await number.pressSequentially('4111-1111-1111-1111-999');
  await expect(number.inputValue()).resolves.toBe('4111 1111 1111 1111');
  // Four digits are typed and the field adds the slash itself: '1225' reads '12/25'.
  await manual.getByLabel('Expiry date').pressSequentially('1225');
  await expect(manual.getByLabel('Expiry date').inputValue()).resolves.toBe('12/25');
  await expect(manual.getByLabel('Security code').getAttribute('maxlength')).resolves.toBe('4');
  await shot('add_card_manual_credit');

  // "Change" goes back to the catalog, after asking whether the typed card may go; another
  // kind then opens a fresh form.
  await manual.getByRole('button', { name: 'Change' }).click();
  // One locator for two ways out: the question comes up for the form's own button and, further
  // down, for the browser's back. Keeping on editing must leave the typed number as it was.
  const ask = app.page.getByRole('dialog', { name: 'Discard changes?' });
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(number.inputValue()).resolves.toBe('4111 1111 1111 1111');
  await app.page.goBack();
  await shot('add_card_manual_discard');
  await ask.getByRole('button', { name: 'Discard' }).click();
  await route('/add-card')
    .getByRole('button', { name: /^Manual entry/ })
    .click();
  await sheet()
    .getByRole('button', { name: /^Coupon/ })
    .click();
  // The discarded card's number must not reappear in the new form, and a coupon has no expiry
  // field, unlike the credit card form before it.
  await expect(route('/add-card-manual').getByLabel('Coupon code').inputValue()).resolves.toBe('');
  await expect(route('/add-card-manual').getByLabel('Expiry date').count()).resolves.toBe(0);
  // Checked at the end, so that an error thrown in the page at any step of this long path fails
  // the test even if the screens looked right.
  expect(app.pageErrors).toEqual([]);
});
