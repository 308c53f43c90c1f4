import { type Binding, lazyPut } from '../../../framework';
import { OnboardingController } from '../controllers/onboarding_controller';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    lazyPut(OnboardingController, () => new OnboardingController());
  }
}
