/*
 * Registers a factory for the onboarding controller; the analytics service is looked up only when
 * that factory runs.
 */
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { PlatformPreferences } from '../../../app/core/services/platform_preferences';
import { type Binding, find, lazyPut } from '../../../framework';
import { OnboardingController } from '../controllers/onboarding_controller';
import { saveCompletedOnboarding } from '../controllers/onboarding_flag';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    lazyPut(
      OnboardingController,
      () =>
        new OnboardingController({
          analytics: find(AnalyticsService),
          // A closure, so the preferences are looked up when the flag is saved, not when the
          // controller is built.
          saveCompleted: () => saveCompletedOnboarding(find(PlatformPreferences)),
        }),
    );
  }
}
