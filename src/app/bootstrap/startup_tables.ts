/**
 * Starts fetching the start-up translation tables (English and the language the app will
 * start in) while the entry module is still being evaluated, so the bootstrap finds them on
 * their way. Imported first by the entry point; reads only the platform preferences.
 */
import { prefetchAssetText } from '../../platform/assets';
import { _resolveLocaleCode, FALLBACK_CODE } from '../core/i18n/locale_resolution';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { PreferenceKeys } from '../core/services/preference_keys';
import { translationAssetPath } from '../core/services/translation_service';

export function prefetchStartupTables(deviceLocale: string): void {
  prefetchAssetText(translationAssetPath(FALLBACK_CODE));
  void PlatformPreferences.getInstance()
    .then((preferences) => {
      const code = _resolveLocaleCode(preferences.getString(PreferenceKeys.startupLocale), deviceLocale);
      if (code !== FALLBACK_CODE) prefetchAssetText(translationAssetPath(code));
    })
    // A bad stored value is the bootstrap's to report; the fetch then starts there.
    .catch(() => {});
}
