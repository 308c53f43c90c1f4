import { type Binding, put } from '../../../framework';
import { SplashController } from '../controllers/splash_controller';

/**
 * The splash controller is made with the route (not lazily), so timing starts at once.
 * `openHomeData` opens what home's first frame draws (the route table hands in home's start).
 */
export class SplashBinding implements Binding {
  constructor(private readonly openHomeData: () => Promise<void>) {}

  dependencies(): void {
    put(new SplashController({ openHomeData: this.openHomeData }));
  }
}
