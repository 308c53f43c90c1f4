import { find, whenIdle } from '../../framework';
import { errorMessage } from '../../platform/error_text';
import { AppLog } from '../../platform/log';
import { _normalizeLocaleCode, isSupportedCode } from '../core/i18n/locale_resolution';
import { JsonFileStore } from '../core/services/json_file_store';
import { NotificationService } from '../core/services/notifications';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { PreferenceKeys } from '../core/services/preference_keys';
import { TranslationService } from '../core/services/translation_service';
import type { BootstrapServices, KeyValueReader, PreferencesReader } from './bootstrap';
import { firstScreenShown } from './first_screen';
import { recordStoreModule } from './startup_chunks';

/**
 * The real services behind the start-up steps: the bootstrap's local work and the calls
 * the deferred tasks make into other parts of the app.
 */
export interface StartupServices extends BootstrapServices {
  warmupRemainingLocales(): Promise<void>;
  prepareNotificationChannels(): Promise<void>;
}

/**
 * A stored value of the wrong type (a damaged or foreign entry) reads as absent, so one bad
 * entry cannot keep the app from starting ever again.
 */
const log = new AppLog('Startup');

function tolerant<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    log.warning(`Ignoring a stored value: ${errorMessage(error)}`);
    return null;
  }
}

/** Writes the chosen language to the settings file and its start-up copy, in step. */
function localeWriter(store: JsonFileStore) {
  return {
    async write(key: string, value: string): Promise<void> {
      await store.init();
      await store.write(key, value);
      await find(PlatformPreferences).setString(PreferenceKeys.startupLocale, value);
    },
  };
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
/** Idle after the first screen past the splash was painted: nothing here is for that screen. */
const afterFirstScreenIdle = () => firstScreenShown().then(idle);

export const startupServices: StartupServices = {
  async initRecordStore() {
    // Asked for by the entry point's first import; here it is only awaited.
    (await recordStoreModule()).setUpRecordStore();
    // Made now (no file work yet), so a language chosen before the file opened is kept.
    find(TranslationService).useStorage(localeWriter(find(JsonFileStore)));
  },
  async openPlatformPreferences(): Promise<PreferencesReader> {
    const preferences = find(PlatformPreferences);
    return {
      readBool: (key) => tolerant(() => preferences.getBool(key)),
      readString: (key) => tolerant(() => preferences.getString(key)),
    };
  },
  async startAppLockIfOn() {
    if (!find(PlatformPreferences).has(PreferenceKeys.appLock)) return;
    // Only a locked start loads the lock's code.
    const { startAppLock } = await import('../lock/lock_start');
    await startAppLock();
  },
  deviceLocale: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
  prepareInitialTranslations: (deviceLocale, storedCode) =>
    find(TranslationService).prepareInitialTranslations(deviceLocale, storedCode),
  async openKeyValueStore(): Promise<KeyValueReader> {
    const store = find(JsonFileStore);
    await store.init();
    return { readString: (key) => tolerant(() => store.read<string>(key, 'string')) };
  },
  async reconcileLocale(storedCode, startupCode) {
    // No stored choice: the start used the device's language, as it would have anyway.
    if (storedCode === null || storedCode === startupCode) return;
    const translations = find(TranslationService);
    const code = _normalizeLocaleCode(storedCode);
    // An app updated from a version without the copy starts once in the device's language;
    // the stored choice takes over here (updateLocale writes the copy too).
    if (isSupportedCode(code) && code !== translations.currentCode) {
      await translations.updateLocale(code);
      return;
    }
    await find(PlatformPreferences).setString(PreferenceKeys.startupLocale, storedCode);
  },
  // The other tables are for a change of language: after the first screen's own files.
  warmupRemainingLocales: () =>
    afterFirstScreenIdle().then(() => find(TranslationService).warmupRemainingLocales()),
  // The time-zone check builds an Intl formatter, a long task on a slow phone: not in the
  // frames of the splash nor of the first screen after it.
  prepareNotificationChannels: () =>
    afterFirstScreenIdle().then(() => find(NotificationService).prepareChannels()),
};
