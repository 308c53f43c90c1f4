/**
 * Starts the app lock for this run: the service over the platform preferences, the card data
 * boxes' keyring and the app's screens, the lock screen in place of the app while locked, and
 * the re-lock in the background and after idle time. Loaded only when the lock is on at start,
 * or when the user turns it on.
 */
import { computed } from '@preact/signals';
import { addLifecycleListener } from '../../framework';
// Not in the framework's index: a lock that is off never loads it.
import { releaseUnmountedElements } from '../../framework/release_unmounted';
import { CardService } from '../core/services/card_service';
import { CardUsageService } from '../core/services/card_usage_service';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { AppLockService, type LockedCardData } from './core/app_lock_service';
import { cardDataLock } from './core/card_data_lock';
import { lockedScreens } from './locked_screens';
import { lockGate } from './views/lock_gate';
import { makeLockScreen } from './views/lock_screen';

/** What counts as use of the page: any of these restarts the idle time before the re-lock. */
const INPUT_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * The boxes as the lock closes them, and then the lists the card services compute from them:
 * a computed list keeps its last value until it is read again, and once the screens are gone
 * nothing reads it, so it is read here, while the boxes are empty.
 */
function closingCardLists(boxes: LockedCardData): LockedCardData {
  return {
    ...boxes,
    close: async () => {
      await boxes.close();
      CardService.instance.cards.peek();
      CardUsageService.instance.usage.peek();
    },
  };
}

/** The running service, made on first call; a damaged stored lock throws (the app must not open). */
export async function startAppLock(): Promise<AppLockService> {
  const existing = AppLockService.instance;
  if (existing) return existing;
  // The app's views, unmounted by a lock, must keep nothing reachable through a detached element.
  releaseUnmountedElements();
  const preferences = await PlatformPreferences.getInstance();
  const service = AppLockService.configure({
    storage: {
      read: (key) => preferences.getString(key),
      write: (key, text) => preferences.setString(key, text),
      remove: (key) => preferences.remove(key),
    },
    cardData: closingCardLists(cardDataLock()),
    screens: lockedScreens(),
  });
  lockGate.value = {
    showScreen: computed(
      () =>
        service.phase.value === 'locked' ||
        (service.phase.value === 'unlocked' && service.offerNewPasskey.value),
    ),
    covered: service.covered,
    Screen: makeLockScreen(service),
  };
  addLifecycleListener((state) => {
    if (state === 'resumed') service.pageShown();
    else if (state === 'detached') service.pageHidden();
    // The app's root starts its life cycle again when it is drawn after an unlock, stepping from
    // the state it last saw through "hidden" to "resumed": only a page really hidden counts.
    else if ((state === 'hidden' || state === 'paused') && document.visibilityState === 'hidden')
      service.pageHidden();
  });
  const onInput = () => service.userActive();
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, { capture: true, passive: true });
  return service;
}
