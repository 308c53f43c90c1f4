/**
 * The settings item "Archive expired cards": when on, a card moves to Archived the day after
 * its expiry date (at each start, and at once when turned on). Kept in the JSON store.
 */
import { Archive } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { CardOrganiser } from '../../../app/controllers/card_organiser';
import { localToday } from '../../../app/core/cards/card_dates';
import { shouldAutoArchive } from '../../../app/core/cards/card_groups';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { CardService } from '../../../app/core/services/card_service';
import { JsonFileStore } from '../../../app/core/services/json_file_store';
import { PreferenceKeys } from '../../../app/core/services/preference_keys';
import { CustomSnackbar } from '../../../app/core/widgets';
import { find, tr } from '../../../framework';
import css from './auto_archive_item.module.css';

const K = TranslationKeys.groups;
const log = new AppLog('Settings');

/**
 * Gives true only for a stored true. A choice never made and a store that throws both read as off,
 * so the settings screen can still be drawn.
 */
function storedChoice(): boolean {
  try {
    return find(JsonFileStore).read(PreferenceKeys.autoArchiveExpired, 'boolean') === true;
  } catch {
    return false;
  }
}

export function AutoArchiveItem() {
  // The function itself is passed, not its result, so the store is read on the first render only.
  const [on, setOn] = useState(storedChoice);
  const titleId = useId();
  const noteId = useId();
  // Runs in a fixed order: store the choice, move the switch, then archive what is already due.
  const change = async (value: boolean) => {
    try {
      // Written before the state changes, so the switch never shows a choice that was not kept. If
      // the write fails, it stays where it was and an error appears.
      await find(JsonFileStore).write(PreferenceKeys.autoArchiveExpired, value);
      setOn(value);
    } catch (error) {
      log.error('Archive choice not kept', error);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.failed));
      // Stops here so that no card is archived on the strength of a choice that was not stored.
      return;
    }
    // Turning the option off only ends here; cards already archived are not brought back.
    if (!value) return;
    // Taken once and used for both the check and the archiving, so the two agree on the day even
    // if midnight passes in between.
    const today = localToday();
    const cards = find(CardService);
    const due = cards.cards.peek().filter((card) => shouldAutoArchive(card, today));
    // With five cards of which two are due, just those two ids are passed on; with none due, no
    // organiser is created.
    if (due.length > 0)
      await new CardOrganiser({ cards }).archiveQuietly(
        due.map((card) => card.id),
        today,
      );
  };
  return (
    <div class={css.item}>
      <Archive class={css.icon} aria-hidden="true" />
      <span class={css.text}>
        <span class={css.title} id={titleId}>
          {tr(K.auto_archive)}
        </span>
        <span class={css.note} id={noteId}>
          {tr(K.auto_archive_desc)}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={titleId}
        aria-describedby={noteId}
        class={`${css.switch} ${on ? css.on : ''}`}
        onClick={() => void change(!on)}
      >
        <span class={css.thumb} />
      </button>
    </div>
  );
}
