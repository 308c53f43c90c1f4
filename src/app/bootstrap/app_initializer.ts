import type { DeferredStartupSteps } from './deferred_startup_steps';
import type { StartupTaskRunner } from './startup_task_runner';

/** Time-outs of the deferred start-up tasks (ms). */
export const STARTUP_TASK_TIMEOUTS = {
  firebase_init: 12_000,
  translation_warmup: 8_000,
  notifications_prepare: 8_000,
  analytics_app_open: 5_000,
  remote_config_refresh: 12_000,
  app_controller_deferred: 20_000,
  sync_resume: 20_000,
} as const;

export type StartupTaskName = keyof typeof STARTUP_TASK_TIMEOUTS;

export interface AppInitializerOptions {
  /** Read when the deferred start-up runs. */
  steps: () => DeferredStartupSteps;
  runner: () => StartupTaskRunner;
  /** Where an error of the start-up code itself goes (the guarded zone's handler). */
  onUncaught: (error: unknown) => void;
}

/**
 * Phase two of the start: the tasks that talk to outside services, after the first frame.
 * "firebase_init" is awaited first; the others are launched without waiting, and the ones
 * that need Firebase only when it came up.
 */
export class AppInitializer {
  private deferred: Promise<void> | null = null;
  constructor(private readonly options: AppInitializerOptions) {}

  /**
   * Idempotent: every call answers the first call's promise, which settles once
   * "firebase_init" has finished or failed and the other tasks are launched.
   */
  startDeferred(): Promise<void> {
    if (this.deferred) return this.deferred;
    this.deferred = new Promise<void>((resolve) => {
      this.run().then(resolve, (error: unknown) => {
        resolve();
        this.options.onUncaught(error);
      });
    });
    return this.deferred;
  }

  private async run(): Promise<void> {
    const runner = this.options.runner();
    const steps = this.options.steps();
    const task = (name: StartupTaskName, body: () => Promise<unknown>) =>
      runner.run(name, body, STARTUP_TASK_TIMEOUTS[name]);

    const firebaseReady = await task('firebase_init', async () => {
      await steps.initializeFirebaseApp();
      await steps.attachCrashlytics();
      await steps.initializeAnalytics();
      steps.mark('firebase_ready');
    });
    void task('translation_warmup', () => steps.warmupTranslations());
    void task('notifications_prepare', () => steps.prepareNotifications());
    // Sync runs on a Firebase app of its own, so it does not wait for analytics to come up.
    void task('sync_resume', () => steps.resumeSync());
    if (!firebaseReady) return;
    void task('analytics_app_open', () => steps.logAppOpen());
    void task('remote_config_refresh', async () => {
      await steps.refreshRemoteConfig();
      steps.mark('remote_config_ready');
    });
    void task('app_controller_deferred', () => steps.startAppControllerDeferred());
  }
}
