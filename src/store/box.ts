/** A box: a named key-value collection kept whole in memory and persisted through its backend. */

import { BinaryWriterImpl } from './binary_writer';
import { writeRecord } from './box_file';
import { BoxListenable } from './box_listenable';
import type { BoxEvent, EventStream } from './change_notifier';
import { ChangeNotifier } from './change_notifier';
import { type CompactionStrategy, defaultCompactionStrategy } from './compaction_strategy';
import { Frame } from './frame';
import { checkKey, isValidKey, type Key } from './keys';
import { Keystore } from './keystore';
import type { StorageBackendVm } from './storage_backend_vm';
import type { TypeRegistryImpl } from './type_registry';
import { VelderError } from './velder_error';

/** The first buffer of a batch's encoding; it doubles as needed. */
const BATCH_BUFFER_SIZE = 4096;
/** Obsolete bytes a file may carry beyond its live records' size before it is compacted. */
const COMPACTION_SLACK_BYTES = 64 * 1024;

export type BoxEntries<E> = ReadonlyMap<Key, E> | Iterable<readonly [Key, E]>;

export interface Box<E = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  readonly isEmpty: boolean;
  /** The keys in key order. */
  readonly keys: Iterable<Key>;
  /** The values in key order, read when iterated. */
  readonly values: Iterable<E>;
  get(key: Key): E | null;
  get(key: Key, defaultValue: E): E;
  containsKey(key: Key): boolean;
  put(key: Key, value: E): Promise<void>;
  putAll(entries: BoxEntries<E>): Promise<void>;
  /**
   * Deletes `delete` and puts `put` as one write: after a crash the file holds all of it or
   * none of it. A key in both ends with its value from `put`.
   */
  writeBatch(batch: { put?: BoxEntries<E>; delete?: Iterable<Key> }): Promise<void>;
  delete(key: Key): Promise<void>;
  deleteAll(keys: Iterable<Key>): Promise<void>;
  /** Removes every entry; gives the number removed. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  watch(): EventStream<BoxEvent<E>>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
  listenable(): BoxListenable<Box<E>>;
}

/** What a box needs from the store manager that opened it. */
export interface BoxOwner extends TypeRegistryImpl {
  unregisterBox(name: string): void;
  deleteBoxFromDisk(name: string): Promise<void>;
}

export class BoxImpl<E = unknown> implements Box<E> {
  readonly keystore = new Keystore<E>(new ChangeNotifier<E>());
  private open = true;

  constructor(
    readonly name: string,
    readonly manager: BoxOwner,
    readonly backend: StorageBackendVm,
    /** The value type the box was opened for, as shown in messages ("dynamic" for any). */
    readonly valueTypeName = 'dynamic',
    readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Reads the box file into the keystore (with recovery of a damaged tail). */
  initialize(): Promise<void> {
    return this.backend.initialize(this.manager, this.keystore as Keystore<unknown>);
  }

  private checkOpen(): void {
    if (!this.open) throw new VelderError('Box has already been closed.');
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get keys(): Iterable<Key> {
    this.checkOpen();
    const keystore = this.keystore;
    return { [Symbol.iterator]: () => keystore.keys() };
  }

  /** The values in key order. */
  get values(): Iterable<E> {
    this.checkOpen();
    const store = this.keystore.store;
    return {
      *[Symbol.iterator]() {
        for (const frame of store.values()) yield frame.value as E;
      },
    };
  }

  get(key: Key): E | null;
  get(key: Key, defaultValue: E): E;
  get(key: Key, defaultValue: E | null = null): E | null {
    this.checkOpen();
    if (!isValidKey(key)) return defaultValue;
    const frame = this.keystore.get(key);
    return frame ? (frame.value as E) : defaultValue;
  }

  containsKey(key: Key): boolean {
    this.checkOpen();
    return isValidKey(key) && this.keystore.containsKey(key);
  }

  put(key: Key, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: BoxEntries<E>): Promise<void> {
    return this.writeBatch({ put: entries });
  }

  async writeBatch(batch: { put?: BoxEntries<E>; delete?: Iterable<Key> }): Promise<void> {
    this.checkOpen();
    // Encoding first: a value that cannot be written is refused before the index changes.
    const writer = new BinaryWriterImpl(this.manager, BATCH_BUFFER_SIZE);
    const frames: Frame[] = [];
    const putKeys = new Set<Key>();
    const puts: [Key, E][] = [];
    for (const [key, value] of batch.put ?? []) {
      checkKey(key);
      putKeys.add(key);
      puts.push([key, value]);
    }
    for (const key of batch.delete ?? []) {
      checkKey(key);
      if (this.keystore.containsKey(key) && !putKeys.has(key)) {
        frames.push(Frame.deletion(key, writeRecord(writer, key, null, true)));
      }
    }
    for (const [key, value] of puts)
      frames.push(Frame.of(key, value, writeRecord(writer, key, value, false)));
    if (frames.length === 0) return;
    await this.writeFrames(frames, writer.toBytes());
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<Key>): Promise<void> {
    this.checkOpen();
    const writer = new BinaryWriterImpl(this.manager, BATCH_BUFFER_SIZE);
    const frames: Frame[] = [];
    for (const key of keys) {
      checkKey(key);
      if (this.keystore.containsKey(key))
        frames.push(Frame.deletion(key, writeRecord(writer, key, null, true)));
    }
    if (frames.length === 0) return;
    await this.writeFrames(frames, writer.toBytes());
  }

  private async writeFrames(frames: Frame[], records: Uint8Array): Promise<void> {
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames, records);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    if (this.needsCompaction()) await this.compact();
  }

  /**
   * By obsolete records (the strategy) and by bytes: a file more than twice the size of its
   * live records (plus a little, so small boxes are not rewritten for a few bytes) is compacted,
   * so that rewriting one large record again and again cannot grow the file without bound.
   */
  private needsCompaction(): boolean {
    const keystore = this.keystore;
    if (keystore.deletedEntries === 0) return false;
    if (this.compactionStrategy(keystore.length, keystore.deletedEntries)) return true;
    return this.backend.writeOffset > 2 * keystore.liveBytes + COMPACTION_SLACK_BYTES;
  }

  /**
   * Empties the index at the call, as writes change it, so a put made while the file is being
   * cut is neither lost in memory nor kept on disk alone.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.keystore.clear();
    await this.backend.clear();
    return count;
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    await this.backend.compact();
    this.keystore.resetDeletedEntries();
  }

  watch(): EventStream<BoxEvent<E>> {
    this.checkOpen();
    return this.keystore.watch();
  }

  listenable(): BoxListenable<Box<E>> {
    this.checkOpen();
    return new BoxListenable<Box<E>>(this);
  }

  private markClosed(): void {
    this.open = false;
    this.keystore.close();
    this.manager.unregisterBox(this.name);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.markClosed();
    await this.backend.close();
  }

  async deleteFromDisk(): Promise<void> {
    if (!this.open) {
      // Closed boxes hold no lock any more: delete through the manager, which takes it.
      await this.manager.deleteBoxFromDisk(this.name);
      return;
    }
    this.markClosed();
    await this.backend.deleteFromDisk();
  }
}
