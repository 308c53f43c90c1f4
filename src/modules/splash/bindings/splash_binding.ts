import { type Binding, put } from '../../../framework';
import { SplashController } from '../controllers/splash_controller';

/** The splash controller is made with the route (not lazily), so timing starts at once. */
export class SplashBinding implements Binding {
  dependencies(): void {
    put(new SplashController());
  }
}
