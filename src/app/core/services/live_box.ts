/**
 * The one way the app holds a stored box. A live box opens its box through a provider (the app
 * lock's keyring: with the lock's key, plain, or only after an unlock), publishes its entries
 * as a signal kept up from the box's change events, and sends every write through one queue.
 *
 * - `entries` follows the box, whoever writes it: each burst of change events (one microtask)
 *   is applied to the previous value (live_entries.ts), never by reading the box again.
 * - Every write goes through the queue (write_queue.ts), so `update` reads the value and
 *   writes its change in one turn: two updates close together never lose one.
 * - A write can first store what its values refer to elsewhere (`beforeWrite`), in its turn.
 * - An edit that leaves bytes the file must lose soon (`erases`) schedules one compaction,
 *   coalesced over a burst, through the queue, after the edit is written.
 * - Closing (the app locking) empties `entries`; the provider reopens it after the unlock.
 * - A local write can be noted elsewhere first (`beforeChange`: a sync outbox), in its turn;
 *   `applyBatch` writes what came from elsewhere (a remote change) without being noted.
 *
 * It knows nothing about what its values are.
 */
import { batch, type ReadonlySignal, signal } from '@preact/signals';
import type { Box, Key, OpenBoxOptions, Subscription } from '../../../store';
import { AppLog, errorName } from './app_log';
import type { BoxName } from './card_box_names';
import { applyChanges, type EntryChange, entriesOf, type LiveEntries, NO_ENTRIES } from './live_entries';
import { WriteQueue } from './write_queue';

const log = new AppLog('LiveBox');

/** An owner of one of the app's boxes, as the provider sees it. */
export interface BoxOwner {
  /** Closes its box after the writes queued before; false when it held no open box. */
  close(): Promise<boolean>;
  /** Opens its box again (after an unlock or a rewrite), so what it publishes follows the file. */
  reopen(): Promise<void>;
}

/** Opens the app's boxes; closes and reopens them through their owners. */
export interface BoxProvider {
  open<S>(name: BoxName, options?: OpenBoxOptions): Promise<Box<S>>;
  register(owner: BoxOwner): void;
}

/**
 * How long after an erasing edit its box is compacted: edits within it share one compaction,
 * and the old bytes are gone well within 5 s of the edit's save.
 */
export const ERASURE_COMPACTION_DELAY_MS = 1000;

export interface LiveBoxOptions<T, S> {
  name: BoxName;
  provider: BoxProvider;
  openOptions?: Omit<OpenBoxOptions, 'cipher'>;
  /** The value of a stored one (default: the same), once per value entering `entries`. */
  fromStored?: (stored: S) => T;
  /** The value to store (default: the same). */
  toStored?: (value: T) => S;
  /** Called with each value as it enters `entries`. */
  onEntered?: (value: T) => void;
  /**
   * Stores what `values` refer to outside this box (a card's photos) before they are written;
   * runs inside the queue, in the write's turn. A failure fails the write, with nothing written.
   */
  beforeWrite?: (values: readonly T[]) => Promise<void>;
  /**
   * Notes the keys a local write is about to change (put, update, delete, clear), in the
   * write's turn and before it, so a crash between the two leaves the note, never the write
   * alone. A failure fails the write, with nothing written. `applyBatch` does not call it.
   */
  beforeChange?: (keys: readonly Key[]) => Promise<void>;
  /** Whether replacing `before` with `after` leaves bytes in the file that must leave it soon. */
  erases?: (before: T, after: T) => boolean;
  /** After the first opening of this live box: how many entries the box holds. */
  onFirstOpen?: (length: number) => void;
  compactionDelayMs?: number;
}

interface ScheduledCompaction {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly done: Promise<void>;
  readonly resolve: () => void;
}

export class LiveBox<T, S = T> implements BoxOwner {
  private readonly current = signal<LiveEntries<T>>(NO_ENTRIES);
  private readonly held = signal(false);
  private readonly queue = new WriteQueue();
  private readonly fromStored: (stored: S) => T;
  private readonly toStored: (value: T) => S;
  private box: Box<S> | undefined;
  private events: Subscription | undefined;
  private opening: Promise<Box<S>> | undefined;
  private opened = false;
  private changes: EntryChange<T>[] = [];
  private flushScheduled = false;
  private compaction: ScheduledCompaction | undefined;

  constructor(private readonly options: LiveBoxOptions<T, S>) {
    this.fromStored = options.fromStored ?? ((stored) => stored as unknown as T);
    this.toStored = options.toStored ?? ((value) => value as unknown as S);
    options.provider.register(this);
  }

  get name(): BoxName {
    return this.options.name;
  }

  /**
   * The entries of the held box: a new frozen value after every burst of changes, so readers
   * compare by identity. Empty before the box opens and after it closes.
   */
  get entries(): ReadonlySignal<LiveEntries<T>> {
    return this.current;
  }

