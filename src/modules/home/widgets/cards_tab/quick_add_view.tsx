import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { tr } from '../../../../framework';
import type { QuickAddCard } from '../../models/quick_add_card';
import css from './quick_add.module.css';
import { QuickAddTile } from './quick_add_tile';

export interface QuickAddViewProps {
  entries: readonly QuickAddCard[];
  onTap: (entry: QuickAddCard) => void;
}

/** Shown when there are no cards: well-known brands that start a new card in one tap. */
export function QuickAddView({ entries, onTap }: QuickAddViewProps) {
  return (
    <div class={css.view}>
      <header class={css.header}>
        <div class={css.headerRow}>
          <img class={css.magic} src="/assets/icons/magic.png" alt="" />
          <h2 class={css.title}>{tr(TranslationKeys.home.quick_add)}</h2>
        </div>
        <p class={css.description}>{tr(TranslationKeys.home.quick_add_desc)}</p>
      </header>
      <div class={css.grid}>
        {entries.map((entry, index) => (
          // Entries have no identity of their own; the list is replaced, never edited in place.
          <QuickAddTile key={index} entry={entry} onTap={onTap} />
        ))}
      </div>
    </div>
  );
}
