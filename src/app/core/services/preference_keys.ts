/**
 * Every key the app persists, in one place.
 *
 * Changing any of these values requires a migration: installed apps hold data under the
 * old names.
 */
export const PreferenceKeys = {
  /** JSON file store, string: the resolved locale code of the chosen UI language. */
  locale: 'locale',
  /** JSON file store, boolean, only ever written true: the review step has run. */
  startupReviewPrompted: 'startup_review_prompted',
  /** JSON file store, boolean, only ever written true: notification permission was asked. */
  notificationPrompted: 'notification_prompted',
  /** Platform preferences, boolean, only ever written true: onboarding was finished. */
  completedOnboarding: 'completed_onboarding',
  /**
   * Platform preferences, string (JSON text): the app lock (app/lock/core/lock_record.ts):
   * passkey id, PRF input, the wrapped data key and salts, re-lock delay, recovery back-off.
   * Absent: no lock. Read before the first frame, so a locked app never draws a card.
   */
  appLock: 'app_lock',
  /**
   * Platform preferences, string: a copy of "locale", so that the start picks its language
   * and fetches its table without waiting for the file store. The file store's value wins
   * when the two differ; the copy is then brought in step.
   */
  startupLocale: 'startup_locale',
  /** JSON file store, string: the cards tab's sort order ("recent", "name" or "added"). */
  cardsSort: 'cards_sort',
  /** JSON file store, string: the cards tab's group chip ("all", "archived" or "group:" + id). */
  cardsGroup: 'cards_group',
  /** JSON file store, boolean: archive a card the day after its expiry date. */
  autoArchiveExpired: 'auto_archive_expired',
  /**
   * Platform preferences, string: the theme the user chose ("system", "light" or "dark");
   * absent is "system". Read at the start, so the first screen is drawn in it.
   */
  themeMode: 'theme_mode',
  /** Platform preferences, string: when expiry reminders come ("7_1", "30_7_1", "1", "off"); absent is "7_1". */
  expiryReminders: 'expiry_reminders',
  /** Platform preferences, string (JSON list): keys of the expiry reminders already shown. */
  remindersShown: 'reminders_shown',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
