import { type Binding, lazyPut } from '../../../framework';
import { ActivitiesController } from '../../activities/controllers/activities_controller';
import { HomeController } from '../controllers/home_controller';

/** Both controllers come back fresh on the next lookup after the framework removed them. */
export class HomeBinding implements Binding {
  dependencies(): void {
    lazyPut(HomeController, () => new HomeController(), { fenix: true });
    lazyPut(ActivitiesController, () => new ActivitiesController(), { fenix: true });
  }
}
