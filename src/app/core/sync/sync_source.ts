/**
 * Where the sync screens get the engine: whether this build can sync at all (it has a
 * Firebase configuration), and the engine itself, loaded on first use so that nothing of it
 * is in the start-up script. Tests hand the screens a source of their own.
 */
import type { SyncApi } from './sync_api';
import { loadedSync, loadSync, syncAvailability } from './sync_loader';

export interface SyncSource {
  available(): boolean;
  load(): Promise<SyncApi>;
  /** The engine when something loaded it already, else null: reading the state never loads it. */
  loaded(): Promise<SyncApi> | null;
}

export const appSyncSource: SyncSource = {
  available: () => syncAvailability() === 'available',
  load: loadSync,
  loaded: loadedSync,
};
