/**
 * The card repository: the only code that opens and changes the store's "cards" box, which
 * holds each CardModel under its id in the card record layout (card_model_adapter.ts). The
 * box file lives in the store's home directory (the app's documents directory).
 *
 * It is also the one live source of cards: `cards` follows the box's own change events, so a
 * put from anywhere (another service, a tool on the same store) redraws every screen that
 * reads it. Screens never keep a copy of the list.
 *
 * The photos of the cards it publishes are parked (card_photo.ts): out of the script heap
 * until a screen shows one. A write brings the photos of its card back for the encoder first.
 */
import { batch, type ReadonlySignal, signal } from '@preact/signals';
import { type Box, type BoxListenable, type Subscription, Velder, type VelderImpl } from '../../../store';
import { CardModel } from '../cards/card_model';
import type { CardPhoto } from '../cards/card_photo';
import { CardType } from '../cards/card_type';
import { BoxKeyring } from '../lock/box_keyring';
import { AppLog } from './app_log';
import { CARDS_BOX_NAME } from './card_box_names';
import { StorageKeeper } from './storage_keeper';

export { CARDS_BOX_NAME };

const log = new AppLog('Cards');

const NO_CARDS: readonly CardModel[] = Object.freeze([]);

export class CardService {
  private static singleton: CardService | undefined;

  /** The process-wide service over the process-wide store. */
  static get instance(): CardService {
    CardService.singleton ??= new CardService();
    return CardService.singleton;
  }

  private box: Box<CardModel> | undefined;
  private boxEvents: Subscription | undefined;
  private refreshScheduled = false;
  /** Resolves when the last queued write has been handed to the box (not when it is on disk). */
  private writeTurns: Promise<void> = Promise.resolve();
  private queuedWrites = 0;
  private readonly cardList = signal<readonly CardModel[]>(NO_CARDS);
  private readonly boxHeld = signal(false);
  /** The app lock's key for the box: it opens the box enciphered, plain, or only after an unlock. */
  private readonly keyring: BoxKeyring;

  /**
   * `keeper` is asked to keep the browser's storage once the box has cards: at the first
   * opening of a run and after each new card.
   */
  constructor(
    private readonly velder: VelderImpl = Velder,
    private readonly keeper: Pick<StorageKeeper, 'ensureKept' | 'atStart'> | null = null,
  ) {
    this.keyring = BoxKeyring.of(velder);
    this.keyring.register({ close: () => this.closeBox(), reopen: () => this.openBox().then(() => {}) });
  }

  private keeperOf(): Pick<StorageKeeper, 'ensureKept' | 'atStart'> {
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
    return this.boxHeld;
  }

  /** The live card with that id, or null; reading it inside a view subscribes the view. */
  cardById(id: string): CardModel | null {
    return this.cardList.value.find((card) => card.id === id) ?? null;
  }

  /**
   * Opens the box unless the held one is still open. After the store closed or deleted it
   * (delete all data) the next call opens a new one. Failures (an unreadable record, a lock
   * held elsewhere) pass to the caller unchanged.
   */
  async init(): Promise<void> {
    await this.openBox();
  }

  async getAllCards(): Promise<CardModel[]> {
    return [...(await this.openBox()).values];
  }

  async addCard(card: CardModel): Promise<void> {
    await this.put(await this.openBox(), card);
    this.keeperOf()
      .ensureKept()
      .catch((error) => log.warning('Storage persistence not asked', error));
  }

  /**
   * Replaces the stored record whole; an id that is not stored is added. A credit card whose
   * number changed is compacted at once, so the old number does not stay in the box file.
   */
  async updateCard(card: CardModel): Promise<void> {
    const box = await this.openBox();
    const before = box.get(card.id);
    await this.put(box, card);
    if (before && before.number !== card.number && before.cardType === CardType.creditCard) {
      await this.inOrder(() => box.compact());
    }
  }

  /** The deleted record's bytes leave the box file at once (compaction), not at some later time. */
  async deleteCard(id: string): Promise<void> {
    const box = await this.openBox();
    if (!box.containsKey(id)) return;
    await this.inOrder(() => box.delete(id));
    await this.inOrder(() => box.compact());
  }

  /** Stores every card in one batch: all of them or, on failure, none. */
  async putCards(cards: readonly CardModel[]): Promise<void> {
    const box = await this.openBox();
    await this.inOrder(
      () => box.putAll(cards.map((card) => [card.id, card] as const)),
      cards.flatMap((card) => photosOf(card)),
    );
  }

