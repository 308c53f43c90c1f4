/*
 * Exercises the settings controller: language change, the notification switch, legal links,
 * support mail and the deletion of all data. Most tests pass fakes, and a recorder keeps screen
 * views, events, banners and dialogs in one list, so their order can be compared. Language change
 * and deletion run against a local world whose stores write real files, which lets a test check
 * what is left on disk as well as in memory. Deletion depends on its order: box files first, then
 * the JSON store, then the preferences. A world is made before each such test and disposed after
 * it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivitiesController } from '../../../src/app/activity_feed/activities_controller';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { CardUsageService } from '../../../src/app/core/services/card_usage_service';
import { TranslationService } from '../../../src/app/core/services/translation_service';
import {
  currentLocale,
  put,
  resetRegistry,
  resetTranslations,
  setTranslations,
} from '../../../src/framework';
import { SupportMail } from '../../../src/modules/settings/controllers/settings_messages';
import { makeCard } from '../cards/fixtures';
import {
  fakeLauncher,
  fakeMail,
  links,
  localWorld,
  makeController,
  PRIVACY,
  recorder,
  SUPPORT,
  TERMS,
} from './settings_fixtures';

/**
 * Lines the controller writes to the app log, without their level. Each test starts with an empty
 * array.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  setLogSink((_level, line) => void logs.push(line));
});

afterEach(() => {
  // The sink, the registry, the spies and the translations are shared by the tests, so each is put
  // back here.
  setLogSink(null);
  resetRegistry();
  vi.restoreAllMocks();
  resetTranslations();
});

/** An English table with the two mail failures, whose texts name the address to write to. */
function mailTexts(): void {
  // Without a table a key is shown as it stands, which is what the other banner tests expect. The
  // mail tests need real texts, because the address appears through the placeholder.
  setTranslations(
    new Map([
      [
        'en',
        new Map([
          ['settings.email_app_missing', 'No mail app: {address}'],
          ['settings.email_failed', 'No mail: {address}'],
        ]),
      ],
    ]),
  );
  // Selects the table above; its key must match this language code.
  currentLocale.value = { languageCode: 'en' };
}

describe('start and language names', () => {
  it('logs the screen view without a class and starts from the current language', () => {
    const r = recorder();
    const c = makeController({
      analytics: r.analytics,
      translations: { currentCode: 'pt_BR', updateLocale: async () => {} },
    });
    // The whole list is compared, so building the controller reports this screen view and nothing
    // else.
    expect(r.said).toEqual([['screen', 'settings', null]]);
    expect(c.currentLanguage.value).toBe('pt_BR');
    expect(c.notificationsEnabled.value).toBe(true);
  });

  it('lists the 20 supported languages in their order', () => {
    const c = makeController({ analytics: recorder().analytics });
    // Compares the codes in order, so both a missing language and a changed position fail.
    expect(c.languages.map((o) => o.code)).toEqual([...TranslationService.supportedCodes]);
  });

  // The shown code is the language code in capitals with a hyphen, so 'es_419' becomes 'ES-419'.
  // The unknown 'xx' falls back to the English name and, being absent from the list, has no shown
  // code.
  it.each([
    ['de', '🇩🇪 Deutsch', 'Deutsch', 'DE'],
    ['es_419', '🌎 Español (Latinoamérica)', 'Español (Latinoamérica)', 'ES-419'],
    ['pt_BR', '🇧🇷 Português (Brasil)', 'Português (Brasil)', 'PT-BR'],
    ['zh_HK', '🇭🇰 中文（香港）', '中文（香港）', 'ZH-HK'],
    ['xx', '🇺🇸 English', 'English', null],
  ])('%s: current name %s, name %s, shown code %s', (code, current, name, shown) => {
    const c = makeController({ analytics: recorder().analytics });
    // Writes the signal directly, which allows a code that the list does not offer.
    c.currentLanguage.value = code;
    expect(c.getCurrentLanguageName()).toBe(current);
    expect(c.getLanguageName(code)).toBe(name);
    expect(c.languages.find((o) => o.code === code)?.displayCode ?? null).toBe(shown);
  });
});

