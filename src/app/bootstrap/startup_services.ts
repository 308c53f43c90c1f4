import { errorMessage } from '../../platform/error_text';
import { appFileSystem } from '../../platform/fs/app_file_system';
import { Velder } from '../../store';
import { registerCardAdapters } from '../core/cards/card_model_adapter';
import { AppLog } from '../core/services/app_log';
import { JsonFileStore } from '../core/services/json_file_store';
import { NotificationService } from '../core/services/notifications';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { TranslationService } from '../core/services/translation_service';
import type { BootstrapServices, KeyValueReader, PreferencesReader } from './bootstrap';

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
function tolerant<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    console.warn(`⚠️ Ignoring a stored value: ${errorMessage(error)}`);
    return null;
  }
}

export const startupServices: StartupServices = {
  async initRecordStore() {
    Velder.initApp(appFileSystem());
    Velder.useLogger(new AppLog('store'));
    registerCardAdapters(Velder);
  },
  async openKeyValueStore(): Promise<KeyValueReader> {
    const store = JsonFileStore.configure(appFileSystem());
    await store.init();
    TranslationService.instance.useStorage(store);
    return { readString: (key) => tolerant(() => store.read<string>(key, 'string')) };
  },
  async openPlatformPreferences(): Promise<PreferencesReader> {
    const preferences = await PlatformPreferences.getInstance();
    return { readBool: (key) => tolerant(() => preferences.getBool(key)) };
  },
  deviceLocale: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
  prepareInitialTranslations: (deviceLocale, storedCode) =>
    TranslationService.instance.prepareInitialTranslations(deviceLocale, storedCode),
  warmupRemainingLocales: () => TranslationService.instance.warmupRemainingLocales(),
  prepareNotificationChannels: () => NotificationService.instance.prepareChannels(),
};
