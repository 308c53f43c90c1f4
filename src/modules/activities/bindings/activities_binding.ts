import { type Binding, lazyPut } from '../../../framework';
import { ActivitiesController } from '../controllers/activities_controller';

export class ActivitiesBinding implements Binding {
  dependencies(): void {
    lazyPut(ActivitiesController, () => new ActivitiesController());
  }
}
