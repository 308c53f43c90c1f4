import { type AppLocale, isRegistered, put } from '../../framework';
import { AppController } from '../controllers/app_controller';
import { PreferenceKeys } from '../core/services/preference_keys';
import { RemoteConfigService } from '../core/services/remote_config_service';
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
}

/** The local services the bootstrap starts, in the order it calls them. */
export interface BootstrapServices {
  /** Sets the record store's home to the documents directory and registers the card adapters. */
  initRecordStore(): Promise<void>;
  openKeyValueStore(): Promise<KeyValueReader>;
  openPlatformPreferences(): Promise<PreferencesReader>;
  /** The browser's preferred locale, e.g. "pt-BR". */
  deviceLocale(): string;
  /** Loads the tables the first screen needs; answers the locale to start in. */
  prepareInitialTranslations(deviceLocale: string, storedCode: string | null): Promise<AppLocale>;
}

/**
 * Phase one of the start, awaited before the first frame: local work only. Its errors
 * are not caught here; they end in the guarded zone and the root view is not shown.
 */
export const AppBootstrap = {
  async prepare(services: BootstrapServices = startupServices): Promise<BootstrapSnapshot> {
    StartupMetrics.mark('app_start');
    await services.initRecordStore();
    const keyValues = await services.openKeyValueStore();
    const preferences = await services.openPlatformPreferences();
    const storedLocale = keyValues.readString(PreferenceKeys.locale);
    const initialLocale = await services.prepareInitialTranslations(services.deviceLocale(), storedLocale);
    const completedOnboarding = preferences.readBool(PreferenceKeys.completedOnboarding) ?? false;
    if (!isRegistered(RemoteConfigService)) put(RemoteConfigService.instance, { permanent: true });
    if (!isRegistered(AppController)) put(new AppController(completedOnboarding), { permanent: true });
    return { initialRoute: INITIAL_ROUTE, initialLocale };
  },
};
