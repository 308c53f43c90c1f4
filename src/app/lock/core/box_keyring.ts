/**
 * The app lock's data key as the app's boxes see it. Every box the app keeps (the names in
 * card_box_names.ts) opens through this keyring, one per store manager: with the key, plain, or
 * only after an unlock. It closes the boxes on lock and opens them again after the unlock,
 * rewrites every box file when the lock turns on or off, and deletes every box file for delete
 * all data. A box file it rewrites or deletes need not be open, nor its owner loaded.
 *
 * A file in a form the app must leave as it is, damaged or enciphered while there is no key, is
 * refused with a BoxFileProblem and never opened, rewritten or deleted (but by delete all data).
 */
import {
  type Box,
  BoxDamagedError,
  type BoxKey,
  type OpenBoxOptions,
  type RecordStore,
} from '../../../store';
import { AppLog, errorName } from '../../core/services/app_log';
import { BoxFileProblem } from '../../core/services/box_file_problem';
import { APP_BOX_NAMES, type BoxName } from '../../core/services/card_box_names';
import type { BoxOwner, BoxProvider } from '../../core/services/live_box';
import type { LockedCardData } from './app_lock_service';
import { type BoxFileState, rewriteKeys } from './rewrite_keys';

const log = new AppLog('Keyring');

const keyrings = new WeakMap<RecordStore, BoxKeyring>();

/** The app lock's side of it is `LockedCardData`: the keyring is what the lock service is given. */
export class BoxKeyring implements BoxProvider, LockedCardData {
  /** The keyring of a store manager (one for each, made at the first call). */
  static of(velder: RecordStore): BoxKeyring {
    let keyring = keyrings.get(velder);
    if (!keyring) {
      keyring = new BoxKeyring(velder);
      keyrings.set(velder, keyring);
    }
    return keyring;
  }

  /** The lock's data key the boxes open with; null opens them plain. */
  private key: BoxKey | null = null;
  /** Set while the boxes are enciphered and the app locked: openings wait for `useKey`. */
  private locked = false;
  /** Rewrites and deletions under way: openings wait for them. */
  private holds = 0;
  private waiting: (() => void)[] = [];
  /** The owners whose box the lock closed: opened again after the unlock. */
  private readonly closedByLock = new Set<BoxOwner>();
  private readonly owners = new Set<BoxOwner>();

  private constructor(private readonly velder: RecordStore) {}

  register(owner: BoxOwner): void {
    this.owners.add(owner);
  }

  /**
   * Opens one of the app's boxes with the key, or plain without one; waits while the app is
   * locked or its files are rewritten. The lock's record reaches the disk before the boxes are
   * rewritten, so a crash while turning the lock on can leave a plain box under a lock that is
   * on: it is enciphered now, before it is read.
   */
  async open<S>(name: BoxName, options: OpenBoxOptions = {}): Promise<Box<S>> {
    for (;;) {
      await this.openable();
      const key = this.key;
      const box = await this.openWith<S>(name, key, options);
      if (key === this.key && !this.held) return box;
      // The app locked (or the key changed) while the box opened: not with a stale key.
      await box.close();
    }
  }

  private async openWith<S>(name: BoxName, key: BoxKey | null, options: OpenBoxOptions): Promise<Box<S>> {
    if (this.velder.isBoxOpen(name)) return this.velder.openBox<S>(name, options);
    if (!key) {
      // The store refuses a file that is not plain, touching nothing; its state is read only
      // then, so a plain start reads no more than the box.
      try {
        return await this.velder.openBox<S>(name, options);
      } catch (error) {
        throw (await this.problemOf(name, error)) ?? error;
      }
    }
    const state: BoxFileState = await this.velder.cipherStateOf(name);
    if (state === 'damaged') throw new BoxFileProblem('damaged', name);
    if (state === 'plain') await this.velder.rewriteBox(name, { to: key });
    try {
      return await this.velder.openBox<S>(name, { ...options, cipher: key });
    } catch (error) {
      throw (await this.problemOf(name, error)) ?? error;
    }
  }

  /** What a failed opening means when the file is in a form the app must leave as it is. */
  private async problemOf(name: BoxName, error: unknown): Promise<BoxFileProblem | null> {
    if (error instanceof BoxDamagedError) return new BoxFileProblem('damaged', name);
    const state = await this.velder.cipherStateOf(name).catch(() => null);
    if (state === 'damaged') return new BoxFileProblem('damaged', name);
    if (state === 'enciphered' && !this.key) return new BoxFileProblem('enciphered-without-key', name);
    return null;
  }

