/**
 * Code the bootstrap needs before the first frame that is kept out of the entry script: the
 * first call (from early_start.ts, while the entry module is still evaluated) starts its
 * download, later calls answer the same promise.
 */
let recordStore: Promise<typeof import('./record_store_start')> | null = null;

export function recordStoreModule(): Promise<typeof import('./record_store_start')> {
  recordStore ??= import('./record_store_start');
  return recordStore;
}
