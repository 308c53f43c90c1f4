/*
 * Checks a credit card's form and its two extra fields, from refused input through saving,
 * reloading and editing. Both tests share one session: the first leaves its form unsaved and
 * returns to home, where the second starts by adding the card. What the details screen shows is
 * read with `infoBoxes`, which takes the document as it is at that moment, so a wait for the
 * expected screen or text has to come before it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addManualCard, openCardDetails, routeOf, skipOnboarding, startNewCard } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

// A credit card's expiry and security code are fields of their own: editing the note, reloading
// and editing the card keep them, and the details screen shows them apart from the note.
let app: AppSession;
beforeAll(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});
afterAll(async () => {
  await app?.close();
});

/**
 * The expiry is given as bare digits; the form adds the slash, and 1229 reads back as 12/29.
 */
const CARD = {
  kind: /Credit card/,
  name: 'Travel Visa',
  number: '4111 1111 1111 1111',
  expiry: '1229',
  cvc: '737',
};

/** The value boxes under the details screen's number: [label, value] pairs as the DOM holds them. */
const infoBoxes = (details: ReturnType<typeof routeOf>) =>
  details.locator('span').evaluateAll((spans) =>
    spans
      .filter((span) => /^(Expiry date|Security code)$/.test(span.textContent ?? ''))
      .filter((span) => span.nextElementSibling?.querySelector('button'))
      .map((span) => [span.textContent, span.nextElementSibling?.firstElementChild?.textContent]),
  );

test('the form refuses a number failing the check digit and a month over 12, and says why', async () => {
  await startNewCard(app, 'manual', CARD.kind);
  const manual = routeOf(app, '/add-card-manual');
  const save = app.page.locator('footer').getByRole('button', { name: 'Save card' });
  await manual.getByLabel('Card name').fill(CARD.name);
  // Only the last digit differs from the good number. The check digit sum is 30 for the number
  // ending in 1, which divides by 10, and 31 for this one, which does not.
  await manual.getByLabel('Card number').fill('4111 1111 1111 1112');
  await manual.getByText('Enter a valid card number').waitFor();
  expect(await save.isDisabled()).toBe(true);
  // The good number goes back in, so that the month is what keeps the save button disabled at the
  // next check.
  await manual.getByLabel('Card number').fill(CARD.number);
  // Typed key by key, as a user would, so the field can format the date while it grows; 13 is the
  // month being refused.
  await manual.getByLabel('Expiry date').pressSequentially('1329');
  await manual.getByText('Enter the month (01 to 12) and year as MM/YY').waitFor();
  expect(await save.isDisabled()).toBe(true);
  await manual.getByLabel('Card name').fill('   ');
  await manual.getByText('Enter a name: spaces alone are not a name').waitFor();
  // Leaving a filled form asks before discarding. Going on to home matters because the next test
  // uses this same session.
  await manual.getByRole('button', { name: 'Back', exact: true }).click();
  await app.page.getByRole('button', { name: 'Discard' }).click();
  await routeOf(app, '/add-card').getByRole('button', { name: 'Back', exact: true }).click();
  await routeOf(app, '/home').waitFor();
});

test('the expiry and code survive a new note and a reload, and the edit screen changes them', async () => {
  await addManualCard(app, CARD);
  let details = await openCardDetails(app, CARD.name);
  expect(await infoBoxes(details)).toEqual([
    ['Expiry date', '12/29'],
    ['Security code', '737'],
  ]);
  // A note typed over: the note holds only what the user wrote.
  await details.getByRole('button', { name: /^Note/ }).click();
  const editor = routeOf(app, '/add-note');
  await editor.getByLabel('Note').fill('Gate code 42');
  await editor.getByRole('button', { name: 'Back' }).click();
  await details.getByRole('button', { name: /^Note/ }).waitFor();
  await app.page.reload();
  // The reload leaves the details screen, so the card is opened again from the list.
  details = await openCardDetails(app, CARD.name);
  expect(await infoBoxes(details)).toEqual([
    ['Expiry date', '12/29'],
    ['Security code', '737'],
  ]);
  await details.getByRole('button', { name: /^Note/ }).click();
  // An exact match: an expiry or code mixed into the note's text would show up here.
  await expect(routeOf(app, '/add-note').getByLabel('Note').inputValue()).resolves.toBe('Gate code 42');
  await routeOf(app, '/add-note').getByRole('button', { name: 'Back' }).click();

  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Edit card/ })
    .click();
  const edit = routeOf(app, '/edit-card');
  await expect(edit.getByLabel('Expiry date').inputValue()).resolves.toBe('12/29');
  await expect(edit.getByLabel('Security code').inputValue()).resolves.toBe('737');
  // Emptied first, because `pressSequentially` adds to the text already in the field.
  await edit.getByLabel('Expiry date').fill('');
  await edit.getByLabel('Expiry date').pressSequentially('0131');
  // An emptied code is a valid edit. Its box then disappears from the details screen, so the last
  // check expects one pair and not a second with an empty value.
  await edit.getByLabel('Security code').fill('');
  await edit.getByRole('button', { name: 'Update card' }).click();
  await app.page.getByText('Your card has been updated.').waitFor();
  // Waits for the new date to be drawn, since `infoBoxes` reads once and does not retry.
  await details.getByText('01/31', { exact: true }).first().waitFor();
  expect(await infoBoxes(details)).toEqual([['Expiry date', '01/31']]);
  expect(app.pageErrors).toEqual([]);
});
