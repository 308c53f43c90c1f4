/**
 * Starring and unstarring a card, the same from the cards tab and from the details screen: the
 * usage box keeps the star. A failure leaves the star as it was and tells the user.
 */

import { tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import { AppLog, errorName } from '../services/app_log';
import type { CardUsageService } from '../services/card_usage_service';
import { CustomSnackbar } from './custom_snackbar';

const log = new AppLog('Favorites');

/** The part of the usage service a star needs. */
export type FavoriteStore = Pick<CardUsageService, 'usage' | 'setFavorite'>;

/** Turns the star of the card `id` over, from what `usage` holds now. Never rejects. */
export async function toggleFavorite(usage: FavoriteStore, id: string): Promise<void> {
  const favorite = usage.usage.peek().get(id)?.favorite === true;
  try {
    await usage.setFavorite(id, !favorite);
  } catch (error) {
    log.debug(`❌ Favourite not saved: ${errorName(error)}`);
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.card.favorite_failed));
  }
}