describe('changeLanguage', () => {
  let world: Awaited<ReturnType<typeof localWorld>>;
  beforeEach(async () => {
    // A new world for each test, so a locale stored by one is not found by the next.
    world = await localWorld();
  });
  afterEach(() => world.dispose());

  it('switches the app, stores the code under "locale", logs and says so', async () => {
    const r = recorder();
    const c = makeController({ ...world.deps, analytics: r.analytics, notices: r.notices });
    await c.changeLanguage('es_419');
    expect(c.currentLanguage.value).toBe('es_419');
    expect(world.translations.currentCode).toBe('es_419');
    expect(world.json.read('locale')).toBe('es_419');
    // Reads the file as well as the live store, which proves that the code was written out and
    // that no other key was added.
    expect(JSON.parse(await world.jsonFileText())).toEqual({ locale: 'es_419' });
    expect(r.events()).toEqual([
      ['event', 'language_changed', { language_code: 'es_419', language_name: 'Español (Latinoamérica)' }],
    ]);
    expect(r.banners()).toEqual([['success', 'common.success', 'settings.language_changed']]);
    // The lines are compared in full, so the success line must come after the starting one and
    // nothing may be logged in between.
    expect(logs).toEqual([
      '[Settings] Changing language to: es_419',
      '[Settings] Language changed to: es_419',
    ]);
  });

  it('on failure keeps the new choice selected, logs nothing and shows the error', async () => {
    const r = recorder();
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      translations: {
        currentCode: 'en',
        // Fails after the controller has taken the new choice. The selection is not rolled back,
        // so it reads 'fr' although the translations did not switch.
        updateLocale: async () => Promise.reject(new Error('table missing')),
      },
    });
    await c.changeLanguage('fr');
    expect(c.currentLanguage.value).toBe('fr');
    expect(r.events()).toEqual([]);
    expect(r.banners()).toEqual([['error', 'common.error', 'settings.language_change_failed']]);
    // The cause goes to the log, while the banner carries just a general message key.
    expect(logs).toContain('[Settings] Error changing language: Error: table missing');
  });
});

describe('toggleNotification', () => {
  it('changes only the switch and logs the value; a new controller starts on again', () => {
    const r = recorder();
    const c = makeController({ analytics: r.analytics });
    c.toggleNotification(false);
    expect(c.notificationsEnabled.value).toBe(false);
    expect(r.events()).toEqual([['event', 'notification_toggle', { enabled: false }]]);
    // The switch lives in the controller alone: a second controller starts with it on, whatever
    // the first was set to.
    expect(makeController({ analytics: r.analytics }).notificationsEnabled.value).toBe(true);
  });
});

