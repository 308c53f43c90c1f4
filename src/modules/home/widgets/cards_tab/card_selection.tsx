/*
 * Draws the picking mode of the cards tab and turns clicks into calls on the `organising`
 * controller, which holds all the state; the component keeps none of its own. A checkbox reports
 * its card's id to the controller, and the count, the ticks and the enabled buttons are derived
 * from the controller's selection on each render. Adding to a group takes one step more: a bottom
 * sheet asks for the target first, and the controller is called only once a group has been chosen.
 */
import { Archive, ArchiveRestore, FolderMinus, FolderPlus } from 'lucide-preact';
import type { CardGroup } from '../../../../app/core/cards/card_groups';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { trCount } from '../../../../app/core/i18n/plural_text';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { showBottomSheet, tr } from '../../../../framework';
import type { CardsOrganising } from '../../controllers/card_organising';
import css from './group_bar.module.css';

const K = TranslationKeys.groups;

/**
 * Stands in for the grid while cards are picked: a checkbox per shown card, and what can be
 * done with the picked ones (put in a group, take out of the chosen group, archive or unarchive).
 */
export function CardSelection({
  organising,
  cards,
}: {
  organising: CardsOrganising;
  /**
   * Supplies the rows only. The count and the buttons go by the controller's selection, so a
   * picked id that is not in this list still counts.
   */
  cards: readonly CardModel[];
}) {
  const selected = organising.selected.value;
  // Decides label, icon and argument together: in the archive the button reads "unarchive" and
  // passes false to `archiveSelected`, elsewhere it reads "archive" and passes true.
  const inArchive = organising.choice.value.kind === 'archived';
  const group = organising.chosenGroup;
  // Disables the add, remove and archive buttons at a count of 0; the done button ignores it, so
  // the mode can be left with nothing picked.
  const none = selected.size === 0;
  return (
    <div class={css.selection}>
      <div class={css.selectionHead}>
        <p class={css.count} role="status">
          {trCount(K.selected, selected.size)}
        </p>
        <button
          type="button"
          class={css.action}
          disabled={none}
          onClick={() =>
            void pickGroup(organising.groups.groups.peek(), (target) => organising.addSelectedTo(target))
          }
        >
          <FolderPlus aria-hidden="true" />
          {tr(K.add_to_group)}
        </button>
        {group ? (
          <button
            type="button"
            class={css.action}
            disabled={none}
            onClick={() => void organising.removeSelectedFrom(group)}
          >
            <FolderMinus aria-hidden="true" />
            {tr(K.remove_from_group)}
          </button>
        ) : null}
        <button
          type="button"
          class={css.action}
          disabled={none}
          onClick={() => void organising.archiveSelected(!inArchive)}
        >
          {inArchive ? <ArchiveRestore aria-hidden="true" /> : <Archive aria-hidden="true" />}
          {tr(inArchive ? K.unarchive : K.archive)}
        </button>
        <button type="button" class={css.action} onClick={() => organising.stopSelecting()}>
          {tr(K.done)}
        </button>
      </div>
      <ul class={css.list} aria-label={tr(K.select)}>
        {cards.map((card) => (
          <li key={card.id}>
            <label class={css.row}>
              <input
                type="checkbox"
                class={css.check}
                checked={selected.has(card.id)}
                onChange={() => organising.toggle(card.id)}
              />
              <span dir="auto">{card.name}</span>
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A sheet of the groups to choose from; without groups it says how to make one. */
function pickGroup(groups: readonly CardGroup[], then: (group: CardGroup) => Promise<void>): Promise<void> {
  // Resolves with the group handed to `close`; a falsy result skips `then`, so nothing is added.
  // Otherwise the returned promise also waits for `then`.
  return showBottomSheet<CardGroup>(
    (close) => (
      <div class={css.sheet}>
        {groups.length === 0 ? (
          <p class={css.empty}>{tr(K.no_groups)}</p>
        ) : (
          <ul class={css.pickList}>
            {groups.map((group) => (
              <li key={group.id}>
                <button type="button" class={css.pick} onClick={() => close(group)}>
                  {group.name}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    ),
    { label: tr(K.add_to_group) },
  ).then((group) => (group ? then(group) : undefined));
}