  /** Whether an open box feeds `entries` (empty entries can mean "no box yet" or "none stored"). */
  get isOpen(): ReadonlySignal<boolean> {
    return this.held;
  }

  /** The live value of `key`, or null; reading it inside a view subscribes the view. */
  get(key: Key): T | null {
    return this.current.value.map.get(key) ?? null;
  }

  /**
   * Opens the box unless the held one is open; after the store closed or deleted it, the next
   * call opens a new one. Failures pass to the caller unchanged.
   */
  async open(): Promise<void> {
    await this.openBox();
  }

  reopen(): Promise<void> {
    return this.open();
  }

  put(key: Key, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores every entry in one batch: all of them or, on failure, none. */
  putAll(entries: Iterable<readonly [Key, T]>): Promise<void> {
    const pairs = [...entries];
    return this.queue.run(async () => {
      const box = await this.openBox();
      await this.noteChange(pairs.map(([key]) => key));
      return this.write(box, pairs);
    });
  }

  /**
   * Writes what `decide` makes of the stored values, puts and deletions in one batch, all in
   * one turn of the queue, without `beforeChange` (the writes came from elsewhere and must not
   * be noted as local ones). `decide` must not await; answers what it decided.
   */
  applyBatch(
    decide: (stored: (key: Key) => T | null) => { put?: [Key, T][]; delete?: Key[] },
  ): Promise<{ put: [Key, T][]; delete: Key[] }> {
    return this.queue.run(async () => {
      const box = await this.openBox();
      const read = (key: Key) => {
        const stored = box.get(key);
        return stored === null ? null : this.fromStored(stored);
      };
      const decided = decide(read);
      const put = decided.put ?? [];
      const deleted = (decided.delete ?? []).filter((key) => box.containsKey(key));
      if (put.length === 0 && deleted.length === 0) return { put, delete: deleted };
      let erasing = deleted.length > 0;
      if (this.options.erases)
        for (const [key, value] of put) {
          const before = read(key);
          if (before !== null && this.options.erases(before, value)) erasing = true;
        }
      await this.options.beforeWrite?.(put.map(([, value]) => value));
      await box.writeBatch({
        put: put.map(([key, value]) => [key, this.toStored(value)] as const),
        delete: deleted,
      });
      if (erasing) this.scheduleCompaction();
      return { put, delete: deleted };
    });
  }

  /**
   * Reads the stored value of `key` and stores what `change` makes of it (null: removes it),
   * both in one turn of the queue; answers the value stored. `change` must not await.
   */
  update(key: Key, change: (current: T | null) => T | null): Promise<T | null> {
    return this.queue.run(async () => {
      const box = await this.openBox();
      const stored = box.get(key);
      const before = stored === null ? null : this.fromStored(stored);
      const after = change(before);
      if (after !== null) {
        if (after !== before) await this.noteChange([key]);
        await this.write(box, [[key, after]]);
      } else if (before !== null) {
        await this.noteChange([key]);
        await box.delete(key);
      }
      return after;
    });
  }

  /**
   * `update` for many keys in one batch and one turn of the queue: what `change` makes of each
   * stored value (the same value: left alone; absent keys are skipped). Answers the values
   * written. `change` must not await.
   */
  updateAll(keys: Iterable<Key>, change: (current: T) => T): Promise<T[]> {
    const wanted = [...keys];
    return this.queue.run(async () => {
      const box = await this.openBox();
      const pairs: [Key, T][] = [];
      for (const key of wanted) {
        const stored = box.get(key);
        if (stored === null) continue;
        const before = this.fromStored(stored);
        const after = change(before);
        if (after !== before) pairs.push([key, after]);
      }
      if (pairs.length > 0) {
        await this.noteChange(pairs.map(([key]) => key));
        await this.write(box, pairs);
      }
      return pairs.map(([, value]) => value);
    });
  }

  delete(key: Key): Promise<number> {
    return this.deleteAll([key]);
  }

  /** Removes the keys in one batch; answers how many were stored (0: nothing written). */
  deleteAll(keys: Iterable<Key>): Promise<number> {
    const wanted = [...keys];
    return this.queue.run(async () => {
      const box = await this.openBox();
      const present = wanted.filter((key) => box.containsKey(key));
      if (present.length > 0) {
        await this.noteChange(present);
        await box.deleteAll(present);
      }
      return present.length;
    });
  }

  /** Removes every entry; answers how many there were. */
  clear(): Promise<number> {
    return this.queue.run(async () => {
      const box = await this.openBox();
      if (box.length > 0) await this.noteChange([...box.keys]);
      return box.clear();
    });
  }

  /** Rewrites the box file with only its live entries, after the writes queued before. */
  compact(): Promise<void> {
    return this.queue.run(async () => (await this.openBox()).compact());
  }

  /**
   * Compacts the box a little later, once for every call until then. The compaction joins the
   * queue when it runs, so writes queued before it are compacted with it; nobody waits for it.
   */
  scheduleCompaction(): void {
    if (this.compaction) return;
    let resolve = () => {};
    const done = new Promise<void>((settle) => {
      resolve = settle;
    });
    const timer = setTimeout(
      () => void this.runScheduledCompaction(),
      this.options.compactionDelayMs ?? ERASURE_COMPACTION_DELAY_MS,
    );
    this.compaction = { timer, done, resolve };
  }

  /**
   * Settles once every write queued so far is written (or failed); a compaction scheduled for
   * later is not waited for (sync reads what was written, and must not wait out the delay).
   */
  async written(): Promise<void> {
    await this.queue.settled();
  }

  /** Settles once every write queued so far is written (or failed) and no compaction waits. */
  async settled(): Promise<void> {
    for (;;) {
      await this.queue.settled();
      const pending = this.compaction;
      if (!pending) return;
      await pending.done;
    }
  }

  /**
   * Closes the box after the writes queued before it; a compaction still waiting runs first,
   * so what it was to erase leaves the file before the box closes. `entries` ends empty.
   */
  async close(): Promise<boolean> {
    if (!this.box?.isOpen) return false;
    if (this.compaction) void this.runScheduledCompaction();
    return this.queue.run(async () => {
      const box = this.box;
      if (!box?.isOpen) return false;
      await box.close();
      this.publish(NO_ENTRIES, false);
      return true;
    });
  }

  private runScheduledCompaction(): Promise<void> {
    const scheduled = this.compaction;
    if (!scheduled) return Promise.resolve();
    // Edits queued from here on come after this compaction and schedule the next one.
    this.compaction = undefined;
    clearTimeout(scheduled.timer);
    return this.queue
      .run(async () => {
        // A box the store closed meanwhile is compacted at its next erasing edit.
        const box = this.box;
        if (box?.isOpen) await box.compact();
      })
      .catch((error: unknown) => log.warning(`Box "${this.name}" not compacted: ${errorName(error)}`))
      .finally(() => scheduled.resolve());
  }

  private async noteChange(keys: readonly Key[]): Promise<void> {
    if (keys.length > 0) await this.options.beforeChange?.(keys);
  }

  /** Writes `pairs`, after what they refer to elsewhere; schedules the erasure compaction. */
  private async write(box: Box<S>, pairs: readonly (readonly [Key, T])[]): Promise<void> {
    const erases = this.options.erases;
    let erasing = false;
    if (erases) {
      for (const [key, value] of pairs) {
        const stored = box.get(key);
        if (stored !== null && erases(this.fromStored(stored), value)) erasing = true;
      }
    }
    await this.options.beforeWrite?.(pairs.map(([, value]) => value));
    await box.putAll(pairs.map(([key, value]) => [key, this.toStored(value)] as const));
    if (erasing) this.scheduleCompaction();
  }

  private openBox(): Promise<Box<S>> {
    if (this.box?.isOpen) return Promise.resolve(this.box);
    this.opening ??= this.options.provider
      .open<S>(this.name, this.options.openOptions)
      .then((box) => {
        // Two first calls may both get here; the store opened one box, so follow it once.
        if (this.box !== box || !this.events) this.follow(box);
        return box;
      })
      .finally(() => {
        this.opening = undefined;
      });
    return this.opening;
  }

  /** Publishes the box's entries, then follows its change events until it closes. */
  private follow(box: Box<S>): void {
    this.events?.cancel();
    this.box = box;
    this.changes = [];
    this.events = box.watch().listen(
      (event) => this.changed([event.key, event.value === null ? null : this.entered(event.value)]),
      () => {
        if (this.box !== box) return;
        this.events = undefined;
        this.changes = [];
        this.publish(NO_ENTRIES, false);
      },
    );
    // Values are decoded when the box opens: a record that does not decode fails the open.
    const pairs: [Key, T][] = [];
    for (const key of box.keys) {
      const stored = box.get(key);
      if (stored !== null) pairs.push([key, this.entered(stored)]);
    }
    this.publish(entriesOf(pairs), true);
    if (!this.opened) {
      this.opened = true;
      this.options.onFirstOpen?.(pairs.length);
    }
  }

  private entered(stored: S): T {
    const value = this.fromStored(stored);
    this.options.onEntered?.(value);
    return value;
  }

  /** Events come in bursts (a putAll, a clear): one new value per burst, not one per event. */
  private changed(change: EntryChange<T>): void {
    this.changes.push(change);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const changes = this.changes;
      this.changes = [];
      if (changes.length > 0 && this.box?.isOpen)
        this.publish(applyChanges(this.current.peek(), changes), true);
    });
  }

  private publish(entries: LiveEntries<T>, open: boolean): void {
    batch(() => {
      this.current.value = entries;
      this.held.value = open;
    });
  }
}
