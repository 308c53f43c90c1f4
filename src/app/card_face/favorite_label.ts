import { tr } from '../../framework';
import { fillText } from '../core/i18n/fill_text';
import { TranslationKeys } from '../core/i18n/translation_keys';

/** A favourite star's name, saying which card it stars ("Add Laundry to favourites"). */
export function favoriteLabel(name: string, favorite: boolean): string {
  const key = favorite ? TranslationKeys.card.favorite_remove_named : TranslationKeys.card.favorite_add_named;
  return fillText(tr(key), { name });
}
