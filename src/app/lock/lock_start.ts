/**
 * Starts the app lock for this run: the service over the platform preferences and the card
 * data boxes' keyring, the lock screen in place of the app while locked, and the background re-lock.
 * Loaded only when the lock is on at start, or when the user turns it on.
 */
import { computed } from '@preact/signals';
import { addLifecycleListener } from '../../framework';
import { AppLockService } from '../core/lock/app_lock_service';
import { cardDataLock } from '../core/lock/card_data_lock';
import { lockGate } from '../core/lock/lock_gate';
import { PlatformPreferences } from '../core/services/platform_preferences';
import { makeLockScreen } from './lock_screen';

/** The running service, made on first call; a damaged stored lock throws (the app must not open). */
export async function startAppLock(): Promise<AppLockService> {
  const existing = AppLockService.instance;
  if (existing) return existing;
  const preferences = await PlatformPreferences.getInstance();
  const service = AppLockService.configure({
    storage: {
      read: (key) => preferences.getString(key),
      write: (key, text) => preferences.setString(key, text),
      remove: (key) => preferences.remove(key),
    },
    cardData: cardDataLock(),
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
    else if (state === 'hidden' || state === 'paused' || state === 'detached') service.pageHidden();
  });
  return service;
}
