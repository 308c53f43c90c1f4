/**
 * Whether the browser keeps the app's storage under pressure (`navigator.storage.persist`).
 * A browser without the Storage API answers "unsupported"; a call that throws counts as a refusal.
 */
export type PersistenceAnswer = 'kept' | 'not-kept' | 'unsupported';

export interface PersistencePlatform {
  persisted(): Promise<PersistenceAnswer>;
  persist(): Promise<PersistenceAnswer>;
}

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' &&
    navigator.storage &&
    typeof navigator.storage.persist === 'function'
    ? navigator.storage
    : null;
}

export const browserPersistence: PersistencePlatform = {
  async persisted() {
    const storage = storageManager();
    if (!storage || typeof storage.persisted !== 'function') return 'unsupported';
    try {
      return (await storage.persisted()) ? 'kept' : 'not-kept';
    } catch {
      return 'not-kept';
    }
  },
  async persist() {
    const storage = storageManager();
    if (!storage) return 'unsupported';
    try {
      return (await storage.persist()) ? 'kept' : 'not-kept';
    } catch {
      return 'not-kept';
    }
  },
};
