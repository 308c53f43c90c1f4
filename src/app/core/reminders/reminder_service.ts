/**
 * Expiry reminders in the app and from the system: the cards expiring soon (the home row and
 * the app badge follow them), the notifications due today shown through the service worker
 * when the app starts, the later ones handed to the worker for Periodic Background Sync, and
 * a tapped reminder opening its card. The choice of days lives in the platform preferences
 * with the keys of the reminders already shown. While the app lock is on, notifications name
 * no card.
 */
import { computed, effect, signal } from '@preact/signals';
import { findOrNull, tr } from '../../../framework';
import {
  askToNotify,
  canNotify,
  hasPeriodicSync,
  notificationsAllowed,
  OPEN_CARD_PARAMETER,
  onReminderTapped,
  scheduleWorkerReminders,
  setAppBadge,
  showWorkerNotification,
  type WorkerReminder,
} from '../../../platform/reminder_worker';
import { AppLockService } from '../../lock/core/app_lock_service';
import { localToday } from '../cards/card_dates';
import type { CardModel } from '../cards/card_model';
import { fillText } from '../i18n/fill_text';
import { trCount } from '../i18n/plural_text';
import { TranslationKeys } from '../i18n/translation_keys';
import { AppLog } from '../services/app_log';
import type { PlatformPreferences } from '../services/platform_preferences';
import { PreferenceKeys } from '../services/preference_keys';
import {
  DEFAULT_REMINDER_CHOICE,
  type DueReminder,
  dueReminders,
  expiringSoon,
  isReminderChoice,
  REMINDER_CHOICES,
  type ReminderChoice,
  upcomingReminders,
} from './expiry_reminders';
import { soonCards } from './soon_cards';

const log = new AppLog('Reminders');
const K = TranslationKeys.card_dates;
const R = TranslationKeys.reminders;

/** How long a burst of card changes is waited out before the reminders are worked out again. */
const RENEW_DELAY_MS = 300;

/** What this browser can do with reminders, for the settings entry. */
export type ReminderSupport = 'full' | 'atStart' | 'none';

export interface ReminderDeps {
  /** The cards, read inside a computed value: a change of the list renews the reminders. */
  cards: () => readonly CardModel[];
  /** Where the choice and the reminders already shown are kept. */
  preferences: () => Pick<PlatformPreferences, 'getString' | 'setString' | 'has' | 'remove'>;
  lockOn?: () => boolean;
  openCard?: (id: string) => void;
  now?: () => Date;
}

/** "Expires in 3 days" and the like for a reminder `daysLeft` from the expiry. */
export function whenText(daysLeft: number): string {
  if (daysLeft <= 0) return tr(K.expires_today);
  if (daysLeft === 1) return tr(K.expires_tomorrow);
  return trCount(K.expires_in, daysLeft);
}

