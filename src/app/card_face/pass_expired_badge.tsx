/**
 * "Expired" for a card whose pass is voided or past its expiry: on the tile (small) and on the
 * details screen. Its own module, so the cards tab carries only this, not the pass fields view.
 */

import { tr } from '../../framework';
import { isPassExpired, type PassFields } from '../core/cards/pass_fields';
import { TranslationKeys } from '../core/i18n/translation_keys';
import css from './pass_expired_badge.module.css';

export function ExpiredBadge({ pass, small = false }: { pass: PassFields | null; small?: boolean }) {
  if (!isPassExpired(pass)) return null;
  return <span class={`${css.badge} ${small ? css.small : ''}`}>{tr(TranslationKeys.pass.expired)}</span>;
}
