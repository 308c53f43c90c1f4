/*
 * Registers the activity feed's controller through a factory that looks up its analytics and card
 * services only when it runs.
 */
import { type Binding, find, lazyPut } from '../../framework';
import { CardService, composeCardServices } from '../composition_cards';
import { AnalyticsService } from '../core/services/analytics_service';
import { ActivitiesController } from './activities_controller';

export class ActivitiesBinding implements Binding {
  dependencies(): void {
    // Comes before the registration, so card services are composed before the factory can ask for
    // CardService.
    composeCardServices();
    lazyPut(
      ActivitiesController,
      () => new ActivitiesController({ analytics: find(AnalyticsService), cardService: find(CardService) }),
    );
  }
}
