/**
 * Passes and other wallets' files through the import in settings, as a user brings them: a
 * boarding pass with English and German strings imported on a German phone shows its fields
 * with German labels; a .pkpasses bundle brings both its passes, and an expired pass says so on
 * its tile; a password-protected Catima export asks for its password, says when it is wrong and
 * imports with the right one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { cardTile, openCardDetails, routeOf, skipOnboarding } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';

const FIXTURES = join(__dirname, '../fixtures/import');
type Table = Record<string, Record<string, string>>;
const table = (code: string): Table =>
  JSON.parse(readFileSync(join(__dirname, `../../public/assets/translations/${code}.json`), 'utf8'));

let app: AppSession;
afterEach(() => app?.close());

/** Settings, Import cards, the file; then the preview's Import and the report's OK, in `texts`' language. */
async function importFixture(name: string, texts: Table, beforePreview?: () => Promise<void>): Promise<void> {
  const { page } = app;
  await routeOf(app, '/home').getByRole('button', { name: texts.common.settings }).click();
  const chooser = page.waitForEvent('filechooser');
  await routeOf(app, '/settings')
    .getByRole('button', { name: new RegExp(`^${texts.backup.import}`) })
    .click();
  await (await chooser).setFiles(join(FIXTURES, name));
  await beforePreview?.();
  const preview = page.getByRole('dialog', { name: texts.backup.import });
  await preview.getByRole('button', { name: texts.backup.import_action, exact: true }).click();
  const report = page.getByRole('dialog', { name: texts.backup.report_title });
  await report.getByRole('button', { name: texts.common.ok }).click();
  await routeOf(app, '/settings').getByRole('button', { name: texts.common.back, exact: true }).click();
  await routeOf(app, '/home').waitFor();
}

test('a boarding pass imported on a German phone shows its fields with the German labels, in order', async () => {
  app = await openApp({ locale: 'de-DE' });
  await skipOnboarding(app);
  const de = table('de');
  await importFixture('boarding_pass_with_en_and_de_strings.pkpass', de);
  const details = await openCardDetails(app, 'Skyline');
  await details
    .locator('section', { has: app.page.locator('dl') })
    .screenshot({ path: join(SCREENSHOT_DIR, 'import_passes_boarding_de.png') });
  const labels = await details.locator('dl dt').allInnerTexts();
  expect(labels).toEqual([
    'Flugsteig',
    'Berlin',
    'London',
    'Fluggast',
    'Einstieg',
    'Sitzplatz',
    'Flug',
    'Datum',
    de.pass.relevant_date,
    'Buchungscode',
    'Hinweise',
  ]);
  const values = await details.locator('dl dd').allInnerTexts();
  expect(values).toContain('B22');
  expect(values).toContain('12A');
  // The date field is written as German writes dates; the time ignores no time zone, so only its form is fixed.
  expect(values).toContain('14.05.2027');
  expect(values).toContain('Der Einstieg endet 20 Minuten vor dem Abflug.');
  await details.getByRole('heading', { name: de.pass.back_fields }).waitFor();
  // No raw key of the pass's strings reaches the screen.
  expect(await details.innerText()).not.toMatch(/_str\b/);
  expect(app.pageErrors).toEqual([]);
});

test('a .pkpasses bundle imports both passes, and an expired pass says so on its tile', async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
  const en = table('en');
  await importFixture('two_passes.pkpasses', en);
  const home = routeOf(app, '/home');
  await cardTile(home, 'Gym North').waitFor();
  await cardTile(home, 'Rail').waitFor();

  await importFixture('event_ticket_expired.pkpass', en);
  // The badge is part of the tile, so a screen reader hears it after the card's name.
  const expired = home.getByRole('button', { name: /^City Hall,.*Expired$/ });
  await expired.getByText('Expired').waitFor();
  await home.getByRole('button', { name: /^Rail,/ }).waitFor();
  expect(await home.getByRole('button', { name: /^Rail,.*Expired$/ }).count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

test('a password-protected Catima export asks for the password, says a wrong one is wrong, and imports with the right one', async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
  const en = table('en');
  await importFixture('catima_export_aes_password.zip', en, async () => {
    const ask = app.page.getByRole('dialog', { name: en.backup.import });
    await ask.getByText(en.import_refusal.zip_password_prompt).waitFor();
    await ask.getByLabel(en.import_refusal.zip_password).fill('wrong horse');
    await ask.getByRole('button', { name: en.backup.import_action }).click();
    await ask.getByRole('alert').getByText(en.import_refusal.wrong_zip_password).waitFor();
    await ask.getByLabel(en.import_refusal.zip_password).fill('correct horse');
    await ask.getByRole('button', { name: en.backup.import_action }).click();
    await app.page
      .getByRole('dialog', { name: en.backup.import })
      .getByText('2 cards, 0 already here')
      .waitFor();
  });
  const home = routeOf(app, '/home');
  await cardTile(home, 'Pet Shop').waitFor();
  await cardTile(home, 'Library').waitFor();
  expect(app.pageErrors).toEqual([]);
});
