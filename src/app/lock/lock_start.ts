/**
 * Starts the app lock for this run: the service over the platform preferences, the card data
 * boxes' keyring and the app's screens, the lock screen in place of the app while locked, and
 * the re-lock in the background and after idle time. Loaded only when the lock is on at start,
 * or when the user turns it on.
 */
import { computed } from '@preact/signals';
import { addLifecycleListener, find, findOrNull, put } from '../../framework';
// Not in the framework's index: a lock that is off never loads it.
import { releaseUnmountedElements } from '../../framework/release_unmounted';
import { Velder } from '../../store';
import { CardService, CardUsageService, composeCardServices } from '../composition_cards';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { LockScreenController } from './controllers/lock_screen_controller';
import { AppLockService, type LockedCardData } from './core/app_lock_service';
import { BoxKeyring } from './core/box_keyring';
import { draftReplacementPasskey } from './core/lock_setup';
import { lockedScreens } from './locked_screens';
import { lockGate } from './views/lock_gate';
import { LockScreen } from './views/lock_screen';

/** What counts as use of the page: any of these restarts the idle time before the re-lock. */
const INPUT_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * The boxes as the lock closes them, and then the lists the card services compute from them:
 * a computed list keeps its last value until it is read again, and once the screens are gone
 * nothing reads it, so it is read here, while the boxes are empty.
 */
function closingCardLists(boxes: LockedCardData): LockedCardData {
  return {
    useKey: (key) => boxes.useKey(key),
    rewrite: (from, to) => boxes.rewrite(from, to),
    close: async () => {
      await boxes.close();
      find(CardService).cards.peek();
      find(CardUsageService).usage.peek();
    },
  };
}

/**
 * The running service, made on first call and kept in the registry (where the app's other
 * code finds it: `findOrNull(AppLockService)`, none while the lock was never started); a
 * damaged stored lock throws (the app must not open).
 */
export async function startAppLock(): Promise<AppLockService> {
  const existing = findOrNull(AppLockService);
  if (existing) return existing;
  // The app's views, unmounted by a lock, must keep nothing reachable through a detached element.
  releaseUnmountedElements();
  composeCardServices();
  const preferences = find(PlatformPreferences);
  // Started meanwhile by another caller: one service a run.
  const started = findOrNull(AppLockService);
  if (started) return started;
  const service = new AppLockService({
    storage: {
      read: (key) => preferences.getString(key),
      write: (key, text) => preferences.setString(key, text),
      remove: (key) => preferences.remove(key),
    },
    cardData: closingCardLists(BoxKeyring.of(Velder)),
    screens: lockedScreens(),
  });
  put(service, { permanent: true });
  put(new LockScreenController(service, draftReplacementPasskey), { permanent: true });
  lockGate.value = {
    showScreen: computed(
      () =>
        service.phase.value === 'locked' ||
        (service.phase.value === 'unlocked' && service.offerNewPasskey.value),
    ),
    covered: service.covered,
    Screen: LockScreen,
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
