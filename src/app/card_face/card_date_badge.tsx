/**
 * "Expires in 3 days", "Expires today", "Expired" or "Valid from ..." for a card whose dates
 * ask for attention (card_dates.ts decides), on the tile (small) and on the details screen.
 * A pass already marked expired by its own badge gets no second one.
 */

import { currentLocale, tr } from '../../framework';
import { type DateStatus, dateStatus, formatIsoDate } from '../core/cards/card_dates';
import type { CardModel } from '../core/cards/card_model';
import { isPassExpired } from '../core/cards/pass_fields';
import { today } from '../core/cards/today';
import { fillText } from '../core/i18n/fill_text';
import { localeTag, trCount } from '../core/i18n/plural_text';
import { TranslationKeys } from '../core/i18n/translation_keys';
import css from './pass_expired_badge.module.css';

const K = TranslationKeys.card_dates;

/** The words for a date status; "" for none. */
export function dateStatusText(status: DateStatus): string {
  if (status === null) return '';
  switch (status.kind) {
    case 'expired':
      return tr(K.expired);
    case 'notYetValid':
      return fillText(tr(K.not_yet_valid), {
        date: formatIsoDate(status.from, localeTag(currentLocale.value)),
      });
    case 'expiring':
      if (status.daysLeft === 0) return tr(K.expires_today);
      if (status.daysLeft === 1) return tr(K.expires_tomorrow);
      return trCount(K.expires_in, status.daysLeft);
  }
}

export function DateBadge({
  card,
  small = false,
}: {
  card: Pick<CardModel, 'expiryDate' | 'validFrom' | 'passFields'>;
  small?: boolean;
}) {
  if (card.expiryDate === null && card.validFrom === null) return null;
  const status = dateStatus(card, today());
  if (status === null || (status.kind === 'expired' && isPassExpired(card.passFields))) return null;
  const tone = status.kind === 'notYetValid' ? css.calm : status.kind === 'expiring' ? css.soon : '';
  return (
    <span
      class={`${css.badge} ${tone} ${small ? `${css.small} ${css.onTile}` : ''}`}
      data-date-status={status.kind}
    >
      {dateStatusText(status)}
    </span>
  );
}
