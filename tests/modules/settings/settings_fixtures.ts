import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CardService } from '../../../src/app/core/services/card_service';
import { JsonFileStore } from '../../../src/app/core/services/json_file_store';
import { MemoryStorage, PlatformPreferences } from '../../../src/app/core/services/platform_preferences';
import { RemoteConfigService } from '../../../src/app/core/services/remote_config_service';
import {
  _decodeAndFlattenJson,
  TranslationService,
} from '../../../src/app/core/services/translation_service';
import {
  type MailPlatform,
  SettingsController,
  type SettingsControllerDeps,
} from '../../../src/modules/settings/controllers/settings_controller';
import {
  createUrlLauncherEnvironment,
  launchUrl,
  type UrlLauncherFixtureOptions,
} from '../../../src/platform/url_launcher';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';
import { NO_KEEPER, tempStore } from '../cards/store_fixtures';

export const SUPPORT = 'support@orvanta.app';
export const TERMS = 'https://orvanta.app/terms';
export const PRIVACY = 'https://orvanta.app/privacy';

/** What the controller told the outside world, in order: events, screen views, banners, dialogs. */
export type Said = (string | Record<string, unknown> | null | undefined)[];

export function recorder() {
  const said: Said[] = [];
  return {
    said,
    analytics: {
      logEvent: async (name: string, parameters?: Record<string, unknown> | null) =>
        void said.push(['event', name, parameters]),
      logScreenView: async (name: string, screenClass?: string | null) =>
        void said.push(['screen', name, screenClass]),
    },
    notices: {
      showSuccess: (title: string, message: string) => void said.push(['success', title, message]),
      showError: (title: string, message: string) => void said.push(['error', title, message]),
    },
    /** Only the banners. */
    banners: () => said.filter((s) => s[0] === 'success' || s[0] === 'error'),
    events: () => said.filter((s) => s[0] === 'event'),
  };
}

/** A mail platform whose three calls behave as told and record what they were handed. */
export function fakeMail(
  behaviour: { compose?: 'ok' | 'refuse' | 'throw'; canOpen?: boolean; open?: 'ok' | 'throw' } = {},
) {
  const composed: unknown[] = [];
  const opened: string[] = [];
  const mail: MailPlatform = {
    async compose(message) {
      composed.push(message);
      if (behaviour.compose === 'throw') throw new Error('No mail app');
      return behaviour.compose !== 'refuse';
    },
    canOpen: () => behaviour.canOpen ?? true,
    async open(url) {
      if (behaviour.open === 'throw') throw new Error('Handler crashed');
      opened.push(url);
      return true;
    },
  };
  return { mail, composed, opened };
}

/** The launcher over a fake browser whose modes behave as told. */
export function fakeLauncher(options: UrlLauncherFixtureOptions = {}) {
  const { env, calls } = createUrlLauncherEnvironment(options);
  return { launchUrl: (url: URL, mode: Parameters<typeof launchUrl>[1]) => launchUrl(url, mode, env), calls };
}

export function links(
  overrides: Partial<Record<'supportEmail' | 'termsOfUseUrl' | 'privacyPolicyUrl', string>> = {},
) {
  const values = { supportEmail: SUPPORT, termsOfUseUrl: TERMS, privacyPolicyUrl: PRIVACY, ...overrides };
  return () => values;
}

/**
 * The real local stores over a temporary directory: a record store with the cards box, the
 * JSON key-value file store, platform preferences over a memory storage, and the translation
 * service over the packaged tables, writing "locale" into that JSON store.
 */
export async function localWorld() {
  const store = await tempStore();
  const cards = new CardService(store.velder, NO_KEEPER);
  const json = new JsonFileStore(store.fs);
  await json.init();
  const storage = new MemoryStorage();
  const preferences = PlatformPreferences.load(storage);
  const translations = new TranslationService({
    sink: { clear() {}, add() {}, updateLocale: async () => {} },
    loadAssetText: (path) => readFile(new URL(`../../../public/${path}`, import.meta.url), 'utf8'),
    decode: async (text) => _decodeAndFlattenJson(text),
    storage: json,
    setDocumentLanguage: () => {},
  });
  return {
    store,
    cards,
    json,
    storage,
    translations,
    jsonFileText: async () => {
      await json.settled();
      return readFile(join(store.dir, 'orvanta_prefs.json'), 'utf8');
    },
    deps: {
      translations,
      cardService: cards,
      keyValueStore: () => json,
      platformPreferences: () => preferences,
    } satisfies Partial<SettingsControllerDeps>,
    async dispose() {
      await json.settled();
      await store.dispose();
    },
  };
}

const notInThisTest = () => {
  throw new Error('not used by this test');
};

/**
 * The controller's services where a test names only some: quiet analytics, a language that
 * changes nothing, the remote configuration's defaults, and stores that fail if touched.
 */
export function settingsDeps(deps: Partial<SettingsControllerDeps> = {}): SettingsControllerDeps {
  return {
    analytics: recorder().analytics,
    translations: { currentCode: 'en', updateLocale: async () => {} },
    cardService: { deleteAllStoredData: notInThisTest },
    keyValueStore: notInThisTest,
    platformPreferences: notInThisTest,
    remoteConfig: () => new RemoteConfigService({ firebase: new FakeFirebase() }),
    ...deps,
  };
}

export function makeController(deps: Partial<SettingsControllerDeps>) {
  const controller = new SettingsController(settingsDeps(deps));
  controller.onInit();
  return controller;
}
