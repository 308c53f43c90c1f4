/**
 * Which expiry reminders are due, as pure rules over the cards and today's local date. A card
 * with an expiry, its reminder on (card field 22 unset) and not archived is reminded once at each chosen step
 * (by default 7 days and 1 day before): the step a card is in is the smallest one at or above
 * its days left, so a card added 3 days before its expiry gets the 7-day reminder at once and
 * the 1-day one later. Each reminder has a key, so it is shown once.
 */
import { daysBefore, daysBetween } from '../cards/card_dates';
import type { CardModel } from '../cards/card_model';

/** The settings' choices, by stored name; days before the expiry, largest first. */
export const REMINDER_CHOICES = {
  '7_1': [7, 1],
  '30_7_1': [30, 7, 1],
  '1': [1],
  off: [],
} as const satisfies Record<string, readonly number[]>;

export type ReminderChoice = keyof typeof REMINDER_CHOICES;
/** The choices in the order settings lists them ("1" would sort first as an object key). */
export const REMINDER_CHOICE_ORDER: readonly ReminderChoice[] = ['7_1', '30_7_1', '1', 'off'];
export const DEFAULT_REMINDER_CHOICE: ReminderChoice = '7_1';

/** How far ahead the home row looks when reminders are off. */
const ROW_DAYS_WITHOUT_REMINDERS = 7;

export function isReminderChoice(value: unknown): value is ReminderChoice {
  return typeof value === 'string' && Object.hasOwn(REMINDER_CHOICES, value);
}

export interface DueReminder {
  readonly card: CardModel;
  readonly daysLeft: number;
  /** Card, expiry and step: a reminder shown once stays shown, a changed expiry is new. */
  readonly key: string;
}

type Dated = CardModel & { expiryDate: string };

/** An archived card is put away: it is not reminded of, nor counted on home or the badge. */
function reminded(card: CardModel): card is Dated {
  return card.expiryDate !== null && !card.remindersOff && !card.archived;
}

/** The step a card `daysLeft` from its expiry is in, or null outside every step. */
function stepOf(daysLeft: number, steps: readonly number[]): number | null {
  let step: number | null = null;
  for (const s of steps) if (daysLeft <= s && (step === null || s < step)) step = s;
  return step;
}

/** The reminders due today, soonest expiry first (the expiry day itself included). */
export function dueReminders(
  cards: readonly CardModel[],
  today: string,
  steps: readonly number[],
): DueReminder[] {
  const due: DueReminder[] = [];
  for (const card of cards) {
    if (!reminded(card)) continue;
    const daysLeft = daysBetween(today, card.expiryDate);
    const step = daysLeft < 0 ? null : stepOf(daysLeft, steps);
    if (step !== null) due.push({ card, daysLeft, key: `${card.id}:${card.expiryDate}:${step}` });
  }
  return due.sort((a, b) => a.daysLeft - b.daysLeft || (a.card.id < b.card.id ? -1 : 1));
}

/** The cards of the home row and the badge: expiring within the largest step, soonest first. */
export function expiringSoon(
  cards: readonly CardModel[],
  today: string,
  steps: readonly number[],
): DueReminder[] {
  const window = steps.length > 0 ? Math.max(...steps) : ROW_DAYS_WITHOUT_REMINDERS;
  return dueReminders(cards, today, [window]);
}

export interface ScheduledReminder {
  readonly key: string;
  readonly cardId: string;
  /** The local day it is due, "YYYY-MM-DD". */
  readonly day: string;
  readonly daysLeft: number;
}

/** Every reminder still to come (today's included), for a worker that runs without the page. */
export function upcomingReminders(
  cards: readonly CardModel[],
  today: string,
  steps: readonly number[],
): ScheduledReminder[] {
  const upcoming: ScheduledReminder[] = [];
  for (const card of cards) {
    if (!reminded(card)) continue;
    for (const step of steps) {
      const day = daysBefore(card.expiryDate, step);
      if (day >= today)
        upcoming.push({ key: `${card.id}:${card.expiryDate}:${step}`, cardId: card.id, day, daysLeft: step });
    }
  }
  return upcoming.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}
