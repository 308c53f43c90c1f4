/**
 * The card repository: the only code that opens and changes the store's "cards" box, which
 * holds each CardModel under its id in the card record layout (card_model_adapter.ts). The
 * box file lives in the store's home directory (the app's documents directory).
 *
 * A thin facade over the box's LiveBox (live_box.ts): `cards` follows the box's own change
 * events, so a put from anywhere redraws every screen that reads it, and every write, edits
 * included (`updateCard`), goes through its one write queue. Screens never keep a copy.
 *
 * What a card loses from the file: a deleted card's bytes at once (a compaction before the
 * delete resolves); an edit's old number, name, note or photos within seconds (one compaction
 * scheduled after the edit is saved, shared by the edits of a burst).
 *
 * Photos live in the "card_photos" box (card_photo_store.ts), named in the card record by
 * their id, so an edit never writes them again. The photo box opens before the cards box, and
 * each card entering `cards` gets its photos' bytes from it. A card write first stores the
 * photos the box lacks (inside the cards box's write turn, before the record is encoded), then
 * the card; once it ends, photos no card names any more are deleted (and at the first opening,
 * those a crash between the two writes left), and their bytes compacted out of the file soon
 * after, as the cards box's are.
 */
import { computed, type ReadonlySignal } from '@preact/signals';
import type { RecordStore } from '../../../store';
import { BoxKeyring } from '../../lock/core/box_keyring';
import { CardModel } from '../cards/card_model';
import type { CardPhoto } from '../cards/card_photo';
import { AppLog, errorName } from './app_log';
import { BoxNames, CARDS_BOX_NAME } from './card_box_names';
import { CardPhotoStore } from './card_photo_store';
import type { CardUsageService } from './card_usage_service';
import { type BoxProvider, LiveBox } from './live_box';
import type { StorageKeeper } from './storage_keeper';

export { CARDS_BOX_NAME };

const log = new AppLog('Cards');

/** An edit of a card the box no longer holds (deleted meanwhile): nothing is stored. */
export class CardNotFoundError extends Error {
  constructor() {
    super('The card is not stored (any more).');
    this.name = 'CardNotFoundError';
  }
}

/** Removed cards that can still be put back (removeCards). */
export interface CardRemoval {
  readonly cards: readonly CardModel[];
  /** Puts the cards back as they were. */
  restore(): Promise<void>;
  /** Makes the removal final: the cards' bytes leave the file, their usage entries go. */
  erase(): Promise<void>;
}

type Keeper = Pick<StorageKeeper, 'ensureKept' | 'atStart'>;

export interface CardServiceOptions {
  /** The usage of the same store, whose entries go with their cards; loaded on first use. */
  usage?: () => Promise<Pick<CardUsageService, 'deleteAll'>>;
  /** How long after an erasing edit the box (and the photo box) is compacted (live_box.ts has the default). */
  compactionDelayMs?: number;
}

export class CardService {
  private readonly live: LiveBox<CardModel>;
  private readonly photos: CardPhotoStore;
  private readonly keyring: BoxKeyring;
  private missingPhotosSaid = false;
  private readonly cardList: ReadonlySignal<readonly CardModel[]>;
  private readonly usage: () => Promise<Pick<CardUsageService, 'deleteAll'>>;
  private localChanges: ((ids: readonly string[]) => Promise<void>) | null = null;
  /** Cards removed but not yet erased (removeCards): their photos stay in the photo box. */
  private readonly held = new Set<readonly CardModel[]>();

  /**
   * `keeper` is asked to keep the browser's storage once the box has cards: at the first
   * opening of a run and after each new card.
   */
  constructor(
    velder: RecordStore,
    private readonly keeper: Keeper,
    options: CardServiceOptions = {},
  ) {
    this.keyring = BoxKeyring.of(velder);
    this.usage =
      options.usage ??
      // Not in the start-up script: the usage service loads with the first deletion or the cards tab.
      (async () => (await import('./card_usage_service')).CardUsageService.of(velder));
    // The photo box opens first, so every card entering `cards` finds its photos' bytes.
    const provider: BoxProvider = {
      open: async (name, openOptions) => {
        await this.photos.openIfStored();
        return this.keyring.open(name, openOptions);
      },
      register: (owner) => this.keyring.register(owner),
    };
    this.live = new LiveBox<CardModel>({
      name: BoxNames.cards,
      provider,
      openOptions: { valueType: CardModel },
      onEntered: (card) => this.resolvePhotos(card),
      beforeWrite: (cards) => this.storePhotosOf(cards),
      beforeChange: async (ids) => this.localChanges?.(ids as readonly string[]),
      erases: leavesOldCardData,
      onFirstOpen: (length) => {
        this.keeper.atStart(length).catch((error) => log.warning('Storage persistence not asked', error));
        // Photos a crash left between their put and their card's record.
        this.deleteUnreferencedPhotos();
      },
      compactionDelayMs: options.compactionDelayMs,
    });
    // Registered with the keyring after the cards box, so the lock closes the cards box (whose
    // last writes may still store photos) before the photo box.
    this.photos = CardPhotoStore.of(velder, { compactionDelayMs: options.compactionDelayMs });
    this.cardList = computed(() => this.live.entries.value.list);
  }

