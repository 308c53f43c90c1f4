/**
 * Starts fetching the start-up translation tables (English and the language the app will
 * start in) while the entry module is still being evaluated, so the bootstrap finds them on
 * their way. Imported first by the entry point; reads only the platform preferences.
 */
import { find } from '../../framework';
import { prefetchAssetText } from '../../platform/assets';
import { _resolveLocaleCode, FALLBACK_CODE } from '../core/i18n/locale_resolution';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { PreferenceKeys } from '../core/services/preference_keys';
import { translationAssetPath } from '../core/services/translation_service';

export function prefetchStartupTables(deviceLocale: string): void {
  prefetchAssetText(translationAssetPath(FALLBACK_CODE));
  try {
    const stored = find(PlatformPreferences).getString(PreferenceKeys.startupLocale);
    const code = _resolveLocaleCode(stored, deviceLocale);
    if (code !== FALLBACK_CODE) prefetchAssetText(translationAssetPath(code));
  } catch {
    // A bad stored value is the bootstrap's to report; the fetch then starts there.
  }
}
