/**
 * The in-memory index of a box: key to current frame, changed at the call, rolled back when a
 * write fails, and the count of obsolete frames that drives compaction.
 */
import { BoxEvent, ChangeNotifier, type EventStream } from './change_notifier';
import type { Frame } from './frame';
import type { Key } from './keys';
import { SortedIndex } from './sorted_index';

function removal<E>(key: Key): BoxEvent<E> {
  return new BoxEvent<E>(key, null);
}

/**
 * Distinct keys in `defaultKeyComparator` order. The built-in sorts beat a comparator call per
 * step: integer keys (0 to 2^32 - 1) sort as a `Uint32Array`, strings by code unit as the default
 * array sort does, and integers come first.
 */
function sortedKeys(keys: Iterable<Key>, count: number): Key[] {
  const strings: string[] = [];
  let ints = new Uint32Array(count);
  let intCount = 0;
  for (const key of keys) {
    if (typeof key === 'number') ints[intCount++] = key;
    else strings.push(key);
  }
  ints = ints.subarray(0, intCount);
  // A file written whole holds its records in key order: checking costs a pass, sorting far more.
  if (!ascending(ints)) ints.sort();
  if (!ascending(strings)) strings.sort();
  const sorted = new Array<Key>(count);
  for (let i = 0; i < intCount; i++) sorted[i] = ints[i];
  for (let i = 0; i < strings.length; i++) sorted[intCount + i] = strings[i];
  return sorted;
}

function ascending(list: ArrayLike<number | string>): boolean {
  for (let i = 1; i < list.length; i++) if (list[i - 1] > list[i]) return false;
  return true;
}

export class KeyTransaction {
  /** Keys written by non-deletion frames, in frame order. */
  readonly added: Key[] = [];
  /** Frames this write replaced or removed, by key. */
  readonly deleted = new Map<Key, Frame>();
}

export class Keystore<E = unknown> {
  readonly store = new SortedIndex<Frame>();
  readonly transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;
  private _liveBytes = 0;

  constructor(readonly notifier: ChangeNotifier<E> = new ChangeNotifier<E>()) {}

  /** Obsolete frames in the box file. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this.store.length;
  }

  /** The file bytes of the live records. */
  get liveBytes(): number {
    return this._liveBytes;
  }

  /** Puts a frame at its key outside a write (an undo), keeping `liveBytes` right. */
  private restore(key: Key, frame: Frame | undefined): void {
    const current = this.store.get(key);
    if (current) this._liveBytes -= current.length;
    if (frame) {
      this.store.insert(key, frame);
      this._liveBytes += frame.length;
    } else this.store.delete(key);
  }

  containsKey(key: Key): boolean {
    return this.store.has(key);
  }

  get(key: Key): Frame | undefined {
    return this.store.get(key);
  }

  keys(): IterableIterator<Key> {
    return this.store.keys();
  }

  /** The frames in key order. */
  get frames(): Frame[] {
    return [...this.store.values()];
  }

  insert(frame: Frame, notify = true): Frame | undefined {
    const removed = frame.deleted ? this.store.delete(frame.key) : this.store.insert(frame.key, frame);
    if (removed !== undefined) {
      this._deletedEntries++;
      this._liveBytes -= removed.length;
    }
    if (!frame.deleted) this._liveBytes += frame.length;
    if (notify && (!frame.deleted || removed !== undefined)) this.notifier.notify(frame);
    return removed;
  }

  /**
   * Inserts the frames of a box file in file order, without change events: the same end state
   * and obsolete count as inserting them one by one. Into an empty keystore (opening a box)
   * the frames are first reduced to the live ones, which are then sorted and linked in one pass.
   */
  load(frames: readonly Frame[]): void {
    if (this.store.length !== 0) {
      for (const frame of frames) this.insert(frame, false);
      return;
    }
    const live = new Map<Key, Frame>();
    let obsolete = 0;
    for (const frame of frames) {
      if (frame.deleted) {
        if (live.delete(frame.key)) obsolete++;
      } else {
        // One hash lookup: the size stays the same when the key was there already.
        const size = live.size;
        if (live.set(frame.key, frame).size === size) obsolete++;
      }
    }
    this.store.loadSorted(sortedKeys(live.keys(), live.size), live);
    this._deletedEntries += obsolete;
    for (const frame of live.values()) this._liveBytes += frame.length;
  }

  /** Applies a write's frames; false when nothing changed and nothing is to be written. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    // Only the first frame of a key in a batch may record what it replaced: a later one
    // replaces a frame of this same batch, and undoing the batch must restore the state before it.
    const seen = new Set<Key>();
    for (const frame of frames) {
      if (!frame.deleted) transaction.added.push(frame.key);
      const removed = this.insert(frame);
      if (removed !== undefined && !seen.has(frame.key)) transaction.deleted.set(frame.key, removed);
      seen.add(frame.key);
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** The oldest write reached the disk. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /** The oldest write failed: undo it, leaving to later writes in flight what they own. */
  cancelTransaction(): void {
    const canceled = this.transactions.shift();
    if (!canceled) return;

    deletedLoop: for (const [key, oldFrame] of canceled.deleted) {
      for (const later of this.transactions) {
        if (later.deleted.has(key) || later.added.includes(key)) {
          // The later write now owns restoring this key if it fails too.
          later.deleted.set(key, oldFrame);
          continue deletedLoop;
        }
      }
      this.restore(key, oldFrame);
      this.notifier.notify(oldFrame);
    }

    addedLoop: for (const key of new Set(canceled.added)) {
      const isOverride = canceled.deleted.has(key);
      for (const later of this.transactions) {
        if (later.deleted.has(key)) {
          if (!isOverride) later.deleted.delete(key);
          continue addedLoop;
        }
        if (later.added.includes(key)) continue addedLoop;
      }
      if (!isOverride) {
        this.restore(key, undefined);
        this.notifier.add(removal<E>(key));
      }
    }
  }

  /** Removes every entry, announcing each removal; returns how many there were. */
  clear(): number {
    const frames = this.frames;
    this.store.clear();
    // Writes still in flight can no longer restore anything: their keys are gone with the rest.
    for (const transaction of this.transactions) {
      transaction.added.length = 0;
      transaction.deleted.clear();
    }
    for (const frame of frames) this.notifier.add(removal<E>(frame.key));
    this._deletedEntries = 0;
    this._liveBytes = 0;
    return frames.length;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  watch(): EventStream<BoxEvent<E>> {
    return this.notifier.watch();
  }

  /**
   * Ends the event stream and lets go of every frame: a closed box keeps no value reachable
   * (a locked app must not hold deciphered records).
   */
  close(): void {
    this.notifier.close();
    this.store.clear();
    this.transactions.length = 0;
    this._liveBytes = 0;
    this._deletedEntries = 0;
  }
}