describe('legal links', () => {
  // Taken from the fake's own parameter, so the table follows the behaviours it accepts.
  type Modes = Parameters<typeof fakeLauncher>[0];
  // Columns are the case, the link, how each launch mode behaves, the modes really tried and the
  // banner. A mode left out of the third column succeeds and ends the search. A 'missing' mode is
  // passed over without a call, so it is absent from the tried list, whereas 'refuse' and 'throw'
  // both appear there.
  it.each<[string, 'terms' | 'privacy', Modes, string[], string[] | null]>([
    ['the browser opens it', 'terms', {}, ['externalApplication'], null],
    [
      'no new context: the link navigation is next',
      'terms',
      { externalApplication: 'missing' },
      ['platformDefault'],
      null,
    ],
    [
      'two modes throw: the in-app view opens it',
      'privacy',
      { externalApplication: 'throw', platformDefault: 'throw' },
      ['externalApplication', 'platformDefault', 'inAppWebView'],
      null,
    ],
    [
      'every mode fails',
      'terms',
      { externalApplication: 'missing', platformDefault: 'throw', inAppWebView: 'refuse' },
      ['platformDefault', 'inAppWebView'],
      ['error', 'common.error', 'settings.terms_open_failed'],
    ],
    [
      'every mode fails',
      'privacy',
      { externalApplication: 'throw', platformDefault: 'missing', inAppWebView: 'missing' },
      ['externalApplication'],
      ['error', 'common.error', 'settings.privacy_open_failed'],
    ],
  ])('%s (%s)', async (_, link, modes, tried, banner) => {
    const r = recorder();
    const launcher = fakeLauncher(modes);
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      remoteConfig: links(),
      launchUrl: launcher.launchUrl,
    });
    await (link === 'terms' ? c.openTermsOfUse() : c.openPrivacyPolicy());
    const url = link === 'terms' ? TERMS : PRIVACY;
    // Each call has to carry the link's own address, and the number and order of calls must match;
    // other launch options are left open.
    expect(launcher.calls).toEqual(tried.map((mode) => expect.objectContaining({ mode, url })));
    // The event is logged once for each request, even where every mode fails, so it counts the
    // wish to open the link and not its success.
    expect(r.events()).toEqual([
      ['event', link === 'terms' ? 'terms_of_use_opened' : 'privacy_policy_opened', undefined],
    ]);
    expect(r.banners()).toEqual(banner ? [banner] : []);
    // A mode that throws leaves one log line; one that is missing or refuses leaves none. The row
    // with two throws therefore expects two lines.
    const thrown = Object.entries(modes ?? {}).filter(([, b]) => b === 'throw').length;
    expect(logs.filter((line) => line.startsWith('[Settings] Opening in mode'))).toHaveLength(thrown);
  });

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<h1>x</h1>'],
    // The failure's own text ("TypeError: Invalid URL") is never shown.
    ['an address that cannot be parsed', 'orvanta terms'],
  ])('%s from remote configuration is never opened', async (_, address) => {
    const r = recorder();
    const launcher = fakeLauncher();
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      remoteConfig: links({ termsOfUseUrl: address }),
      launchUrl: launcher.launchUrl,
    });
    await c.openTermsOfUse();
    // The address is turned down before any launch mode is tried, so the launcher sees no call at
    // all.
    expect(launcher.calls).toEqual([]);
    // The three addresses fail in different ways but lead to the same message.
    expect(r.banners()).toEqual([['error', 'common.error', 'settings.terms_open_failed']]);
  });

  it('reads the address at the moment of use', async () => {
    const launcher = fakeLauncher();
    // One object that the test changes after the controller is built.
    const config = { supportEmail: SUPPORT, termsOfUseUrl: TERMS, privacyPolicyUrl: PRIVACY };
    const c = makeController({
      analytics: recorder().analytics,
      // Passed as a function, so a controller that had read the address at construction would
      // still open the old one.
      remoteConfig: () => config,
      launchUrl: launcher.launchUrl,
    });
    config.termsOfUseUrl = 'https://orvanta.app/terms-v2';
    await c.openTermsOfUse();
    expect(launcher.calls[0].url).toBe('https://orvanta.app/terms-v2');
  });
});

