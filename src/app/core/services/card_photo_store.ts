/**
 * The cards' photos: the only code that opens the store's "card_photos" box, which holds each
 * photo's encoded bytes under the lower-case hex SHA-256 of those bytes (docs/card_record.md).
 * The card record names its photos by that id, so an edit that keeps a card's photos writes
 * none of their bytes, and a photo once stored is never written again: it is put when a card
 * first names it and deleted once no card does.
 *
 * Deleting is where a photo could be lost: a photo stored for a card whose record is not
 * written yet is named by no stored card. So the card service tells when a card write begins
 * and ends (`beginCardWrite`), and `deleteUnreferenced` deletes nothing while one is under way
 * (the write's own end runs it again). Storing and deleting are turns of one queue, so a photo
 * `store` finds present is not deleted before its card is written. One store per store
 * manager, shared by every card service over it, so every card write is in view.
 *
 * Held through a LiveBox (live_box.ts), opened through the app lock's keyring: enciphered with
 * the other boxes, closed while locked, deleted with all data.
 */
import type { RecordStore } from '../../../store';
import { BoxKeyring } from '../../lock/core/box_keyring';
import type { CardModel } from '../cards/card_model';
import type { CardPhoto } from '../cards/card_photo';
import { BoxNames } from './card_box_names';
import { LiveBox } from './live_box';
import { WriteQueue } from './write_queue';

/** A photo's id: the lower-case hex SHA-256 of its bytes (64 characters). */
export async function photoId(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export interface CardPhotoStoreOptions {
  /** How long after a deletion the photo box is compacted (live_box.ts has the default). */
  compactionDelayMs?: number;
}

const stores = new WeakMap<RecordStore, CardPhotoStore>();

export class CardPhotoStore {
  /** The photo store of a store manager (one for each; the first call's options hold). */
  static of(velder: RecordStore, options: CardPhotoStoreOptions = {}): CardPhotoStore {
    let store = stores.get(velder);
    if (!store) {
      store = new CardPhotoStore(velder, options);
      stores.set(velder, store);
    }
    return store;
  }

  private readonly live: LiveBox<Uint8Array>;
  private readonly queue = new WriteQueue();
  private cardWrites = 0;

  private constructor(
    private readonly velder: RecordStore,
    options: CardPhotoStoreOptions,
  ) {
    this.live = new LiveBox<Uint8Array>({
      name: BoxNames.cardPhotos,
      provider: BoxKeyring.of(velder),
      compactionDelayMs: options.compactionDelayMs,
    });
  }

  /**
   * Opens the photo box unless it is open or has no file: a wallet that never had a photo
   * keeps no photo box (the first photo stored makes it).
   */
  async openIfStored(): Promise<void> {
    if (this.live.isOpen.peek()) return;
    const name = BoxNames.cardPhotos;
    if (!this.velder.isBoxOpen(name) && (await this.velder.cipherStateOf(name)) === 'absent') return;
    await this.live.open();
  }

  /** The stored bytes under `id`, or null. */
  bytesOf(id: string): Uint8Array | null {
    return this.live.entries.peek().map.get(id) ?? null;
  }

  /** How many photos the box holds. */
  get count(): number {
    return this.live.entries.peek().map.size;
  }

  /**
   * Gives the photos `card` names by id their bytes from the box (a card read from its record
   * names them only); answers how many the box lacks.
   */
  resolve(card: CardModel): number {
    let missing = 0;
    for (const photo of photosOf(card)) {
      if (photo.id === null || photo.bytes !== null) continue;
      const bytes = this.bytesOf(photo.id);
      if (bytes) photo.found(bytes);
      else missing++;
    }
    return missing;
  }

  /** A card write begins; the answered function ends it. No photo is deleted in between. */
  beginCardWrite(): () => void {
    this.cardWrites++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.cardWrites--;
    };
  }

  /**
   * Puts the photos the box does not hold yet, in one batch, and marks each photo stored under
   * its id; run before the card naming them is written. Empty photos stay in the card record.
   */
  async store(photos: Iterable<CardPhoto | null>): Promise<void> {
    const wanted: [CardPhoto, Uint8Array][] = [];
    for (const photo of photos) if (photo?.bytes && photo.size > 0) wanted.push([photo, photo.bytes]);
    if (wanted.length === 0) return;
    const ids = await Promise.all(wanted.map(([photo, bytes]) => photo.id ?? photoId(bytes)));
    await this.queue.run(async () => {
      await this.live.open();
      const missing = new Map<string, Uint8Array>();
      for (const [i, [, bytes]] of wanted.entries())
        if (this.bytesOf(ids[i]) === null) missing.set(ids[i], bytes);
      if (missing.size > 0) await this.live.putAll(missing);
      for (const [i, [photo]] of wanted.entries()) photo.markStored(ids[i]);
    });
  }

  /**
   * Deletes the photos no card of `cards` names (null: the cards are not known now, nothing is
   * deleted), unless a card write is under way, and has their bytes compacted out of the file
   * soon after. Does nothing while the photo box is closed (the next start sweeps).
   */
  deleteUnreferenced(cards: () => readonly CardModel[] | null): Promise<void> {
    return this.queue.run(async () => {
      if (this.cardWrites > 0 || !this.live.isOpen.peek()) return;
      const list = cards();
      if (list === null) return;
      const named = new Set<string>();
      for (const card of list) for (const photo of photosOf(card)) if (photo.id !== null) named.add(photo.id);
      const unnamed = this.live.entries.peek().keys.filter((id) => !named.has(id as string));
      if (unnamed.length === 0) return;
      await this.live.deleteAll(unnamed);
      this.live.scheduleCompaction();
    });
  }

  /** Settles once every store and deletion asked for so far is done; a scheduled compaction may still wait. */
  async written(): Promise<void> {
    await this.queue.settled();
    await this.live.written();
  }

  /** Settles once every store and deletion asked for so far is done and no compaction waits. */
  async settled(): Promise<void> {
    await this.queue.settled();
    await this.live.settled();
  }
}

function photosOf(card: CardModel): CardPhoto[] {
  return [card.frontImageBytes, card.backImageBytes].filter((photo): photo is CardPhoto => photo !== null);
}