  /** Removes the cards in one batch and compacts, as `deleteCard` does. */
  async deleteCards(ids: readonly string[]): Promise<void> {
    const box = await this.openBox();
    await this.inOrder(() => box.deleteAll(ids));
    await this.inOrder(() => box.compact());
  }

  async getCardCount(): Promise<number> {
    return (await this.openBox()).length;
  }

  async clearAllCards(): Promise<void> {
    const box = await this.openBox();
    await this.inOrder(() => box.clear());
  }

  /**
   * Closes and deletes every box file of the store (delete all data), then opens the new
   * empty cards box, so `cards` ends on what is stored now rather than on a closed box.
   */
  async deleteAllStoredData(): Promise<void> {
    await this.velder.deleteFromDisk();
    await this.openBox();
  }

  /** Closes the held box (the app lock locking, or rewriting it); `cards` ends empty. */
  private async closeBox(): Promise<boolean> {
    const box = this.box;
    if (!box?.isOpen) return false;
    await this.writeTurns;
    await box.close();
    this.publish();
    return true;
  }

  /**
   * A new listenable over the held box; undefined before any opening, and while the held box is
   * closed (it would never fire). Never opens the box.
   */
  get cardsListenable(): BoxListenable<Box<CardModel>> | undefined {
    return this.box?.isOpen ? this.box.listenable() : undefined;
  }

  /** Hands the card to the box in call order, with its photos' bytes in memory for the encoder. */
  private put(box: Box<CardModel>, card: CardModel): Promise<void> {
    return this.inOrder(() => box.put(card.id, card), photosOf(card));
  }

  /**
   * Runs `change` (one box call) after the changes called before it. With every photo in memory
   * and nothing queued it runs at once, so the change is visible at the call; otherwise it waits
   * for its turn and for the parked photos to load, and they stay pinned while the box encodes
   * the record (which the box does within the call).
   */
  private inOrder(change: () => Promise<unknown>, photos: readonly CardPhoto[] = []): Promise<void> {
    if (this.queuedWrites === 0 && photos.every((photo) => photo.inMemory)) return change().then(() => {});
    this.queuedWrites++;
    let done!: Promise<unknown>;
    const turn = this.writeTurns.then(async () => {
      const pinned: CardPhoto[] = [];
      try {
        for (const photo of photos) {
          await photo.pin();
          pinned.push(photo);
        }
        done = change();
      } finally {
        for (const photo of pinned) photo.unpin();
      }
    });
    const settled = () => void this.queuedWrites--;
    this.writeTurns = turn.then(settled, settled);
    return turn.then(() => done).then(() => {});
  }

  private async openBox(): Promise<Box<CardModel>> {
    if (this.box?.isOpen) return this.box;
    const box = await this.keyring.open<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    // Two first calls may both get here; the store opened one box, so follow it once.
    if (this.box !== box || !this.boxEvents) {
      const first = this.box === undefined;
      this.follow(box);
      if (first) {
        this.keeperOf()
          .atStart(box.length)
          .catch((error) => log.warning('Storage persistence not asked', error));
      }
    }
    return box;
  }

  /** Feeds `cards` from the box's change events until the box closes. */
  private follow(box: Box<CardModel>): void {
    this.boxEvents?.cancel();
    this.box = box;
    this.boxEvents = box.watch().listen(
      () => this.scheduleRefresh(),
      () => {
        if (this.box !== box) return;
        this.boxEvents = undefined;
        this.publish();
      },
    );
    this.publish();
  }

  /** Events come in bursts (a putAll, a clear): one new list per burst, not one per event. */
  private scheduleRefresh(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    queueMicrotask(() => {
      this.refreshScheduled = false;
      this.publish();
    });
  }

  private publish(): void {
    const box = this.box;
    const open = box?.isOpen === true;
    const cards = open ? Object.freeze([...box.values]) : NO_CARDS;
    for (const card of cards) for (const photo of photosOf(card)) photo.park();
    batch(() => {
      this.boxHeld.value = open;
      this.cardList.value = cards;
    });
  }
}

function photosOf(card: CardModel): CardPhoto[] {
  return [card.frontImageBytes, card.backImageBytes].filter((photo): photo is CardPhoto => photo !== null);
}
