import { Controller, currentLocale } from '../../framework';
import type { FirebasePlatform } from '../../platform/firebase';
import type { StartupMetrics } from '../bootstrap/startup_metrics';
import { withTimeout } from '../bootstrap/with_timeout';

/** The topic subscription gives up after this. */
export const MESSAGING_ATTACH_TIMEOUT_MS = 6_000;

export interface AppControllerOptions {
  firebase: FirebasePlatform;
  metrics: () => Pick<StartupMetrics, 'mark'>;
  /** The interface language; the framework's current locale by default. */
  languageCode?: () => string | null | undefined;
}

/**
 * The app-wide controller, registered permanently by the bootstrap: the onboarding flag,
 * the flag that holds back the post-home prompts, and the once-per-process push topic.
 */
export class AppController extends Controller {
  completedOnboarding: boolean;
  /** Set when onboarding completes in this run; nothing resets it. */
  postHomePromptsDeferred = false;
  messagingAttached = false;

  private deferredStartup: Promise<void> | null = null;
  private readonly firebase: FirebasePlatform;
  private readonly metrics: () => Pick<StartupMetrics, 'mark'>;
  private readonly languageCode: () => string | null | undefined;

  constructor(completedOnboarding: boolean, options: AppControllerOptions) {
    super();
    this.completedOnboarding = completedOnboarding;
    this.firebase = options.firebase;
    this.metrics = options.metrics;
    this.languageCode = options.languageCode ?? (() => currentLocale.peek()?.languageCode);
  }

  /** Runs once; later calls get the first call's promise. */
  startDeferredStartup(): Promise<void> {
    this.deferredStartup ??= this.runDeferredStartup();
    return this.deferredStartup;
  }

  private async runDeferredStartup(): Promise<void> {
    try {
      await this.attachMessagingListenersBestEffort();
    } finally {
      this.metrics().mark('app_controller_ready');
    }
  }

  /** The subscription is best-effort: its failure and its time-out are swallowed. */
  private async attachMessagingListenersBestEffort(): Promise<void> {
    try {
      await withTimeout(this.attachMessagingListeners(), MESSAGING_ATTACH_TIMEOUT_MS, 'Topic subscription');
    } catch {
      // No retry in this process; the next start subscribes again.
    }
  }

  /** Subscribes to the topic of the interface language (language only: "pt" for pt_BR). */
  private async attachMessagingListeners(): Promise<void> {
    if (this.messagingAttached || !this.firebase.hasApp()) return;
    this.messagingAttached = true;
    const topic = this.languageCode() || 'en';
    const messaging = await this.firebase.messaging();
    await messaging.subscribeToTopic(topic);
    // Foreground messages are not shown.
    await messaging.onForegroundMessage(() => {});
  }
}
