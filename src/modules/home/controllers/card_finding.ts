/**
 * Search, sort and favourites of the cards tab, loaded apart from the start-up script: the
 * home controller imports this while the splash shows, and the tab waits for it with the
 * cards box, so the first frame's script does not carry it.
 */
export { CardUsageService } from '../../../app/core/services/card_usage_service';
export { CardsToolbar } from '../widgets/cards_tab/cards_toolbar';
export { CardFinder } from './card_finder';
