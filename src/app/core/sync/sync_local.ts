/**
 * What sync keeps on this phone, in two boxes of the record store (card_box_names.ts), opened
 * through the app lock's keyring like the cards: enciphered with the lock's data key while the
 * lock is on, rewritten with the other boxes when it turns on or off, deleted with all data.
 *
 * - "sync_wallet", key "wallet": the wallet this phone belongs to, its 32-byte key and key
 *   generation, this phone's device id and name, and its ECDH key pair (device_keys.ts); and
 *   under "rev:" and a card id, the revision of that card this phone holds (sent or applied),
 *   so a document seen again (a restart's first snapshot, an echo of its own) is not applied again.
 * - "sync_outbox": one entry per card with a local change the server has not acknowledged,
 *   the card id to the change's revision (hlc.ts). It holds no card data: the card is read
 *   from the cards box when the entry is sent, so a later edit simply goes with it.
 */
import type { ReadonlySignal } from '@preact/signals';
import { computed } from '@preact/signals';
import type { RecordStore } from '../../../store';
import { BoxKeyring } from '../../lock/core/box_keyring';
import { BoxNames } from '../services/card_box_names';
import { LiveBox } from '../services/live_box';
import { compareRevisions } from './hlc';

export interface WalletRecord {
  readonly walletId: string;
  readonly walletKey: Uint8Array;
  readonly generation: number;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

const WALLET_KEY = 'wallet';
const REVISION_PREFIX = 'rev:';
type StoredWallet = Map<string, unknown> | string;

function toStored(record: WalletRecord): StoredWallet {
  return new Map<string, unknown>(Object.entries(record));
}

/** A stored record read strictly: a damaged one reads as none, so sync starts off. */
function fromStored(value: StoredWallet | null): WalletRecord | null {
  if (!(value instanceof Map)) return null;
  const text = (key: string) => (typeof value.get(key) === 'string' ? (value.get(key) as string) : null);
  const bytes = (key: string) =>
    value.get(key) instanceof Uint8Array ? (value.get(key) as Uint8Array) : null;
  const generation = value.get('generation');
  const record = {
    walletId: text('walletId'),
    walletKey: bytes('walletKey'),
    generation: typeof generation === 'number' && Number.isInteger(generation) ? generation : null,
    deviceId: text('deviceId'),
    deviceName: text('deviceName'),
    privateKey: bytes('privateKey'),
    publicKey: bytes('publicKey'),
  };
  return Object.values(record).every((field) => field !== null) ? (record as WalletRecord) : null;
}

const locals = new WeakMap<RecordStore, SyncLocal>();

export class SyncLocal {
  /** The sync boxes of a store manager (one for each: their live boxes register with its keyring). */
  static of(velder: RecordStore): SyncLocal {
    let local = locals.get(velder);
    if (!local) {
      local = new SyncLocal(velder);
      locals.set(velder, local);
    }
    return local;
  }

  private readonly walletBox: LiveBox<StoredWallet>;
  private readonly outboxBox: LiveBox<string>;
  readonly outbox: ReadonlySignal<ReadonlyMap<string, string>>;

  private constructor(velder: RecordStore) {
    const provider = BoxKeyring.of(velder);
    this.walletBox = new LiveBox<StoredWallet>({ name: BoxNames.syncWallet, provider });
    this.outboxBox = new LiveBox<string>({ name: BoxNames.syncOutbox, provider });
    this.outbox = computed(() => this.outboxBox.entries.value.map as ReadonlyMap<string, string>);
  }

  async wallet(): Promise<WalletRecord | null> {
    await this.walletBox.open();
    return fromStored(this.walletBox.get(WALLET_KEY));
  }

  /** The revision of the card this phone holds from the wallet, or null. */
  revisionOf(id: string): string | null {
    const stored = this.walletBox.get(REVISION_PREFIX + id);
    return typeof stored === 'string' ? stored : null;
  }

  /**
   * Whether `revision` of `key` is newer than what this phone holds of it: the revision it
   * applied or sent, and the change noted in `outbox` (a snapshot taken before deciding).
   */
  isNewer(key: string, revision: string, outbox: ReadonlyMap<string, string>): boolean {
    for (const held of [this.revisionOf(key), outbox.get(key)])
      if (held != null && compareRevisions(revision, held) <= 0) return false;
    return true;
  }

  /**
   * Records revisions taken from the wallet and drops the notes `outbox` (taken before they were
   * applied) held of them: a local change older than the wallet's lost. A note made since is
   * newer and stays.
   */
  async recordApplied(revisions: ReadonlyMap<string, string>, outbox: ReadonlyMap<string, string>) {
    await this.recordRevisions(revisions);
    for (const key of revisions.keys()) {
      const noted = outbox.get(key);
      if (noted) await this.acknowledge(key, noted);
    }
  }

  async recordRevisions(revisions: ReadonlyMap<string, string>): Promise<void> {
    if (revisions.size === 0) return;
    await this.walletBox.putAll(
      [...revisions].map(([id, revision]) => [REVISION_PREFIX + id, revision] as const),
    );
  }

  async saveWallet(record: WalletRecord): Promise<void> {
    await this.walletBox.put(WALLET_KEY, toStored(record));
  }

  /** Leaving: the key and the pending changes go; the cards stay. */
  async forgetWallet(): Promise<void> {
    await this.outboxBox.clear();
    await this.walletBox.clear();
    // The key's bytes leave the file now, not at some later compaction.
    await this.walletBox.compact();
  }

  async openOutbox(): Promise<void> {
    await this.outboxBox.open();
  }

  /** Notes local changes of these cards at `revision`, replacing older notes of them. */
  async note(ids: readonly string[], revision: string): Promise<void> {
    if (ids.length > 0) await this.outboxBox.putAll(ids.map((id) => [id, revision] as const));
  }

  /** The server holds the change of `id` at `revision`: its note goes, unless a newer one replaced it. */
  async acknowledge(id: string, revision: string): Promise<void> {
    await this.outboxBox.update(id, (current) => (current === revision ? null : current));
  }

  async clearOutbox(): Promise<void> {
    await this.outboxBox.clear();
  }

  async close(): Promise<void> {
    await this.outboxBox.close();
    await this.walletBox.close();
  }
}
