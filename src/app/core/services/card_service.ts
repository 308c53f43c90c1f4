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
 * The photos of the cards it publishes are parked (card_photo.ts): out of the script heap
 * until a screen shows one. A write brings the photos of its cards back for the encoder first,
 * and a compaction those of every card (the store encodes each record again), parking them
 * again once it is done.
 */
import { computed, type ReadonlySignal } from '@preact/signals';
import { Velder, type VelderImpl } from '../../../store';
import { CardModel } from '../cards/card_model';
import { type CardPhoto, ParkedPhotoError } from '../cards/card_photo';
import { BoxKeyring } from '../lock/box_keyring';
import { AppLog } from './app_log';
import { BoxNames, CARDS_BOX_NAME } from './card_box_names';
import type { CardUsageService } from './card_usage_service';
import { LiveBox } from './live_box';
import { StorageKeeper } from './storage_keeper';

export { CARDS_BOX_NAME };

const log = new AppLog('Cards');

/** An edit of a card the box no longer holds (deleted meanwhile): nothing is stored. */
export class CardNotFoundError extends Error {
  constructor() {
    super('The card is not stored (any more).');
    this.name = 'CardNotFoundError';
  }
}

type Keeper = Pick<StorageKeeper, 'ensureKept' | 'atStart'>;

export interface CardServiceOptions {
  /** The usage of the same store, whose entries go with their cards; loaded on first use. */
  usage?: () => Promise<Pick<CardUsageService, 'deleteAll'>>;
  /** How long after an erasing edit the box is compacted (live_box.ts has the default). */
  compactionDelayMs?: number;
}

export class CardService {
  private static singleton: CardService | undefined;

  /** The process-wide service over the process-wide store. */
  static get instance(): CardService {
    CardService.singleton ??= new CardService();
    return CardService.singleton;
  }

  private readonly live: LiveBox<CardModel>;
  private readonly keyring: BoxKeyring;
  private readonly cardList: ReadonlySignal<readonly CardModel[]>;
  private readonly usage: () => Promise<Pick<CardUsageService, 'deleteAll'>>;

  /**
   * `keeper` is asked to keep the browser's storage once the box has cards: at the first
   * opening of a run and after each new card.
   */
  constructor(
    velder: VelderImpl = Velder,
    private readonly keeper: Keeper | null = null,
    options: CardServiceOptions = {},
  ) {
    this.keyring = BoxKeyring.of(velder);
    this.usage =
      options.usage ??
      // Not in the start-up script: the usage service loads with the first deletion or the cards tab.
      (async () => (await import('./card_usage_service')).CardUsageService.of(velder));
    this.live = new LiveBox<CardModel>({
      name: BoxNames.cards,
      provider: this.keyring,
      openOptions: { valueType: CardModel },
      onEntered: parkPhotos,
      holdForWrite: pinPhotos,
      isNotInMemory: (error) => error instanceof ParkedPhotoError,
      erases: leavesOldCardData,
      onFirstOpen: (length) =>
        this.keeperOf()
          .atStart(length)
          .catch((error) => log.warning('Storage persistence not asked', error)),
      compactionDelayMs: options.compactionDelayMs,
    });
    this.cardList = computed(() => this.live.entries.value.list);
  }

  private keeperOf(): Keeper {
    return this.keeper ?? StorageKeeper.instance;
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

  async getCardCount(): Promise<number> {
    await this.live.open();
    return this.live.entries.value.map.size;
  }

  async addCard(card: CardModel): Promise<void> {
    await this.live.put(card.id, card);
    this.keeperOf()
      .ensureKept()
      .catch((error) => log.warning('Storage persistence not asked', error));
  }

  /**
   * Stores what `change` makes of the card as stored now, read and written in one turn of the
   * write queue, so an edit never undoes another one saved meanwhile (a note, a photo).
   * Answers the stored card; a card no longer stored fails with CardNotFoundError.
   */
  async updateCard(id: string, change: (current: CardModel) => CardModel): Promise<CardModel> {
    const stored = await this.live.update(id, (current) => {
      if (!current) throw new CardNotFoundError();
      return change(current);
    });
    return stored as CardModel;
  }

  /**
   * The deleted record's bytes leave the box file at once (compaction), not at some later time;
   * the card's usage entry goes with it.
   */
  async deleteCard(id: string): Promise<void> {
    await this.deleteCards([id]);
  }

  /** Stores every card in one batch: all of them or, on failure, none. */
  async putCards(cards: readonly CardModel[]): Promise<void> {
    await this.live.putAll(cards.map((card) => [card.id, card] as const));
  }

  /** Removes the cards in one batch and compacts, and their usage entries; unknown ids write nothing. */
  async deleteCards(ids: readonly string[]): Promise<void> {
    if ((await this.live.deleteAll(ids)) === 0) return;
    await this.live.compact();
    try {
      await (await this.usage()).deleteAll(ids);
    } catch (error) {
      // A leftover entry is only an unused key; the cards are gone.
      log.warning(`Card usage not removed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  async clearAllCards(): Promise<void> {
    await this.live.clear();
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

  /** Settles once every write asked for so far is written and no compaction waits. */
  settled(): Promise<void> {
    return this.live.settled();
  }
}

/** Whether the file keeps something of `before` that `after` no longer shows. */
export function leavesOldCardData(before: CardModel, after: CardModel): boolean {
  return (
    before.number !== after.number ||
    before.name !== after.name ||
    before.note !== after.note ||
    before.barcodeValue !== after.barcodeValue ||
    before.frontImageBytes !== after.frontImageBytes ||
    before.backImageBytes !== after.backImageBytes
  );
}

function photosOf(card: CardModel): CardPhoto[] {
  return [card.frontImageBytes, card.backImageBytes].filter((photo): photo is CardPhoto => photo !== null);
}

function parkPhotos(card: CardModel): void {
  for (const photo of photosOf(card)) photo.park();
}

/** Loads the parked photos of `cards` and keeps them in memory until the answered release parks them again. */
async function pinPhotos(cards: readonly CardModel[]): Promise<() => void> {
  const pinned: CardPhoto[] = [];
  const release = () => {
    for (const photo of pinned.splice(0)) {
      photo.unpin();
      photo.park();
    }
  };
  try {
    for (const card of cards) {
      for (const photo of photosOf(card)) {
        await photo.pin();
        pinned.push(photo);
      }
    }
  } catch (error) {
    release();
    throw error;
  }
  return release;
}