export class ReminderService {
  readonly choice = signal<ReminderChoice>(DEFAULT_REMINDER_CHOICE);
  /** Today's local date, renewed when the app comes back to the screen. */
  readonly today = signal(localToday());
  private readonly cardsSignal = computed(() => this.cardsOf());
  /** Cards expiring within the largest chosen step, soonest first: the home row and the badge. */
  readonly soon = computed(() => expiringSoon(this.cardsSignal.value, this.today.value, this.steps));
  private started: Promise<void> | null = null;
  private renewal: ReturnType<typeof setTimeout> | undefined;
  private renewing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReminderDeps) {}

  private cardsOf(): readonly CardModel[] {
    return this.deps.cards();
  }

  private get steps(): readonly number[] {
    return REMINDER_CHOICES[this.choice.value];
  }

  /** Once a run, after the cards have loaded: badge, today's notifications, the worker's schedule. */
  start(): Promise<void> {
    this.started ??= this.run().catch((error: unknown) => log.warning('Reminders not started', error));
    return this.started;
  }

  support(): ReminderSupport {
    if (!canNotify()) return 'none';
    return hasPeriodicSync() ? 'full' : 'atStart';
  }

  /** The settings' choice; anything but "off" asks for the permission to notify first. */
  async setChoice(choice: ReminderChoice): Promise<void> {
    if (choice !== 'off' && !notificationsAllowed()) await askToNotify();
    this.choice.value = choice;
    await this.deps.preferences().setString(PreferenceKeys.expiryReminders, choice);
  }

  private async run(): Promise<void> {
    const stored = this.deps.preferences().getString(PreferenceKeys.expiryReminders);
    if (isReminderChoice(stored)) this.choice.value = stored;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.today.value = localToday(this.now());
    });
    onReminderTapped((id) => this.open(id));
    const opened = new URL(location.href).searchParams.get(OPEN_CARD_PARAMETER);
    if (opened) {
      const url = new URL(location.href);
      url.searchParams.delete(OPEN_CARD_PARAMETER);
      history.replaceState(history.state, '', url);
      this.open(opened);
    }
    // The home row and the badge follow the cards; a failure to set the badge costs only that.
    effect(() => {
      const soon = this.soon.value;
      soonCards.value = soon;
      setAppBadge(soon.length).catch(() => {});
    });
    // A changed card, choice, day or lock renews today's notifications and the worker's schedule
    // (which must lose the names once the lock is on); a burst of changes makes one run.
    effect(() => {
      this.cardsSignal.value;
      this.choice.value;
      this.today.value;
      findOrNull(AppLockService)?.record.value;
      clearTimeout(this.renewal);
      this.renewal = setTimeout(() => {
        // One run at a time, so no reminder is shown twice.
        this.renewing = this.renewing
          .then(() => this.notify())
          .catch((error: unknown) => log.warning('Reminders not renewed', error));
      }, RENEW_DELAY_MS);
    });
  }

  /** Shows today's reminders not shown yet, then hands the later ones to the worker. */
  async notify(): Promise<void> {
    const prefs = this.deps.preferences();
    const shown = new Set<string>(parseKeys(prefs.getString(PreferenceKeys.remindersShown)));
    const today = localToday(this.now());
    const cards = this.cardsSignal.peek();
    const due = dueReminders(cards, today, this.steps).filter((r) => !shown.has(r.key));
    for (const reminder of due) {
      if (!(await showWorkerNotification(tr(R.notification_title), this.notificationOf(reminder)))) break;
      shown.add(reminder.key);
    }
    const upcoming = upcomingReminders(cards, today, this.steps).filter((r) => !shown.has(r.key));
    // Keys no longer due or to come are dropped, so the list stays small.
    const live = new Set([...dueReminders(cards, today, this.steps), ...upcoming].map((r) => r.key));
    const kept = [...shown].filter((k) => live.has(k));
    // None kept, none stored: a wallet without reminders (or just emptied) leaves no key behind.
    if (kept.length > 0) await prefs.setString(PreferenceKeys.remindersShown, JSON.stringify(kept));
    else if (prefs.has(PreferenceKeys.remindersShown)) await prefs.remove(PreferenceKeys.remindersShown);
    const byId = new Map(cards.map((card) => [card.id, card]));
    const scheduled: WorkerReminder[] = upcoming.map((r) => ({
      key: r.key,
      cardId: r.cardId,
      day: r.day,
      title: tr(R.notification_title),
      body: this.bodyOf(byId.get(r.cardId)?.name ?? '', r.daysLeft),
    }));
    await scheduleWorkerReminders(scheduled).catch(() => false);
  }

  private notificationOf(reminder: DueReminder): NotificationOptions & { data: unknown } {
    return {
      body: this.bodyOf(reminder.card.name, reminder.daysLeft),
      tag: reminder.key,
      icon: '/assets/images/app_icon_192.png',
      data: { cardId: reminder.card.id, key: reminder.key },
    };
  }

  private bodyOf(name: string, daysLeft: number): string {
    const when = whenText(daysLeft);
    const lockOn = this.deps.lockOn
      ? this.deps.lockOn()
      : (findOrNull(AppLockService)?.record.peek() ?? null) !== null;
    return lockOn || name === ''
      ? fillText(tr(R.notification_plain), { when })
      : fillText(tr(R.notification_named), { name, when });
  }

  private open(id: string): void {
    if (this.deps.openCard) {
      this.deps.openCard(id);
      return;
    }
    void import('../../routes/app_routes').then(({ push, Routes }) => push(Routes.cardDetails, id));
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}

function parseKeys(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}
