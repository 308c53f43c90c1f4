/**
 * The composition root: every app service is made here, once, with what it needs passed to its
 * constructor, and registered in the framework's registry. Screens and controllers get services
 * from the registry in their bindings (`lazyPut(X, () => new X(find(A), find(B)))`), never from
 * a getter on the class.
 *
 * Registrations are lazy factories, so a service is built on its first `find`, where the
 * process-wide instance used to be made: the start order does not change. This module is part
 * of the entry script and imports only the services the entry already holds; the services of
 * lazily loaded chunks are composed by the composition module of their chunk, which their
 * accessors here load.
 */
import { find, lazyPut } from '../framework';
import { firebasePlatform } from '../platform/firebase';
import { appFileSystem } from '../platform/fs/app_file_system';
import { AppInitializer } from './bootstrap/app_initializer';
import { defaultDeferredStartupSteps } from './bootstrap/deferred_startup_steps';
import { StartupMetrics } from './bootstrap/startup_metrics';
import { StartupTaskRunner } from './bootstrap/startup_task_runner';
import { composeEarlyServices } from './composition_early';
import { AppErrorReporter } from './core/error/app_error_reporter';
import { AnalyticsService } from './core/services/analytics_service';
import type { CardTransferService } from './core/services/card_transfer_service';
import { JsonFileStore } from './core/services/json_file_store';
import { NotificationService } from './core/services/notifications';
import { RemoteConfigService } from './core/services/remote_config_service';
import type { StartupPromptService } from './core/services/startup_prompt_service';
import { StorageFailureService } from './core/services/storage_failure';
import { TranslationService } from './core/services/translation_service';

/** App services outlive every route. */
const APP_WIDE = { permanent: true } as const;

/**
 * Registers the services of the entry script. Called once by the entry point before anything
 * asks for a service; tests call it after `resetRegistry` and then `put` their fakes over it.
 */
export function composeApp(): void {
  composeEarlyServices();
  const reporter = () => find(AppErrorReporter);
  lazyPut(StartupMetrics, () => new StartupMetrics(), APP_WIDE);
  lazyPut(AppErrorReporter, () => new AppErrorReporter({ firebase: firebasePlatform() }), APP_WIDE);
  lazyPut(AnalyticsService, () => new AnalyticsService({ firebase: firebasePlatform() }), APP_WIDE);
  lazyPut(RemoteConfigService, () => new RemoteConfigService({ firebase: firebasePlatform() }), APP_WIDE);
  lazyPut(NotificationService, () => new NotificationService({ firebase: firebasePlatform() }), APP_WIDE);
  lazyPut(TranslationService, () => new TranslationService(), APP_WIDE);
  lazyPut(JsonFileStore, () => new JsonFileStore(appFileSystem()), APP_WIDE);
  lazyPut(
    StorageFailureService,
    () =>
      new StorageFailureService(
        // The store's code is not in the entry script: loaded when the rescue runs.
        { readableEntries: async (name: string) => (await import('../store')).Velder.readableEntries(name) },
        cardTransferService,
      ),
    APP_WIDE,
  );
  lazyPut(
    AppInitializer,
    () =>
      new AppInitializer({
        steps: defaultDeferredStartupSteps,
        runner: () => new StartupTaskRunner(reporter),
        onUncaught: (error) => void reporter().recordZoneError(error),
      }),
    APP_WIDE,
  );
}

/** The backup reader and writer, loaded with its chunk on first use, over the card services. */
export async function cardTransferService(): Promise<CardTransferService> {
  const transfer = await import('./composition_transfer');
  transfer.composeCardTransfer();
  return find(transfer.CardTransferService);
}

/** The review and permission prompts, loaded with their chunk on first use. */
export async function startupPromptService(): Promise<StartupPromptService> {
  const { StartupPromptService } = await import('./core/services/startup_prompt_service');
  lazyPut(
    StartupPromptService,
    () =>
      new StartupPromptService({
        store: () => find(JsonFileStore),
        notifications: () => find(NotificationService),
      }),
    APP_WIDE,
  );
  return find(StartupPromptService);
}