describe('contactSupport', () => {
  // The subject is percent-encoded, with %20 for each space. The body is left out of this form,
  // which is used when the composer cannot take the full request.
  const fallback = `mailto:${SUPPORT}?subject=Orvanta%20Support%20Request`;

  it('hands the pre-filled plain-text request to the mail app and says so', async () => {
    const r = recorder();
    const m = fakeMail();
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      remoteConfig: links(),
      mail: m.mail,
    });
    await c.contactSupport();
    // The address is passed as a list of recipients, and no mailto is needed when the composer
    // accepts.
    expect(m.composed).toEqual([
      { recipients: [SUPPORT], subject: 'Orvanta Support Request', body: SupportMail.body },
    ]);
    // Spelled out in full, because the check above compares the body with the same constant and
    // would pass whatever it held.
    expect(SupportMail.body).toBe(
      'Hello Orvanta Support Team,\n\nI need help with:\n\n[Please describe your issue here]\n\n---\nApp Version: 1.0.0\nDevice: Android\n',
    );
    expect(r.events()).toEqual([['event', 'support_contacted', undefined]]);
    expect(r.banners()).toEqual([['success', 'settings.email_opened_title', 'settings.email_opened']]);
    expect(logs).toContain(`[Settings] Opening email to: ${SUPPORT}`);
  });

  // A composer that refuses and one that throws lead to the same fallback. If no app can open a
  // mailto, the text says so; if opening one throws, the other failure text is used. Both name the
  // address, so the user can still write by other means.
  it.each([
    ['the composer refuses: the short mailto opens', { compose: 'refuse' }, [fallback], []],
    ['the composer throws: the short mailto opens', { compose: 'throw' }, [fallback], []],
    [
      'nothing can open it',
      { compose: 'throw', canOpen: false },
      [],
      [['error', 'common.error', `No mail app: ${SUPPORT}`]],
    ],
    [
      'the fallback fails too',
      { compose: 'refuse', open: 'throw' },
      [],
      [['error', 'common.error', `No mail: ${SUPPORT}`]],
    ],
  ] as const)('%s', async (_, behaviour, opened, banners) => {
    // Must come before the request, since the banner's text is built from this table.
    mailTexts();
    const r = recorder();
    const m = fakeMail(behaviour);
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      remoteConfig: links(),
      mail: m.mail,
    });
    await c.contactSupport();
    expect(m.opened).toEqual(opened);
    expect(r.banners()).toEqual(banners);
  });

  it('an address that is no e-mail address builds no mailto and names the address', async () => {
    mailTexts();
    const r = recorder();
    const m = fakeMail({ compose: 'throw' });
    // In a mailto URL the part after '?' is read as header fields, so this text, put in unchanged,
    // would add a recipient.
    const bad = 'help@orvanta.app?bcc=spy@evil.test';
    const c = makeController({
      analytics: r.analytics,
      notices: r.notices,
      remoteConfig: links({ supportEmail: bad }),
      mail: m.mail,
    });
    await c.contactSupport();
    expect(m.opened).toEqual([]);
    // The message shows the configured text in full, the same one used when no mail app is found.
    expect(r.banners()).toEqual([['error', 'common.error', `No mail app: ${bad}`]]);
  });
});

