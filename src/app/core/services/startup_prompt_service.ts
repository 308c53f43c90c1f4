/**
 * When to offer the store review and when to ask for the notification permission.
 *
 * Stores two flags in the JSON file store (json_file_store.ts), both only ever written true:
 * "startup_review_prompted" once the review step has run, available or not, and
 * "notification_prompted" once the permission step has run.
 */
import { browserStoreReview, type StoreReview } from '../../../platform/store_review';
import type { JsonFileStore } from './json_file_store';
import type { NotificationService } from './notifications';
import { PreferenceKeys } from './preference_keys';

/** After the home screen has loaded: the user sees home before anything else appears. */
export const REVIEW_PROMPT_DELAY_MS = 1_200;
/** After a new card: the home screen the editor returned to is drawn first. */
export const PERMISSION_PROMPT_DELAY_MS = 500;

type FlagStore = Pick<JsonFileStore, 'read' | 'write'>;
type Notifications = Pick<NotificationService, 'shouldRequestPermissions' | 'requestPermissionsIfNeeded'>;

export interface StartupPromptServiceOptions {
  /** The JSON file store; looked up at use, since the bootstrap opens it. */
  store: () => FlagStore;
  notifications: () => Notifications;
  storeReview?: StoreReview;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The prompts catch nothing: their callers own the failure handling. */
export class StartupPromptService {
  postHomeScheduled = false;
  cardAddedScheduled = false;
  private readonly store: () => FlagStore;
  private readonly notifications: () => Notifications;
  private readonly storeReview: StoreReview;

  constructor(options: StartupPromptServiceOptions) {
    this.store = options.store;
    this.notifications = options.notifications;
    this.storeReview = options.storeReview ?? browserStoreReview;
  }

  /**
   * The review prompt, once per installation, on a start that began with onboarding done.
   * Runs at most once per process; a call with onboarding not completed does not count.
   */
  async schedulePostHomePrompts(completedOnboarding: boolean): Promise<void> {
    if (this.postHomeScheduled || !completedOnboarding) return;
    this.postHomeScheduled = true;
    await wait(REVIEW_PROMPT_DELAY_MS);
    if (this.flag(PreferenceKeys.startupReviewPrompted)) return;
    if (await this.storeReview.isAvailable()) await this.storeReview.requestReview();
    // Also when unavailable: the step is not tried again at every start.
    await this.store().write(PreferenceKeys.startupReviewPrompted, true);
  }

  /** The permission question after the first new card of this process. */
  async scheduleAfterCardAdded(): Promise<void> {
    if (this.cardAddedScheduled) return;
    this.cardAddedScheduled = true;
    await wait(PERMISSION_PROMPT_DELAY_MS);
    await this.requestNotificationPermissionsIfNeeded();
  }

  /** Asks when never asked before, or again while the user has still not answered. */
  private async requestNotificationPermissionsIfNeeded(): Promise<void> {
    const notifications = this.notifications();
    const shouldAsk = await notifications.shouldRequestPermissions();
    const prompted = this.flag(PreferenceKeys.notificationPrompted);
    if (prompted && !shouldAsk) return;
    await notifications.requestPermissionsIfNeeded();
    await this.store().write(PreferenceKeys.notificationPrompted, true);
  }

  /** Only a stored true counts; absent or damaged reads as not yet done, and is then rewritten. */
  private flag(key: string): boolean {
    return this.store().read(key) === true;
  }
}
