/** Where the quick-add view gets its entries: the configured list, else the built-in one. */
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../../app/core/services/app_log';
import { tr } from '../../../../framework';
import { parseQuickAddCards, QUICK_ADD_DEFAULT_COLOR, QuickAddCard } from '../../models/quick_add_card';

const log = new AppLog('CardsTab');

const asset = (file: string) => `assets/images/${file}`;
const brand = (name: string, logoText: string, file: string, color: number) =>
  new QuickAddCard({ name, logoText, logoPath: asset(file), color, isShowAll: false });

const FALLBACK_BRANDS: readonly QuickAddCard[] = Object.freeze([
  brand('METRO', 'METRO', 'metro_logo.png', 0xff1b365d),
  brand('Starbucks', 'Starbucks', 'starbucks_logo.png', 0xff00704a),
  brand('Amazon', 'amazon', 'amazon_logo.png', 0xff232f3e),
  brand('Carrefour', 'Carrefour', 'carrefour_logo.png', 0xff0066cc),
  brand('CONAD', 'CONAD', 'conad_logo.png', 0xffe31837),
  brand('TARGET', 'TARGET', 'target_logo.png', 0xffcc0000),
  brand('Mall of America', 'Mall of America', 'mall_of_america_logo.png', 0xffff6b35),
  brand('NETFLIX', 'NETFLIX', 'netflix_logo.png', 0xffe50914),
  brand("Domino's", "Domino's", 'dominos_logo.png', 0xff0078ae),
  brand('SUBWAY', 'SUBWAY', 'subway_logo.png', 0xff00a651),
  brand("Gold's Gym", "Gold's Gym", 'golds_gym_logo.png', 0xffffd700),
]);

/** The built-in list: 11 brands, then show-all named in the current language. */
export function getDefaultQuickAddCards(): QuickAddCard[] {
  const showAll = new QuickAddCard({
    name: tr(TranslationKeys.home.show_all),
    logoText: 'Show All',
    logoPath: null,
    color: QUICK_ADD_DEFAULT_COLOR,
    isShowAll: true,
  });
  return [...FALLBACK_BRANDS, showAll];
}

/**
 * The entries of a configured "quick_add_cards" text. A text that is not a valid list is
 * replaced as a whole by the built-in list, with an error line; an empty list stays empty.
 */
export function getQuickAddCards(configuredJson: string): QuickAddCard[] {
  try {
    return parseQuickAddCards(configuredJson);
  } catch (error) {
    log.error('Error parsing quick add cards from Remote Config', error);
    return getDefaultQuickAddCards();
  }
}
