/**
 * A returning start goes from the splash to home: home's code is asked for as soon as the
 * entry module has been evaluated, instead of after the app's first frame, so its chunks (and
 * the modules they import, which the build's preload helper requests beside them, in parallel)
 * have arrived by the time the splash routes. A first start never loads home's code here.
 */
import { PLATFORM_PREFERENCES_PREFIX } from '../core/services/platform_preferences';
import { PreferenceKeys } from '../core/services/preference_keys';

/** Onboarding was finished on an earlier start (the flag the app controller reads later). */
function isReturningStart(): boolean {
  try {
    return (
      globalThis.localStorage?.getItem(PLATFORM_PREFERENCES_PREFIX + PreferenceKeys.completedOnboarding) ===
      'true'
    );
  } catch {
    // Storage the browser refuses: the start decides later, the usual way.
    return false;
  }
}

/**
 * The faces home's first frame draws besides the splash's regular Poppins (tab labels, tile
 * names, the app bar's title). A face is otherwise requested only once home's markup has been
 * laid out, a round trip after it; `document.fonts.load` starts the stylesheet's own face
 * (its Latin range) now.
 */
const HOME_FONTS = ['500 1em Poppins', '600 1em Poppins', '700 1em Poppins', '700 1em "Baloo Bhaijaan 2"'];

/**
 * On a returning start, starts `loadCode` (home's modules, which the entry names: app/ does not
 * import screens) and the fonts of home's first frame; failures are left to the route.
 */
export function startHomeEarly(loadCode: () => Promise<unknown>): void {
  if (!isReturningStart()) return;
  const fonts = globalThis.document?.fonts;
  if (fonts) for (const font of HOME_FONTS) fonts.load(font).catch(() => {});
  loadCode().catch(() => {});
}
