/*
 * Draws the chips that choose which cards the tab lists, followed by two action buttons. The
 * choice lives in the organising state, not here: a chip calls choose, and the bar redraws from
 * the choice signal. While that state's selecting signal is true, the tab shows the selection view
 * in place of the grid.
 */
import { FolderCog, ListChecks } from 'lucide-preact';
import {
  ALL_CARDS,
  ARCHIVED_CARDS,
  type GroupChoice,
  sameChoice,
} from '../../../../app/core/cards/card_groups';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { tr } from '../../../../framework';
import type { CardsOrganising } from '../../controllers/card_organising';
import css from './group_bar.module.css';
import { showGroupsDialog } from './groups_dialog';

const K = TranslationKeys.groups;

/** "All", the user's groups and "Archived" as toggle chips, then Select and Manage groups. */
export function GroupBar({ organising }: { organising: CardsOrganising }) {
  const current = organising.choice.value;
  // Choices are compared with sameChoice because a group's choice object is built anew on each
  // render, so comparing references would never mark it pressed. The "g:" prefix keeps a group's
  // key apart from the fixed ones: an id of "all" gives "g:all".
  const chip = (choice: GroupChoice, name: string, key: string) => (
    <button
      key={key}
      type="button"
      class={css.chip}
      aria-pressed={sameChoice(choice, current)}
      onClick={() => organising.choose(choice)}
    >
      {name}
    </button>
  );
  return (
    <div class={css.bar}>
      <fieldset class={css.chips}>
        <legend class={css.legend}>{tr(K.title)}</legend>
        {chip(ALL_CARDS, tr(K.all), 'all')}
        {organising.groups.groups.value.map((group) =>
          chip({ kind: 'group', id: group.id }, group.name, `g:${group.id}`),
        )}
        {chip(ARCHIVED_CARDS, tr(K.archived), 'archived')}
      </fieldset>
      <button
        type="button"
        class={css.action}
        aria-label={tr(K.select)}
        title={tr(K.select)}
        onClick={() => organising.startSelecting()}
      >
        <ListChecks aria-hidden="true" />
      </button>
      <button
        type="button"
        class={css.action}
        aria-label={tr(K.manage)}
        title={tr(K.manage)}
        onClick={() => void showGroupsDialog()}
      >
        <FolderCog aria-hidden="true" />
      </button>
    </div>
  );
}
