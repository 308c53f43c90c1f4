/**
 * Starts the app lock for this run: the service over the JSON file store and the card
 * service, the lock screen in place of the app while locked, and the background re-lock.
 * Loaded only when the lock is on at start, or when the user turns it on.
 */
import { computed } from '@preact/signals';
import { addLifecycleListener } from '../../framework';
import { AppLockService } from '../core/lock/app_lock_service';
import { cardDataLock } from '../core/lock/card_data_lock';
import { lockGate } from '../core/lock/lock_gate';
import { JsonFileStore } from '../core/services/json_file_store';
import { makeLockScreen } from './lock_screen';

/** The running service, made on first call; a damaged stored lock throws (the app must not open). */
export function startAppLock(): AppLockService {
  const existing = AppLockService.instance;
  if (existing) return existing;
  const store = JsonFileStore.instance;
  const service = AppLockService.configure({
    storage: {
      read: (key) => store.read(key, 'object'),
      write: (key, value) => store.write(key, value),
      settled: () => store.settled(),
    },
    cardData: cardDataLock(),
  });
  lockGate.value = {
    showScreen: computed(
      () => service.phase.value === 'locked' || (service.phase.value === 'unlocked' && service.offerNewPasskey.value),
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
