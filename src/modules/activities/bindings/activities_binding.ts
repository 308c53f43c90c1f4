/*
 * Registers the activity feed's controller lazily, with looked-up services in place of its own
 * singleton defaults.
 */
import { CardService, composeCardServices } from '../../../app/composition_cards';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { type Binding, find, lazyPut } from '../../../framework';
import { ActivitiesController } from '../controllers/activities_controller';

export class ActivitiesBinding implements Binding {
  dependencies(): void {
    composeCardServices();
    // Both lookups wait until the controller is first asked for.
    lazyPut(
      ActivitiesController,
      () => new ActivitiesController({ analytics: find(AnalyticsService), cardService: find(CardService) }),
    );
  }
}
