/*
 * Drives the settings screen in a real browser: its texts in the device's language, the
 * notifications switch, the terms link, the language dialog and the deletion of all data. The
 * first group opens one session for each language, and its single test walks from the first screen
 * to settings. The second group opens a new session for every test, because its tests change the
 * language or erase the stored data and would otherwise depend on their order. Buttons are found
 * by their visible names, so each lookup has to use the language the app shows at that moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { routeOf as route, settle, skipOnboarding } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp } from './harness/browser';

async function openSettings(app: AppSession, name: string) {
  await app.page.getByRole('button', { name }).tap();
  await route(app, '/settings').waitFor();
}

/** Picks `language` in the language dialog and waits for the heading in that language. */
async function chooseLanguage(app: AppSession, dialogButton: string, language: string, heading: string) {
  // The button goes by its name in the language shown before the switch, the radio by the
  // language's own name, and the heading by its text after the switch. Waiting for the heading
  // therefore proves that the screen behind the dialog was translated.
  await app.page.getByRole('button', { name: dialogButton }).tap();
  await app.page.getByRole('radio', { name: language }).tap();
  await app.page.getByRole('heading', { name: heading }).waitFor();
}

// The language is given both as a browser argument and as the locale of the session. `current` is
// the text of the language button in settings, flag included, and shows which language the app
// picked on its own.
describe.each([
  {
    lang: 'de',
    locale: 'de-DE',
    settings: 'Einstellungen',
    addCard: 'Karte hinzufügen',
    current: '🇩🇪 Deutsch',
  },
  {
    lang: 'pt-BR',
    locale: 'pt-BR',
    settings: 'Configurações',
    addCard: 'Adicionar cartão',
    current: '🇧🇷 Português (Brasil)',
  },
])('a fresh profile started with --lang=$lang', ({ lang, locale, settings, addCard, current }) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ args: [`--lang=${lang}`], locale });
  });
  // The `?.` covers a launch that failed in `beforeAll`: `app` is then still unset, and the
  // clean-up must not add a second error.
  afterAll(() => app?.close());

  test('shows its texts from the first screen to settings', async () => {
    await skipOnboarding(app);
    await app.page.getByRole('button', { name: addCard }).waitFor();
    await openSettings(app, settings);
    await app.page.getByRole('heading', { name: settings }).waitFor();
    await app.page.getByRole('button', { name: current }).waitFor();
    // The whole tag is compared, so for Brazilian Portuguese the page has to say `pt-BR` and not
    // just `pt`.
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('settings in English', () => {
  let app: AppSession;
  // Every test starts on the settings screen of a fresh profile.
  beforeEach(async () => {
    app = await openApp({ locale: 'en-US' });
    await skipOnboarding(app);
    await openSettings(app, 'Settings');
  });
  afterEach(() => app?.close());

  test('lists the six items; the notifications switch flips and the back button returns home', async () => {
    const { page } = app;
    // These five are buttons; the sixth item, notifications, is a switch and is looked up by that
    // role below.
    for (const name of ['Language', 'Terms of use', 'Privacy policy', 'Support', 'Delete my data']) {
      await page.getByRole('button', { name }).waitFor();
    }
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await settle(app);
    await app.screenshot('settings_en');
    await expectAccessible(app, 'settings_en');
    await toggle.tap();
    // Read once, without polling: the switch must have flipped by the time the tap returns.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');

    // A new screen starts with the switch on again.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await route(app, '/home').waitFor();
    await openSettings(app, 'Settings');
    expect(await page.getByRole('switch', { name: 'Notifications' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  test('the terms of use open in a new browsing context, without a way back to the app', async () => {
    // Served here: the test machine reaches no outside host.
    await app.context.route('https://orvanta.app/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>Terms</title><h1>Terms</h1>' }),
    );
    // The wait for the new page starts before the tap. Begun afterwards, it could miss a page that
    // had already opened and would then run into its timeout.
    const [popup] = await Promise.all([
      app.context.waitForEvent('page'),
      app.page.getByRole('button', { name: 'Terms of use' }).tap(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://orvanta.app/terms');
    // A null `opener` means the terms page holds no reference through which it could navigate the
    // app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(await route(app, '/settings').count()).toBe(1);
  });

  test('the language dialog marks English; choosing Français changes every text at once and survives a reload', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Language' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Choose language' });
    await dialog.getByText('Current: 🇺🇸 English').waitFor();
    expect(await dialog.getByRole('radio', { checked: true }).textContent()).toContain('English');
    await dialog.getByRole('radio', { name: 'Español (Latinoamérica)' }).getByText('ES-419').waitFor();
    await settle(app);
    await app.screenshot('settings_language_dialog');
    await expectAccessible(app, 'settings_language_dialog');

    await dialog.getByRole('radio', { name: 'Français' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Réglages' }).waitFor();
    await page.getByRole('button', { name: '🇫🇷 Français' }).waitFor();
    // The message is already in the new language.
    await page.getByText('Langue modifiée avec succès').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

    // The browser's locale is still en-US, so French after the reload can only come from what the
    // app stored. The start also goes straight to home, as onboarding was already passed.
    await page.reload();
    await route(app, '/home').waitFor();
    await page.getByRole('button', { name: 'Ajouter une carte' }).waitFor();
    await openSettings(app, 'Réglages');
    await page.getByRole('button', { name: '🇫🇷 Français' }).waitFor();
  });

  test('Arabic turns the page right to left', async () => {
    const { page } = app;
    await chooseLanguage(app, 'Language', 'العربية', 'الإعدادات');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByText('تم تغيير اللغة بنجاح').waitFor();
    // Waits until the message has gone, for up to 8 seconds, so that it is neither in the
    // screenshot nor part of the accessibility check.
    await page.getByText('تم تغيير اللغة بنجاح').waitFor({ state: 'detached', timeout: 8000 });
    await settle(app);
    await app.screenshot('settings_ar');
    await expectAccessible(app, 'settings_ar');
  });

  test('delete all data asks first; afterwards the next start is a first start', async () => {
    const { page } = app;
    // In Arabic, so that the stored language is seen to go with the rest.
    await chooseLanguage(app, 'Language', 'العربية', 'الإعدادات');
    await page.getByRole('button', { name: 'حذف بياناتي' }).tap();
    // A locator is looked up afresh at each use, so this one also serves for the second dialog,
    // opened after the first was cancelled.
    const confirm = page.getByRole('dialog', { name: 'حذف جميع البيانات' });
    await confirm.getByRole('button', { name: 'إلغاء' }).tap();
    await confirm.waitFor({ state: 'detached' });

    // That this button can be tapped again shows that cancelling left the settings in place and
    // still in Arabic.
    await page.getByRole('button', { name: 'حذف بياناتي' }).tap();
    await settle(app);
    await app.screenshot('settings_ar_delete_confirm');
    await expectAccessible(app, 'settings_ar_delete_confirm');
    // `exact` is needed because names match by substring otherwise, and this short word is also
    // contained in longer texts such as the button that opened the dialog.
    await confirm.getByRole('button', { name: 'حذف', exact: true }).tap();
    const done = page.getByRole('dialog', { name: 'تم حذف البيانات' });
    await done.waitFor();
    await done.getByText('تمت إزالة جميع بطاقاتك وإعداداتك من هذا الجهاز.').waitFor();
    // One message: the dialog, with no banner saying the same beside it.
    expect(await page.getByText('تم حذف جميع بطاقات Orvanta وأنشطتها وبيانات التطبيق').count()).toBe(0);
    // Deleting does not leave the screen by itself; the first start is seen only after the reload
    // below.
    expect(await route(app, '/settings').count()).toBe(1);
    await done.getByRole('button', { name: 'حسنًا' }).tap();

    await page.reload();
    await route(app, '/onboarding').waitFor();
    // The stored language went with the rest: the device's English is back.
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // Arabic had set `rtl`, so `ltr` shows that the direction went back together with the
    // language.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Checked after the new start has shown its first slide, so that start must not have written a
    // key with this prefix either. Keys with other prefixes do not count.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvanta.'))),
    ).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
