/**
 * Search, sort, favourites, groups and archive of the cards tab, loaded apart from the start-up script: the
 * home controller imports this while the splash shows, and the tab waits for it with the
 * cards box, so the first frame's script does not carry it.
 */

export { CardOrganiser } from '../../../app/controllers/card_organiser';
export { CardGroupService } from '../../../app/core/services/card_group_service';
export { CardUsageService } from '../../../app/core/services/card_usage_service';
export { CardFinder } from './card_finder';
export { CardsOrganising } from './card_organising';
