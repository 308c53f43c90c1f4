/**
 * The settings item "Expiry reminders": when they come (7 and 1 day before by default, other
 * steps, or off). A browser that cannot notify says so instead of offering a choice that does
 * nothing; blocked notifications are named with where to allow them.
 */
import { BellRing } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import {
  isReminderChoice,
  REMINDER_CHOICE_ORDER,
  type ReminderChoice,
} from '../../../app/core/reminders/expiry_reminders';
import { ReminderService } from '../../../app/core/reminders/reminder_service';
import { AppLog } from '../../../app/core/services/app_log';
import { CustomSnackbar } from '../../../app/core/widgets';
import { find, tr } from '../../../framework';
import { notificationsBlocked } from '../../../platform/reminder_worker';
import css from './reminders_item.module.css';

const R = TranslationKeys.reminders;
const log = new AppLog('Reminders');

/**
 * Typed as a full Record, so a new ReminderChoice without a label fails to compile. The values are
 * translation keys; tr turns them into text at each render.
 */
const LABELS: Record<ReminderChoice, string> = {
  '7_1': R.choice_7_1,
  '30_7_1': R.choice_30_7_1,
  '1': R.choice_1,
  off: R.choice_off,
};

export function RemindersItem({ service = find(ReminderService) }: { service?: ReminderService }) {
  const selectId = useId();
  const noteId = useId();
  // The function itself is passed, so it runs once, on the first render, as the initial state.
  // After that the value changes only when a choice has been stored.
  const [blocked, setBlocked] = useState(notificationsBlocked);
  const supported = service.support() !== 'none';
  const choice = service.choice.value;
  // Missing support wins over everything else. A block matters only while reminders are on:
  // blocked with '7_1' shows the blocked note, blocked with 'off' shows the plain description.
  const note = !supported ? tr(R.unsupported) : blocked && choice !== 'off' ? tr(R.blocked) : tr(R.desc);
  return (
    <div class={css.item}>
      <BellRing class={css.icon} aria-hidden="true" />
      <span class={css.text}>
        <label class={css.title} for={selectId}>
          {tr(R.title)}
        </label>
        <span class={css.note} id={noteId}>
          {note}
        </span>
      </span>
      {supported ? (
        <select
          id={selectId}
          class={css.select}
          value={choice}
          aria-describedby={noteId}
          onChange={(event) => {
            const value = event.currentTarget.value;
            // The DOM hands back a plain string; this check narrows it to ReminderChoice, and
            // anything else is dropped before it reaches the service.
            if (!isReminderChoice(value)) return;
            // The permission is read again only once setChoice has resolved, so the note matches
            // the state after the change. A rejection skips that step and leaves the note's
            // blocked flag as it was.
            service
              .setChoice(value)
              .then(() => setBlocked(notificationsBlocked()))
              .catch((error: unknown) => {
                log.error('Reminder choice not kept', error);
                CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(R.title));
              });
          }}
        >
          {REMINDER_CHOICE_ORDER.map((option) => (
            <option key={option} value={option}>
              {tr(LABELS[option])}
            </option>
          ))}
        </select>
      ) : null}
    </div>
  );
}