  /**
   * The cards of the held box in its key order (by id, a stable order; screens that want
   * another one sort a computed view of it). Empty before the box is opened and after the store
   * closed it. A new frozen list after every change, so readers compare by identity.
   */
  get cards(): ReadonlySignal<readonly CardModel[]> {
    return this.cardList;
  }

  /** Whether an open box feeds `cards` (an empty list can mean "no box yet" or "no cards"). */
  get isOpen(): ReadonlySignal<boolean> {
    return this.live.isOpen;
  }

  /** The live card with that id, or null; reading it inside a view subscribes the view. */
  cardById(id: string): CardModel | null {
    return this.live.get(id);
  }

  /**
   * Opens the box unless the held one is still open. After the store closed or deleted it
   * (delete all data) the next call opens a new one. Failures (an unreadable record, a lock
   * held elsewhere, a box file left as it is: BoxFileProblem) pass to the caller unchanged.
   */
  init(): Promise<void> {
    return this.live.open();
  }

  async getAllCards(): Promise<CardModel[]> {
    await this.live.open();
    return [...this.live.entries.value.list];
  }

  async addCard(card: CardModel): Promise<void> {
    await this.writing(() => this.live.put(card.id, card));
    this.keeper.ensureKept().catch((error) => log.warning('Storage persistence not asked', error));
  }

  /**
   * Stores what `change` makes of the card as stored now, read and written in one turn of the
   * write queue, so an edit never undoes another one saved meanwhile (a note, a photo).
   * Answers the stored card; a card no longer stored fails with CardNotFoundError.
   */
  async updateCard(id: string, change: (current: CardModel) => CardModel): Promise<CardModel> {
    const stored = await this.writing(() =>
      this.live.update(id, (current) => {
        if (!current) throw new CardNotFoundError();
        return change(current);
      }),
    );
    return stored as CardModel;
  }

  /**
   * Stores what `change` makes of each of these cards as stored now, all in one batch and one
   * turn of the write queue (groups and archive of many cards at once); a card `change` gives
   * back as it is, or no longer stored, is left alone. Answers the cards written.
   */
  async updateCards(ids: Iterable<string>, change: (current: CardModel) => CardModel): Promise<CardModel[]> {
    return this.writing(() => this.live.updateAll(ids, change));
  }

  /**
   * The deleted record's bytes leave the box file at once (compaction), not at some later time;
   * the card's usage entry goes with it.
   */
  async deleteCard(id: string): Promise<void> {
    await this.deleteCards([id]);
  }

  /**
   * Stores every card in one batch: all of them or, on failure, none. Their new photos go to
   * the photo box first, in one batch of their own.
   */
  async putCards(cards: readonly CardModel[]): Promise<void> {
    await this.writing(() => this.live.putAll(cards.map((card) => [card.id, card] as const)));
  }

  /**
   * Removes the cards in one batch and compacts, and their usage entries; unknown ids write
   * nothing. Their photos leave the photo box soon after, unless another card shows them too.
   */
  async deleteCards(ids: readonly string[]): Promise<void> {
    const deleted = await this.writing(async () => {
      const count = await this.live.deleteAll(ids);
      if (count > 0) await this.live.compact();
      return count;
    });
    if (deleted === 0) return;
    try {
      await (await this.usage()).deleteAll(ids);
    } catch (error) {
      // A leftover entry is only an unused key; the cards are gone.
      log.warning(`Card usage not removed: ${errorName(error)}`);
    }
  }

  /**
   * Removes the cards in one batch, as `deleteCards` does, but leaves their bytes in the file
   * and their photos and usage in their boxes until `erase` (the undo window closed): `restore`
   * puts the same cards back, photos included. One of the two is called once; a removal
   * neither restores nor erases (the app closed meanwhile) leaves the bytes to the next
   * compaction and the photos to the next opening.
   */
  async removeCards(ids: readonly string[]): Promise<CardRemoval> {
    const removed = ids.map((id) => this.live.get(id)).filter((card): card is CardModel => card !== null);
    this.held.add(removed);
    let ended = false;
    const end = () => {
      if (ended) throw new Error('This removal has already been restored or erased.');
      ended = true;
      this.held.delete(removed);
    };
    try {
      await this.writing(() => this.live.deleteAll(removed.map((card) => card.id)));
    } catch (error) {
      this.held.delete(removed);
      throw error;
    }
    return {
      cards: removed,
      restore: async () => {
        end();
        // The photos were held back from deletion, so the cards come back exactly as they were.
        await this.writing(() => this.live.putAll(removed.map((card) => [card.id, card] as const)));
      },
      erase: async () => {
        end();
        await this.writing(async () => {
          // A box the lock closed meanwhile is compacted at its next erasing write.
          if (this.live.isOpen.peek()) await this.live.compact();
          else this.live.scheduleCompaction();
        });
        try {
          await (await this.usage()).deleteAll(removed.map((card) => card.id));
        } catch (error) {
          log.warning(`Card usage not removed: ${errorName(error)}`);
        }
      },
    };
  }

