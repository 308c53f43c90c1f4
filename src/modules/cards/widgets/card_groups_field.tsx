/*
 * Lets the user tick the groups a card belongs to and reports the new choice only if it differs
 * from the card's own. The form starts from the card's group ids, the checkboxes toggle ids in its
 * signal, and the field redraws from that signal and the service's group list. Nothing is stored
 * here: the caller takes the result from `changes()`.
 */
import { type Signal, signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { CardGroupService } from '../../../app/core/services/card_group_service';
import { find, tr } from '../../../framework';
import css from './card_groups_field.module.css';

const log = new AppLog('CardGroups');

/** The edit screen's choice of the card's groups, stored with the rest of the edit. */
export class CardGroupsForm {
  readonly chosen: Signal<ReadonlySet<string>>;
  private readonly initial: ReadonlySet<string>;

  constructor(card: CardModel) {
    this.initial = new Set(card.groupIds);
    this.chosen = signal(this.initial);
  }

  toggle(id: string): void {
    // Copied because `chosen` starts as the very set in `initial`; changing it in place would
    // alter both, and the signal would see no new value.
    const next = new Set(this.chosen.peek());
    if (!next.delete(id)) next.add(id);
    this.chosen.value = next;
  }

  changed(): boolean {
    const chosen = this.chosen.peek();
    // Equal sizes aren't enough: from {a, b} to {a, c} both hold two, but c is new.
    return chosen.size !== this.initial.size || [...chosen].some((id) => !this.initial.has(id));
  }

  /** The groups to store, or null when the user changed none (the stored ones are kept). */
  changes(): readonly string[] | null {
    // Unticking every group gives an empty list, not null.
    return this.changed() ? [...this.chosen.peek()] : null;
  }
}

/** A checkbox per group; nothing while the user has no groups. */
export function CardGroupsField({
  form,
  service = find(CardGroupService),
}: {
  form: CardGroupsForm;
  service?: CardGroupService;
}) {
  useEffect(() => {
    service.init().catch((error: unknown) => {
      log.debug(`⚠️ Groups not opened: ${errorName(error)}`);
    });
  }, [service]);
  const groups = service.groups.value;
  if (groups.length === 0) return null;
  const chosen = form.chosen.value;
  return (
    <fieldset class={css.field}>
      <legend class={css.legend}>{tr(TranslationKeys.groups.title)}</legend>
      {groups.map((group) => (
        <label key={group.id} class={css.option}>
          <input
            type="checkbox"
            class={css.check}
            checked={chosen.has(group.id)}
            onChange={() => form.toggle(group.id)}
          />
          <span dir="auto">{group.name}</span>
        </label>
      ))}
    </fieldset>
  );
}
