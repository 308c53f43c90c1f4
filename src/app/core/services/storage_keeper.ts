/**
 * Asks the browser to keep the app's storage: after a card is saved, and at start while cards
 * exist and the storage is not yet kept. `state` is what settings shows.
 */
import { signal } from '@preact/signals';
import { AppLog } from '../../../platform/log';
import type { PersistencePlatform } from '../../../platform/storage_persistence';

const log = new AppLog('Storage');

/** "refused": asked and the browser said no (in this run). */
export type StorageState = 'unknown' | 'kept' | 'not-kept' | 'refused' | 'unsupported';

export class StorageKeeper {
  readonly state = signal<StorageState>('unknown');
  private asking: Promise<StorageState> | null = null;

  constructor(private readonly platform: PersistencePlatform) {}

  /** Reads the state without asking. */
  async refresh(): Promise<StorageState> {
    const answer = await this.platform.persisted();
    if (answer !== 'not-kept' || this.state.value !== 'refused') this.state.value = answer;
    return this.state.value;
  }

  /** Asks unless already kept; concurrent callers share one request. */
  ensureKept(): Promise<StorageState> {
    this.asking ??= (async () => {
      try {
        const now = await this.platform.persisted();
        if (now !== 'not-kept') {
          this.state.value = now;
          return now;
        }
        const answer = await this.platform.persist();
        this.state.value = answer === 'not-kept' ? 'refused' : answer;
        log.info(`Storage persistence: ${this.state.value}`);
        return this.state.value;
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }

  /** At start: ask only while there are cards to keep. */
  async atStart(cardCount: number): Promise<void> {
    if (cardCount > 0) await this.ensureKept();
    else await this.refresh();
  }
}
