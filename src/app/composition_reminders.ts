/**
 * The expiry reminders' part of the composition root (composition.ts), in the reminders' own
 * chunk: home loads it after its first frame, settings with its screen. Composing again keeps
 * what is registered.
 */
import { effect } from '@preact/signals';
import { find, lazyPut } from '../framework';
import { CardService, composeCardServices } from './composition_cards';
import { ReminderService } from './core/reminders/reminder_service';
import { PlatformPreferences } from './core/services/platform_preferences';

export function composeReminders(): void {
  composeCardServices();
  lazyPut(
    ReminderService,
    () =>
      new ReminderService({
        cards: () => find(CardService).cards.value,
        preferences: () => find(PlatformPreferences),
      }),
    { permanent: true },
  );
}

/** Starts the reminders once the cards box has opened (the home screen calls it). */
export function startRemindersWhenCardsOpen(): void {
  composeReminders();
  const cards = find(CardService);
  const dispose = effect(() => {
    if (!cards.isOpen.value) return;
    queueMicrotask(() => dispose());
    void find(ReminderService).start();
  });
}

export { ReminderService };
