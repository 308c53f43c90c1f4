/**
 * The card services' part of the composition root (composition.ts). It lives with the card
 * services in the chunk the card screens share, not in the entry script, so composing the app
 * does not pull the card store's code into the first frame: a binding that needs one of these,
 * or code outside a route that imports this chunk anyway (home's start, sync, the lock), calls
 * `composeCardServices()` before its `find`. Composing again keeps what is registered.
 */
import { find, lazyPut } from '../framework';
import { browserPersistence } from '../platform/storage_persistence';
import { Velder } from '../store';
import { CardGroupService } from './core/services/card_group_service';
import { CardService } from './core/services/card_service';
import { CardUsageService } from './core/services/card_usage_service';
import { StorageKeeper } from './core/services/storage_keeper';

const APP_WIDE = { permanent: true } as const;

export function composeCardServices(): void {
  lazyPut(StorageKeeper, () => new StorageKeeper(browserPersistence), APP_WIDE);
  // The usage service of the process-wide store, which the card service's deletions also reach.
  lazyPut(CardUsageService, () => CardUsageService.of(Velder), APP_WIDE);
  lazyPut(CardService, () => new CardService(Velder, find(StorageKeeper)), APP_WIDE);
  lazyPut(CardGroupService, () => CardGroupService.of(Velder, () => find(CardService)), APP_WIDE);
}

export { CardGroupService, CardService, CardUsageService, StorageKeeper };
