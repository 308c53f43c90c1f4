/**
 * The app lock's data key as the boxes that hold card data see it: "cards" (CardService) and
 * "card_usage" (CardUsageService). One keyring per store manager, shared by the services that
 * own those boxes: they open their box through it (with the key, or plain, or held back while
 * the app is locked), and it closes them on lock and before a rewrite, and rewrites every one
 * of them when the lock turns on or off. A box file it rewrites need not be open, nor its
 * service loaded.
 */
import type { Box, OpenBoxOptions, VelderImpl } from '../../../store';
import { rewriteKeys } from './rewrite_keys';

/** The boxes enciphered under the lock ("cards" and "card_usage"; the services' own names). */
export const KEYED_BOX_NAMES: readonly string[] = ['cards', 'card_usage'];

/** A service that owns one of the keyed boxes. */
export interface KeyedBoxOwner {
  /** Closes its box (and publishes that it holds none); false when it held no open box. */
  close(): Promise<boolean>;
  /** Opens its box again after a rewrite, so what it publishes follows the new file. */
  reopen(): Promise<void>;
}

/** What the record store offers for enciphered boxes (see src/store/README.md). */
interface CipherStore {
  openBox<T>(name: string, options: OpenBoxOptions & { cipher: CryptoKey }): Promise<Box<T>>;
  rewriteBox(name: string, options: { from?: CryptoKey; to?: CryptoKey }): Promise<void>;
  cipherStateOf(name: string): Promise<'absent' | 'plain' | 'enciphered'>;
}

/** The store as a cipher store, or null when it has no enciphered boxes. */
function cipherStore(velder: VelderImpl): CipherStore | null {
  const candidate = velder as unknown as Partial<CipherStore>;
  return typeof candidate.rewriteBox === 'function' && typeof candidate.cipherStateOf === 'function'
    ? (candidate as CipherStore)
    : null;
}

const keyrings = new WeakMap<VelderImpl, BoxKeyring>();

export class BoxKeyring {
  /** The keyring of a store manager (one for each, made at the first call). */
  static of(velder: VelderImpl): BoxKeyring {
    let keyring = keyrings.get(velder);
    if (!keyring) {
      keyring = new BoxKeyring(velder);
      keyrings.set(velder, keyring);
    }
    return keyring;
  }

  /** The lock's data key the boxes open with; null opens them plain. */
  private key: CryptoKey | null = null;
  /** Set while the boxes are enciphered and the app locked: openings wait for the key. */
  private gate: { promise: Promise<void>; open: () => void } | null = null;
  private readonly owners = new Set<KeyedBoxOwner>();

  private constructor(private readonly velder: VelderImpl) {}

  register(owner: KeyedBoxOwner): void {
    this.owners.add(owner);
  }

  /** Whether the store can encipher a box (the app lock offers encryption only then). */
  get canEncipher(): boolean {
    return cipherStore(this.velder) !== null;
  }

  /**
   * Opens a keyed box with the key, or plain without one; waits while the app is locked. The
   * lock's record reaches the disk before the boxes are rewritten, so a crash while turning the
   * lock on can leave a plain box under a lock that is on: it is enciphered now, before it is read.
   */
  async open<T>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    while (this.gate) await this.gate.promise;
    const key = this.key;
    if (!key) return this.velder.openBox<T>(name, options);
    const store = cipherStore(this.velder);
    if (!store) throw new Error('The record store cannot open an enciphered box.');
    if ((await store.cipherStateOf(name)) === 'plain') await store.rewriteBox(name, { to: key });
    return store.openBox<T>(name, { ...options, cipher: key });
  }

  /** The key the boxes open with from now on (null: plain); boxes open with another key close. */
  async useKey(key: CryptoKey | null): Promise<void> {
    if (key !== this.key) {
      this.key = key;
      await this.closeAll();
    }
    this.release();
  }

  /**
   * Delete all data: the key is gone with the lock. Open boxes stay open, so that deleting every
   * open box removes its file; the next ones open plain.
   */
  forgetKey(): void {
    this.key = null;
    this.release();
  }

  /** The app locked: closes every keyed box, so no deciphered card stays in memory, and holds openings back until `useKey`. */
  async close(): Promise<void> {
    this.key = null;
    if (!this.gate) {
      let open = () => {};
      const promise = new Promise<void>((resolve) => {
        open = resolve;
      });
      this.gate = { promise, open };
    }
    await this.closeAll();
  }

  /**
   * Rewrites every keyed box file for `to` (null: plain) from `from`, each crash-safe (the store
   * writes the new file whole and renames it over the old one), one after the other; the keys
   * each gets follow its file's state (rewrite_keys.ts). Then the owners whose box was open open it again, with `to`.
   */
  async rewrite(from: CryptoKey | null, to: CryptoKey | null): Promise<void> {
    const store = cipherStore(this.velder);
    if (!store) throw new Error('The record store cannot encipher a box.');
    const wereOpen = await this.closeAll();
    for (const name of KEYED_BOX_NAMES) {
      const keys = rewriteKeys(await store.cipherStateOf(name), from, to);
      if (keys) await store.rewriteBox(name, keys);
    }
    this.key = to;
    this.release();
    for (const owner of wereOpen) await owner.reopen();
  }

  /** Closes every owner's box; answers the owners whose box was open. */
  private async closeAll(): Promise<KeyedBoxOwner[]> {
    const wereOpen: KeyedBoxOwner[] = [];
    for (const owner of this.owners) if (await owner.close()) wereOpen.push(owner);
    return wereOpen;
  }

  private release(): void {
    this.gate?.open();
    this.gate = null;
  }
}
