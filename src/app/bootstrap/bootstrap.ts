import { type AppLocale, find, isRegistered, put } from '../../framework';
import { firebasePlatform } from '../../platform/firebase';
import { isHeldElsewhere } from '../../platform/fs/file_system';
import { AppController } from '../controllers/app_controller';
import { PreferenceKeys } from '../core/services/preference_keys';
import { Routes } from '../routes/app_routes';
import { StartupMetrics } from './startup_metrics';
import { startupServices } from './startup_services';

export const INITIAL_ROUTE = Routes.splash;

/** What the bootstrap hands to the root app. */
export interface BootstrapSnapshot {
  initialRoute: string;
  initialLocale: AppLocale;
}

export interface KeyValueReader {
  readString(key: string): string | null;
}

export interface PreferencesReader {
  readBool(key: string): boolean | null;
  readString(key: string): string | null;
}

/** The local services the bootstrap starts, in the order it calls them. */
export interface BootstrapServices {
  /** Sets the record store's home to the documents directory and registers the card adapters. */
  initRecordStore(): Promise<void>;
  openPlatformPreferences(): Promise<PreferencesReader>;
  /** The browser's preferred locale, e.g. "pt-BR". */
  deviceLocale(): string;
  /** Loads the tables the first screen needs; answers the locale to start in. */
  prepareInitialTranslations(deviceLocale: string, storedCode: string | null): Promise<AppLocale>;
  /** Opens the JSON key-value file store; after the first frame. */
  openKeyValueStore(): Promise<KeyValueReader>;
  /**
   * Brings the start-up copy of the language in step with the file store's choice, and
   * switches to that language when the start picked another one.
   */
  reconcileLocale(storedCode: string | null, startupCode: string | null): Promise<void>;
  /** When the app lock is on, starts it locked, so the first frame is the lock screen. */
  startAppLockIfOn?(): Promise<void>;
}

/**
 * Phase one of the start, awaited before the first frame: local work only, and none of it
 * waits for a file. The language comes from the platform preferences' copy of the stored
 * choice; the settings file itself opens after the first frame (`openSettingsFile`). Errors
 * are not caught here; they end in the guarded zone and the root view is not shown.
 */
export const AppBootstrap = {
  async prepare(services: BootstrapServices = startupServices): Promise<BootstrapSnapshot> {
    find(StartupMetrics).mark('app_start');
    await services.initRecordStore();
    const preferences = await services.openPlatformPreferences();
    const storedLocale = preferences.readString(PreferenceKeys.startupLocale);
    const initialLocale = await services.prepareInitialTranslations(services.deviceLocale(), storedLocale);
    const completedOnboarding = preferences.readBool(PreferenceKeys.completedOnboarding) ?? false;
    await services.startAppLockIfOn?.();
    if (!isRegistered(AppController)) {
      const metrics = () => find(StartupMetrics);
      put(new AppController(completedOnboarding, { firebase: firebasePlatform(), metrics }), {
        permanent: true,
      });
    }
    settingsGate = deferred();
    startupCode = storedLocale;
    return { initialRoute: INITIAL_ROUTE, initialLocale };
  },

  /**
   * Opens the settings file and reconciles the language. Its failure is the caller's (the
   * file held by another tab is the already-open page); `settingsFileReady` settles
   * only on success, so the splash never routes past a start that could not go on.
   */
  async openSettingsFile(services: BootstrapServices = startupServices): Promise<void> {
    try {
      const keyValues = await services.openKeyValueStore();
      await services.reconcileLocale(keyValues.readString(PreferenceKeys.locale), startupCode);
      settingsGate.resolve();
    } catch (error) {
      // Any other failure leaves the app on its defaults: writes of settings then fail and
      // say so where they are made.
      if (!isHeldElsewhere(error)) settingsGate.resolve();
      throw error;
    }
  },
};

let startupCode: string | null = null;
let settingsGate = deferred();
// Without a bootstrap (tests of single screens) nothing is waited for.
settingsGate.resolve();

/** Resolves once the settings file is open; the splash waits for it before it routes. */
export function settingsFileReady(): Promise<void> {
  return settingsGate.promise;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