  /**
   * Sync: `observer` is told the ids of the cards each local write is about to change, in the
   * write's turn and before it (a failure fails the write). Remote changes (`applyRemote`) are
   * not told. One observer at a time; the answered function ends it.
   */
  observeLocalChanges(observer: (ids: readonly string[]) => Promise<void>): () => void {
    this.localChanges = observer;
    return () => {
      if (this.localChanges === observer) this.localChanges = null;
    };
  }

  /**
   * Sync: stores and deletes what `decide` makes of the cards as stored now, in one batch and
   * one write turn, without telling the local-change observer. Deleted cards lose their usage
   * entries and their bytes leave the file soon after, as an edit's do.
   */
  async applyRemote(
    decide: (stored: (id: string) => CardModel | null) => { put?: CardModel[]; delete?: string[] },
  ): Promise<{ put: readonly CardModel[]; deleted: readonly string[] }> {
    const applied = await this.writing(() =>
      this.live.applyBatch((stored) => {
        const decided = decide((id) => stored(id));
        return { put: (decided.put ?? []).map((card) => [card.id, card]), delete: decided.delete };
      }),
    );
    const deleted = applied.delete as string[];
    if (deleted.length > 0)
      await (await this.usage())
        .deleteAll(deleted)
        .catch((error: unknown) => log.warning(`Card usage not removed: ${errorName(error)}`));
    return { put: applied.put.map(([, card]) => card), deleted };
  }

  async clearAllCards(): Promise<void> {
    await this.writing(() => this.live.clear());
  }

  /**
   * Delete all data: every box file the app keeps is deleted, open or not, then `afterBoxFiles`
   * runs (the settings file and the platform preferences, with the lock's record, go there),
   * in that order (box_keyring.ts says why). `cards` ends on the new empty box.
   */
  async deleteAllStoredData(afterBoxFiles: () => Promise<void> = async () => {}): Promise<void> {
    await this.keyring.deleteAllBoxes(afterBoxFiles);
    await this.live.open();
  }

  /** Settles once every write asked for so far is written and no compaction waits, photos included. */
  async settled(): Promise<void> {
    await this.live.settled();
    await this.photos.settled();
  }

  /** Settles once the writes queued so far are written, without waiting for a scheduled compaction. */
  async written(): Promise<void> {
    await this.live.written();
    await this.photos.written();
  }

  /** Runs a write of the cards box as a card write of the photo store, then deletes unused photos. */
  private async writing<R>(write: () => Promise<R>): Promise<R> {
    const end = this.photos.beginCardWrite();
    try {
      return await write();
    } finally {
      end();
      this.deleteUnreferencedPhotos();
    }
  }

  /** Deletes the photos no card names, unless the cards box is closed (its cards not known). */
  private deleteUnreferencedPhotos(): void {
    this.photos
      .deleteUnreferenced(() =>
        this.live.isOpen.peek() ? [...this.live.entries.peek().list, ...[...this.held].flat()] : null,
      )
      .catch((error: unknown) => log.warning(`Unused photos not deleted: ${errorName(error)}`));
  }

  /**
   * Runs inside the write turn, before the store encodes the records: stores the photos of the
   * cards being written. A card the box holds as it is (every card of a compaction) is skipped,
   * so a compaction never waits for the photo box, which the lock may have closed already; a
   * record of an earlier version with its photo inline is written as it is until its card changes.
   */
  private async storePhotosOf(cards: readonly CardModel[]): Promise<void> {
    const written = cards.filter((card) => this.live.get(card.id) !== card);
    if (written.length > 0)
      await this.photos.store(written.flatMap((card) => [card.frontImageBytes, card.backImageBytes]));
  }

  private resolvePhotos(card: CardModel): void {
    if (this.photos.resolve(card) === 0 || this.missingPhotosSaid) return;
    // Said once a run: the photo box lost photos a card names; the card keeps naming them.
    this.missingPhotosSaid = true;
    log.warning('A card names a photo the photo box does not hold');
  }
}

/** Whether the file keeps something of `before` that `after` no longer shows. */
export function leavesOldCardData(before: CardModel, after: CardModel): boolean {
  return (
    before.number !== after.number ||
    before.name !== after.name ||
    before.note !== after.note ||
    before.barcodeValue !== after.barcodeValue ||
    !samePhoto(before.frontImageBytes, after.frontImageBytes) ||
    !samePhoto(before.backImageBytes, after.backImageBytes)
  );
}

/** The same photo object, or the same stored photo (its id is the hash of its bytes). */
function samePhoto(a: CardPhoto | null, b: CardPhoto | null): boolean {
  return a === b || (a?.id != null && a.id === b?.id);
}
