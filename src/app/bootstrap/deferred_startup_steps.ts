import { find } from '../../framework';
import { firebasePlatform } from '../../platform/firebase';
import { AppController } from '../controllers/app_controller';
import { AppErrorReporter } from '../core/error/app_error_reporter';
import { AnalyticsService } from '../core/services/analytics_service';
import { RemoteConfigService } from '../core/services/remote_config_service';
import { afterFirstScreen } from './first_screen';
import { StartupMetrics } from './startup_metrics';
import { startupServices } from './startup_services';

/** What the deferred start-up calls, one entry per step. */
export interface DeferredStartupSteps {
  initializeFirebaseApp(): Promise<void>;
  attachCrashlytics(): Promise<void>;
  initializeAnalytics(): Promise<void>;
  warmupTranslations(): Promise<void>;
  prepareNotifications(): Promise<void>;
  logAppOpen(): Promise<void>;
  refreshRemoteConfig(): Promise<boolean>;
  startAppControllerDeferred(): Promise<void>;
  /** Loads and starts sync only when this phone belongs to a wallet. */
  resumeSync(): Promise<void>;
  mark(name: string): void;
}

/** The steps over the app's real services. */
export function defaultDeferredStartupSteps(): DeferredStartupSteps {
  return {
    initializeFirebaseApp: () => firebasePlatform().initializeApp(),
    attachCrashlytics: () => find(AppErrorReporter).attachCrashlytics(),
    initializeAnalytics: () => find(AnalyticsService).initialize(),
    warmupTranslations: () => startupServices.warmupRemainingLocales(),
    prepareNotifications: () => startupServices.prepareNotificationChannels(),
    logAppOpen: () => find(AnalyticsService).logAppOpen(),
    refreshRemoteConfig: () => find(RemoteConfigService).forceRefresh(),
    startAppControllerDeferred: () => find(AppController).startDeferredStartup(),
    // Fetched once the first screen was painted (its boxes read first): nothing of sync in the
    // entry script.
    resumeSync: async () => {
      await new Promise<void>((resolve) => afterFirstScreen(resolve));
      await (await import('../core/sync/sync_loader')).resumeSyncAtStart();
    },
    mark: (name) => find(StartupMetrics).mark(name),
  };
}
