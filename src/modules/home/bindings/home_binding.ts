/*
 * Registers how the home screen's two controllers are built, without building them here. The card
 * services are composed first, because both factories look up the same CardService. The home
 * controller also gets its sort, group and auto-archive settings from the one JSON store.
 */
import { ActivitiesController } from '../../../app/activity_feed/activities_controller';
import { StartupMetrics } from '../../../app/bootstrap/startup_metrics';
import {
  CardGroupService,
  CardService,
  CardUsageService,
  composeCardServices,
} from '../../../app/composition_cards';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { JsonFileStore } from '../../../app/core/services/json_file_store';
import { StorageFailureService } from '../../../app/core/services/storage_failure';
import { type Binding, find, lazyPut } from '../../../framework';
import { HomeController, storedAutoArchive, storedSort } from '../controllers/home_controller';

function homeController(): HomeController {
  const settings = find(JsonFileStore);
  return new HomeController({
    analytics: find(AnalyticsService),
    cardService: find(CardService),
    // Called in setUpFinding after the search module has loaded; a lookup that throws there is
    // logged and leaves `finding` null.
    usageService: () => find(CardUsageService),
    // A throw from this or the next lookup is caught in organisingOf and costs only the group
    // chips, not search.
    groups: () => find(CardGroupService),
    organisedCards: () => find(CardService),
    sortStore: storedSort(settings),
    autoArchive: storedAutoArchive(settings),
    markMilestone: (name) => find(StartupMetrics).mark(name),
    storageFailures: find(StorageFailureService),
  });
}

/** Both controllers come back fresh on the next lookup after the framework removed them. */
export class HomeBinding implements Binding {
  dependencies(): void {
    // openHomeData calls this too, so it must tolerate running twice in one start.
    composeCardServices();
    lazyPut(HomeController, homeController, { fenix: true });
    lazyPut(
      ActivitiesController,
      () => new ActivitiesController({ analytics: find(AnalyticsService), cardService: find(CardService) }),
      { fenix: true },
    );
  }
}