  /**
   * The key the boxes open with from now on (null: plain), after an unlock or the lock turned
   * on. Boxes open with another key close; those the lock closed open again.
   */
  async useKey(key: BoxKey | null): Promise<void> {
    const reopen = new Set(this.closedByLock);
    this.closedByLock.clear();
    if (key !== this.key) {
      this.key = key;
      for (const owner of await this.closeAll()) reopen.add(owner);
    }
    this.locked = false;
    this.wake();
    for (const owner of reopen) {
      // The unlock stands; a box that does not open says so to the next screen that opens it.
      await owner
        .reopen()
        .catch((error: unknown) => log.warning(`A box did not reopen: ${errorName(error)}`));
    }
  }

  /** The app locked: closes every box, so no deciphered card stays in memory, and holds openings back until `useKey`. */
  async close(): Promise<void> {
    this.key = null;
    this.locked = true;
    for (const owner of await this.closeAll()) this.closedByLock.add(owner);
  }

  /**
   * Rewrites every box file for `to` (null: plain) from `from`, each crash-safe (the store
   * writes the new file whole and renames it over the old one), one after the other; the keys
   * each gets follow its file's state (rewrite_keys.ts). A damaged file stops it before any
   * file changed. Then the owners whose box was open open it again, with `to`.
   */
  async rewrite(from: BoxKey | null, to: BoxKey | null): Promise<void> {
    const release = this.hold();
    let wereOpen: BoxOwner[];
    try {
      wereOpen = await this.closeAll();
      const states = new Map<BoxName, BoxFileState>();
      for (const name of APP_BOX_NAMES) states.set(name, await this.velder.cipherStateOf(name));
      for (const [name, state] of states) if (state === 'damaged') throw new BoxFileProblem('damaged', name);
      for (const [name, state] of states) {
        const keys = rewriteKeys(state, from, to);
        if (keys) await this.velder.rewriteBox(name, keys);
      }
      this.key = to;
    } finally {
      release();
    }
    for (const owner of wereOpen) await owner.reopen();
  }

  /**
   * Delete all data: every box file the app keeps is deleted, open or not, while openings wait;
   * then `afterFiles` runs (it removes the lock's record) and the key is forgotten. So a cut
   * at any step leaves a state the app opens: the lock's record outlives the files it keys,
   * never the other way round. The owners whose box was open end on a new, plain box.
   */
  async deleteAllBoxes(afterFiles: () => Promise<void>): Promise<void> {
    const release = this.hold();
    let wereOpen: BoxOwner[] = [];
    let failure: unknown;
    try {
      wereOpen = await this.closeAll();
      for (const name of APP_BOX_NAMES) await this.velder.deleteBoxFromDisk(name);
      await afterFiles();
      this.key = null;
    } catch (error) {
      failure = error;
    } finally {
      release();
    }
    if (failure !== undefined) {
      for (const owner of wereOpen) await owner.reopen().catch(() => {});
      throw failure;
    }
    for (const owner of wereOpen) await owner.reopen();
  }

  /**
   * Deletes the box files left enciphered while there is no key to open them (the start-up
   * rescue the user chose); plain files stay. Does nothing while the lock holds a key.
   */
  async deleteUnopenableBoxes(): Promise<void> {
    if (this.key || this.locked) return;
    const release = this.hold();
    try {
      for (const name of APP_BOX_NAMES) {
        if (this.velder.isBoxOpen(name)) continue;
        if ((await this.velder.cipherStateOf(name)) === 'enciphered')
          await this.velder.deleteBoxFromDisk(name);
      }
    } finally {
      release();
    }
  }

  /** Closes every owner's box; answers the owners whose box was open. */
  private async closeAll(): Promise<BoxOwner[]> {
    const wereOpen: BoxOwner[] = [];
    for (const owner of this.owners) if (await owner.close()) wereOpen.push(owner);
    return wereOpen;
  }

  private get held(): boolean {
    return this.locked || this.holds > 0;
  }

  private async openable(): Promise<void> {
    while (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Holds openings back until the answered function is called. */
  private hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.wake();
    };
  }

  private wake(): void {
    if (this.held) return;
    for (const resume of this.waiting.splice(0)) resume();
  }
}
