/**
 * Where the sync screens get the engine: whether this build can sync at all (it has a
 * Firebase configuration), and the engine itself, loaded on first use so that nothing of it
 * is in the start-up script.
 */
import type { SyncApi } from '../../../app/core/sync/sync_api';
import { buildFirebaseConfig } from '../../../platform/firebase/firebase_config';

export interface SyncSource {
  available(): boolean;
  load(): Promise<SyncApi>;
}

let loading: Promise<SyncApi> | null = null;

export const appSyncSource: SyncSource = {
  available: () => buildFirebaseConfig() !== null,
  load: () => {
    // One engine for the app; a failed load is forgotten so that the next visit tries again.
    loading ??= Promise.reject<SyncApi>(new Error('The sync engine is not part of this build.')).catch(
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};

/** The engine when it is loaded already, else null: the settings entry never loads it. */
export function loadedSync(): Promise<SyncApi> | null {
  return loading;
}
