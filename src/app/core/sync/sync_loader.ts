/**
 * The only part of sync in the start-up script: whether this build can sync, and the engine
 * loaded with `import()` on first use, so nothing of Firestore or Authentication is fetched
 * before sync is turned on (or found on at a start).
 *
 *   syncAvailability()   'unavailable' when the build has no Firebase configuration
 *   loadSync()           the app's one engine (SyncApi), made and resumed on the first call
 *   resumeSyncAtStart()  for a deferred start-up task: loads the engine only when this phone
 *                        belongs to a wallet (its "sync_wallet" box exists), else does nothing
 *   withSyncStopped()    delete all data: a loaded engine stops before the boxes go
 */

import { buildFirebaseConfig } from '../../../platform/firebase/firebase_config';
import { Velder } from '../../../store';
import { BoxNames } from '../services/card_box_names';
import type { SyncApi } from './sync_api';
import type { SyncEngine } from './sync_engine';

export type SyncAvailability = 'unavailable' | 'available';

export function syncAvailability(): SyncAvailability {
  try {
    return buildFirebaseConfig() ? 'available' : 'unavailable';
  } catch {
    // A malformed configuration cannot sync either; the start-up task reports it.
    return 'unavailable';
  }
}

let loading: Promise<SyncEngine> | null = null;

/** The app's sync engine, loaded and resumed once; a failed load is forgotten, so a later call tries again. */
export function loadSync(): Promise<SyncApi> {
  loading ??= (async () => {
    if (syncAvailability() === 'unavailable') throw new Error('This build has no Firebase configuration.');
    const { createAppSyncEngine } = await import('./app_sync_engine');
    return createAppSyncEngine();
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The engine if something loaded it already, else null: reading the state never loads it. */
export function loadedSync(): Promise<SyncApi> | null {
  return loading;
}

/** Starts syncing at a start when this phone belongs to a wallet; otherwise loads nothing. */
export async function resumeSyncAtStart(): Promise<void> {
  if (syncAvailability() === 'unavailable') return;
  if ((await Velder.cipherStateOf(BoxNames.syncWallet)) === 'absent') return;
  await loadSync();
}

/**
 * Runs `deleteBoxes` (delete all data) with a loaded engine stopped first: no listener, drain
 * or change observer touches the sync boxes while they go, and the engine ends "off". Should
 * the deletion fail, the engine resumes from what the disk still holds. Loads nothing.
 */
export async function withSyncStopped(deleteBoxes: () => Promise<void>): Promise<void> {
  const engine = await loading?.catch(() => null);
  await engine?.stopForDeletion();
  try {
    await deleteBoxes();
  } catch (error) {
    void engine?.resume();
    throw error;
  }
}