describe('delete all data', () => {
  let world: Awaited<ReturnType<typeof localWorld>>;
  beforeEach(async () => {
    // Fills each place that deletion has to reach: two cards, a usage record, three JSON entries
    // and a preference. The storage entry 'another.app' belongs to something else and has to
    // survive.
    world = await localWorld();
    await world.cards.addCard(makeCard({ id: 'a0000000-0000-4000-8000-000000000000', name: 'Alpha' }));
    await world.cards.addCard(makeCard({ id: 'b0000000-0000-4000-8000-000000000000', name: 'Beta' }));
    // Puts the first card's id into the usage box as well, so a deletion that dropped the card box
    // alone would leave that id on disk.
    await CardUsageService.of(world.store.velder).setFavorite('a0000000-0000-4000-8000-000000000000', true);
    await world.json.write('locale', 'de');
    await world.json.write('startup_review_prompted', true);
    await world.json.write('notification_prompted', true);
    world.storage.setItem('orvanta.completed_onboarding', 'true');
    world.storage.setItem('another.app', 'kept');
  });
  afterEach(() => world.dispose());

  // A function, because `world` is not assigned until the hook above has run.
  const usageFile = () => join(world.store.dir, 'card_usage.velder');
  /** Whether the box files hold any record of the cards set up. */
  const filesHoldCards = () =>
    [world.store.boxFile, usageFile()].some(
      (file) => existsSync(file) && readFileSync(file).includes(Buffer.from('a0000000-0000-4000')),
    );

  it('deletes every box file first, then erases the JSON store, then clears the preferences', async () => {
    const r = recorder();
    // Being registered is what makes the controller report the feed as cleared; an empty object is
    // enough for that.
    put({}, { as: ActivitiesController });
    expect(world.cards.cards.value).toHaveLength(2);
    const c = makeController({ ...world.deps, analytics: r.analytics, notices: r.notices });
    // Holds a snapshot of the state at the moment the JSON store is erased.
    const seen: unknown[] = [];
    // Taken and bound before the spy replaces the method, so the replacement can still do the real
    // erasing.
    const erase = world.json.erase.bind(world.json);
    vi.spyOn(world.json, 'erase').mockImplementation(async () => {
      // The lock's record (in the preferences) outlives the files it keys, never the other way round.
      seen.push([c.isLoading.value, filesHoldCards(), world.storage.getItem('orvanta.completed_onboarding')]);
      await erase();
    });

    expect(await c.clearAllData()).toBe(true);

    // One entry means one erase. At that moment loading was on, the files held no card and the
    // preference was still 'true', which places the step between the other two.
    expect(seen).toEqual([[true, false, 'true']]);
    expect(c.isLoading.value).toBe(false);
    // The old files are gone; the live list ends on the new empty box, which holds no record.
    expect(world.cards.cards.value).toEqual([]);
    // The box is open again and usable after the deletion, with no records.
    expect(world.store.velder.box('cards').length).toBe(0);
    expect(filesHoldCards()).toBe(false);
    expect(world.json.read('locale')).toBeNull();
    // The file remains and holds an empty object.
    expect(await world.jsonFileText()).toBe('{}');
    expect(world.storage.getItem('orvanta.completed_onboarding')).toBeNull();
    // Clearing is limited to the app's own entries; a full clear of the storage would remove this
    // one too.
    expect(world.storage.getItem('another.app')).toBe('kept');
    expect(r.events()).toEqual([
      [
        'event',
        'data_cleared',
        {
          cleared_cards: 'yes',
          cleared_activities: 'yes',
          cleared_storage: 'yes',
          cleared_preferences: 'yes',
        },
      ],
    ]);
    // The confirmation's dialog says it (below); no banner besides.
    expect(r.banners()).toEqual([]);
    expect(logs[0]).toBe('[Settings] Starting complete data clearing...');
    expect(logs).toContain('[Settings] Activities cleared');
    expect(logs.at(-1)).toBe('[Settings] All data cleared successfully');
    // Asks the service once more, so an empty signal over a box that still held cards would be
    // noticed.
    expect(await world.cards.getAllCards()).toEqual([]);
  });

  it('says nothing about activities when the feed is not registered', async () => {
    const c = makeController({ ...world.deps, analytics: recorder().analytics, notices: recorder().notices });
    await c.clearAllData();
    expect(logs).not.toContain('[Settings] Activities cleared');
  });

  type Step = 'files' | 'store' | 'preferences';
  // Each row gives what is left after that step fails. With 'files' nothing is gone. With 'store'
  // the cards are deleted but both settings remain. With 'preferences' the locale is gone too and
  // the onboarding flag alone stays.
  it.each<[Step, { cards: number; locale: string | null; onboarding: string | null }]>([
    ['files', { cards: 2, locale: 'de', onboarding: 'true' }],
    ['store', { cards: 0, locale: 'de', onboarding: 'true' }],
    ['preferences', { cards: 0, locale: null, onboarding: 'true' }],
  ])(
    'a failure in step "%s" keeps the earlier steps, skips the rest and shows its message',
    async (step, after) => {
      const r = recorder();
      const boom = new Error(`${step} broke`);
      const fail = async () => Promise.reject(boom);
      // Spreading false adds nothing, so each run replaces the one dependency its step names and
      // keeps the real ones for the others.
      const c = makeController({
        ...world.deps,
        analytics: r.analytics,
        notices: r.notices,
        ...(step === 'files' && { cardService: { deleteAllStoredData: fail } }),
        ...(step === 'store' && { keyValueStore: () => ({ erase: fail }) }),
        ...(step === 'preferences' && { platformPreferences: () => ({ clear: fail }) }),
      });

      // The failure comes back as false, not as a rejection, so a caller has to look at the
      // result.
      expect(await c.clearAllData()).toBe(false);

      expect(c.isLoading.value).toBe(false);
      expect((await world.cards.getAllCards()).length).toBe(after.cards);
      expect(world.json.read('locale')).toBe(after.locale);
      expect(world.storage.getItem('orvanta.completed_onboarding')).toBe(after.onboarding);
      // The error event takes the place of 'data_cleared', so a partial deletion is not logged as
      // a completed one.
      expect(r.events()).toEqual([['event', 'data_clear_error', { error: `Error: ${step} broke` }]]);
      expect(r.banners()).toEqual([['error', 'settings.clear_failed_title', 'settings.clear_failed']]);
      expect(logs).toContain(`[Settings] Error clearing data: Error: ${step} broke`);
    },
  );

  describe('the confirmation', () => {
    // Writes into the recorder's own list, so dialogs, events and banners share one order.
    const dialogs = (answer: boolean | undefined, said: unknown[][]) => ({
      showConfirmDialog: async (options: {
        title: string;
        message: string;
        confirmLabel: string;
        cancelLabel: string;
      }) => {
        said.push(['confirm', options.title, options.message, options.confirmLabel, options.cancelLabel]);
        return answer;
      },
      showSuccessDialog: async (title: string, message: string) => void said.push(['dialog', title, message]),
    });

    // No answer counts as a refusal, the same as false.
    it.each([false, undefined])('answered %s deletes nothing and logs nothing', async (answer) => {
      const r = recorder();
      const c = makeController({
        ...world.deps,
        analytics: r.analytics,
        notices: r.notices,
        dialogs: dialogs(answer, r.said),
      });
      await c.confirmAndClearAllData();
      // Skips the screen view logged when the controller was built; the question must be all that
      // follows.
      expect(r.said.slice(1)).toEqual([
        [
          'confirm',
          'common.delete_account',
          'common.delete_account_message',
          'common.delete',
          'common.cancel',
        ],
      ]);
      expect((await world.cards.getAllCards()).length).toBe(2);
      expect(world.json.read('locale')).toBe('de');
      // Not even the starting line is logged, so the deletion was not entered.
      expect(logs).toEqual([]);
    });

    it('confirmed: deletes, then shows the success dialog', async () => {
      const r = recorder();
      const c = makeController({
        ...world.deps,
        analytics: r.analytics,
        notices: r.notices,
        dialogs: dialogs(true, r.said),
      });
      await c.confirmAndClearAllData();
      // Reduces each record to a short text: an event to its name, any other record to its first
      // two fields. The success dialog has to come after the 'data_cleared' event.
      expect(r.said.map((s) => (s[0] === 'event' ? s[1] : s.slice(0, 2).join(' ')))).toEqual([
        'screen settings',
        'confirm common.delete_account',
        'data_cleared',
        'dialog common.account_deleted',
      ]);
      expect(world.cards.cards.value).toEqual([]);
      expect(filesHoldCards()).toBe(false);
    });

    it('confirmed but failed: no success dialog after the failure banner', async () => {
      const r = recorder();
      const c = makeController({
        ...world.deps,
        analytics: r.analytics,
        notices: r.notices,
        dialogs: dialogs(true, r.said),
        cardService: { deleteAllStoredData: async () => Promise.reject(new Error('locked')) },
      });
      await c.confirmAndClearAllData();
      // The dialog depends on the result of the deletion, not on the user's confirmation.
      expect(r.said.map((s) => s[0])).not.toContain('dialog');
      // A single banner: the confirmation step adds no second message to the one the failed
      // deletion has shown.
      expect(r.banners()).toEqual([['error', 'settings.clear_failed_title', 'settings.clear_failed']]);
    });
  });
});
