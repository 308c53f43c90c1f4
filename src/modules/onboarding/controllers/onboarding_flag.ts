import type { PlatformPreferences } from '../../../app/core/services/platform_preferences';
import { PreferenceKeys } from '../../../app/core/services/preference_keys';

/** Stores "completed_onboarding" = true in the platform preferences; later starts skip onboarding. */
export async function saveCompletedOnboarding(
  preferences: Pick<PlatformPreferences, 'setBool'>,
): Promise<void> {
  await preferences.setBool(PreferenceKeys.completedOnboarding, true);
}
