/**
 * Favourites and use of each card: the only code that opens the store's "card_usage" box,
 * which holds, under each card's id, a map { favorite, lastUsedAt, useCount } (layout in
 * docs/card_record.md). It lives apart from the cards box so that opening or starring a card
 * never rewrites the card's record and its photos.
 *
 * A thin facade over the box's LiveBox (live_box.ts): `usage` is its live view, a new frozen
 * map after every change, and every change is read and written in one turn of its write queue.
 * With the app lock on, the box opens through the same keyring as the cards (box_keyring.ts):
 * enciphered, closed while locked, opened again after an unlock.
 */
import { computed, type ReadonlySignal } from '@preact/signals';
import type { RecordStore } from '../../../store';
import { BoxKeyring } from '../../lock/core/box_keyring';
import { BoxNames, CARD_USAGE_BOX_NAME } from './card_box_names';
import { LiveBox } from './live_box';

export { CARD_USAGE_BOX_NAME };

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

const services = new WeakMap<RecordStore, CardUsageService>();

export class CardUsageService {
  /** The service over a store manager's usage box (one for each, made at the first call). */
  static of(velder: RecordStore): CardUsageService {
    let service = services.get(velder);
    if (!service) {
      service = new CardUsageService(velder);
      services.set(velder, service);
    }
    return service;
  }

  private readonly live: LiveBox<CardUsage, StoredUsage>;
  private readonly usageMap: ReadonlySignal<ReadonlyMap<string, CardUsage>>;
  private favoriteChanges: ((ids: readonly string[]) => Promise<void>) | null = null;

  constructor(velder: RecordStore) {
    this.live = new LiveBox<CardUsage, StoredUsage>({
      name: BoxNames.cardUsage,
      provider: BoxKeyring.of(velder),
      fromStored,
      toStored,
    });
    // The box is keyed by card id: its keys are strings.
    this.usageMap = computed(() => this.live.entries.value.map as ReadonlyMap<string, CardUsage>);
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
  init(): Promise<void> {
    return this.live.open();
  }

  /** Counts one opening of the card's details at `now`. */
  async recordUse(id: string, now: number = Date.now()): Promise<void> {
    await this.live.update(id, (old) => {
      const usage = old ?? UNUSED;
      return Object.freeze({ ...usage, lastUsedAt: Math.floor(now), useCount: usage.useCount + 1 });
    });
  }

  async setFavorite(id: string, favorite: boolean): Promise<void> {
    // Noted before the change is stored, so a crash between the two loses no synced change.
    if (this.usageOf(id).favorite !== favorite) await this.favoriteChanges?.([id]);
    await this.live.update(id, (old) => Object.freeze({ ...(old ?? UNUSED), favorite }));
  }

  /**
   * Sync: `observer` is told the card id of each local change of a favourite before it is
   * stored (favourites sync; use counts stay on each phone). The answered function ends it.
   */
  observeFavoriteChanges(observer: (ids: readonly string[]) => Promise<void>): () => void {
    this.favoriteChanges = observer;
    return () => {
      if (this.favoriteChanges === observer) this.favoriteChanges = null;
    };
  }

  /** Sync: sets the favourites that came from another phone, in one batch, without telling the observer. */
  async applyRemoteFavorites(favorites: ReadonlyMap<string, boolean>): Promise<void> {
    if (favorites.size === 0) return;
    await this.live.applyBatch((stored) => {
      const put: [string, CardUsage][] = [];
      for (const [id, favorite] of favorites) {
        const old = stored(id) ?? UNUSED;
        if (old.favorite !== favorite) put.push([id, Object.freeze({ ...old, favorite })]);
      }
      return { put };
    });
  }

  /** Stores many entries at once (a restore or an import), replacing what those ids had. */
  async putAll(entries: Iterable<readonly [string, CardUsage]>): Promise<void> {
    await this.live.putAll(entries);
  }

  /** Forgets the usage of a deleted card. */
  async delete(id: string): Promise<void> {
    await this.deleteAll([id]);
  }

  /** Forgets the usage of deleted cards; their ids leave the file soon after (one compaction). */
  async deleteAll(ids: readonly string[]): Promise<void> {
    if ((await this.live.deleteAll(ids)) > 0) this.live.scheduleCompaction();
  }

  /** Forgets every card's usage. */
  async clear(): Promise<void> {
    await this.live.clear();
  }

  /** Settles once every change asked for so far is written; a scheduled compaction may still wait. */
  written(): Promise<void> {
    return this.live.written();
  }

  /** Settles once every change asked for so far is written and no compaction waits. */
  settled(): Promise<void> {
    return this.live.settled();
  }
}
