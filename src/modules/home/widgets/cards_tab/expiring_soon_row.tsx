/**
 * "Expiring soon" above the cards grid: each card expiring within the reminder window (or
 * 7 days) with how long it has left; a tap opens it. Nothing while no card is that close.
 */

import { dateStatusText } from '../../../../app/card_face/card_date_badge';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { soonCards } from '../../../../app/core/reminders/soon_cards';
import { tr } from '../../../../framework';
import css from './expiring_soon_row.module.css';

export function ExpiringSoonRow({ onTap }: { onTap: (card: CardModel) => void }) {
  const soon = soonCards.value;
  if (soon.length === 0) return null;
  return (
    <section class={css.row} aria-labelledby="expiring-soon-title">
      <h2 id="expiring-soon-title" class={css.title}>
        {tr(TranslationKeys.card_dates.expiring_soon)}
      </h2>
      <ul class={css.list}>
        {soon.map(({ card, daysLeft }) => (
          <li key={card.id}>
            <button type="button" class={css.item} onClick={() => onTap(card)}>
              {/* bdi: the name keeps its own direction within the label. */}
              <bdi class={css.name}>{card.name}</bdi>
              <span class={css.when}>{dateStatusText({ kind: 'expiring', daysLeft })}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
