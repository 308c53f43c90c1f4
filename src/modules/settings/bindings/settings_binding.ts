import { type Binding, lazyPut } from '../../../framework';
import { SettingsController } from '../controllers/settings_controller';

/** The settings route's controller, made on the view's first lookup and gone with the route. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    lazyPut(SettingsController, () => new SettingsController());
  }
}
