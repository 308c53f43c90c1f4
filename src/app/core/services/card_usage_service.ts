/**
 * Favourites and use of each card: the only code that opens the store's "card_usage" box,
 * which holds, under each card's id, a map { favorite, lastUsedAt, useCount } (layout in
 * docs/card_record.md). It lives apart from the cards box so that opening or starring a card
 * never rewrites the card's record and its photos.
 *
 * `usage` is the live view of the box: a new frozen map after every change. With the app lock
 * on, the box is enciphered with the cards box's key and opens through the same keyring
 * (box_keyring.ts): closed while locked, opened only after an unlock.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import { type Box, type Subscription, Velder, type VelderImpl } from '../../../store';
import { BoxKeyring } from '../lock/box_keyring';

/** Name of the box; changing it requires a migration. */
export const CARD_USAGE_BOX_NAME = 'card_usage';

export interface CardUsage {
  favorite: boolean;
  /** Milliseconds since the Unix epoch of the last opening, or null: never opened. */
  lastUsedAt: number | null;
  useCount: number;
}

export const UNUSED: CardUsage = Object.freeze({ favorite: false, lastUsedAt: null, useCount: 0 });

type StoredUsage = Map<string, unknown>;

/** The stored form; the store writes maps, not plain objects. */
export function toStored(usage: CardUsage): StoredUsage {
  return new Map<string, unknown>([
    ['favorite', usage.favorite],
    ['lastUsedAt', usage.lastUsedAt],
    ['useCount', usage.useCount],
  ]);
}

/** A stored value read leniently: a missing or mistyped entry reads as its unused default. */
export function fromStored(value: unknown): CardUsage {
  if (!(value instanceof Map)) return UNUSED;
  const favorite = value.get('favorite');
  const lastUsedAt = value.get('lastUsedAt');
  const useCount = value.get('useCount');
  return Object.freeze({
    favorite: favorite === true,
    lastUsedAt: typeof lastUsedAt === 'number' && Number.isFinite(lastUsedAt) ? lastUsedAt : null,
    useCount: typeof useCount === 'number' && Number.isInteger(useCount) && useCount >= 0 ? useCount : 0,
  });
}

const NO_USAGE: ReadonlyMap<string, CardUsage> = new Map();

export class CardUsageService {
  private static singleton: CardUsageService | undefined;

  static get instance(): CardUsageService {
    CardUsageService.singleton ??= new CardUsageService();
    return CardUsageService.singleton;
  }

  private box: Box<StoredUsage> | undefined;
  private boxEvents: Subscription | undefined;
  private readonly usageMap = signal<ReadonlyMap<string, CardUsage>>(NO_USAGE);

  private readonly keyring: BoxKeyring;

  constructor(velder: VelderImpl = Velder) {
    this.keyring = BoxKeyring.of(velder);
    this.keyring.register({ close: () => this.closeBox(), reopen: () => this.openBox().then(() => {}) });
  }

  /** Every card's usage by card id; cards never opened nor starred are absent. */
  get usage(): ReadonlySignal<ReadonlyMap<string, CardUsage>> {
    return this.usageMap;
  }

  /** The usage of one card (the unused default when it has none). */
  usageOf(id: string): CardUsage {
    return this.usageMap.value.get(id) ?? UNUSED;
  }

  /** Opens the box unless the held one is open; after delete all data the next call opens a new one. */
  async init(): Promise<void> {
    await this.openBox();
  }

  /** Counts one opening of the card's details at `now`. */
  async recordUse(id: string, now: number = Date.now()): Promise<void> {
    await this.openBox();
    const old = this.usageOf(id);
    await this.write(id, { ...old, lastUsedAt: Math.floor(now), useCount: old.useCount + 1 });
  }

  async setFavorite(id: string, favorite: boolean): Promise<void> {
    await this.openBox();
    await this.write(id, { ...this.usageOf(id), favorite });
  }

  /** Stores many entries at once (a restore or an import), replacing what those ids had. */
  async putAll(entries: Iterable<readonly [string, CardUsage]>): Promise<void> {
    const box = await this.openBox();
    const stored = new Map<string, StoredUsage>();
    for (const [id, usage] of entries) stored.set(id, toStored(usage));
    await box.putAll(stored);
    this.publish();
  }

  /** Forgets the usage of a deleted card. */
  async delete(id: string): Promise<void> {
    const box = await this.openBox();
    await box.delete(id);
    this.publish();
  }

  /** Forgets every card's usage. */
  async clear(): Promise<void> {
    const box = await this.openBox();
    await box.clear();
    this.publish();
  }

  private async write(id: string, usage: CardUsage): Promise<void> {
    const box = await this.openBox();
    await box.put(id, toStored(usage));
    this.publish();
  }

  private async openBox(): Promise<Box<StoredUsage>> {
    if (this.box?.isOpen) return this.box;
    const box = await this.keyring.open<StoredUsage>(CARD_USAGE_BOX_NAME);
    if (this.box !== box) {
      this.boxEvents?.cancel();
      this.box = box;
      // Only this service writes the box; the stream's end says the store closed it.
      this.boxEvents = box.watch().listen(
        () => {},
        () => {
          if (this.box !== box) return;
          this.boxEvents = undefined;
          this.usageMap.value = NO_USAGE;
        },
      );
      this.publish();
    }
    return box;
  }

  /** Closes the held box (the app lock locking, or rewriting it); `usage` ends empty. */
  private async closeBox(): Promise<boolean> {
    const box = this.box;
    if (!box?.isOpen) return false;
    await box.close();
    this.publish();
    return true;
  }

  private publish(): void {
    const box = this.box;
    if (!box?.isOpen) {
      this.usageMap.value = NO_USAGE;
      return;
    }
    const next = new Map<string, CardUsage>();
    for (const key of box.keys) next.set(String(key), fromStored(box.get(key)));
    this.usageMap.value = next;
  }
}
