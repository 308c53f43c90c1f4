/**
 * The card repository: the only code that opens and changes the store's "cards" box, which
 * holds each CardModel under its id in the card record layout (card_model_adapter.ts). The
 * box file lives in the store's home directory (the app's documents directory).
 *
 * It is also the one live source of cards: `cards` follows the box's own change events, so a
 * put from anywhere (another service, a tool on the same store) redraws every screen that
 * reads it. Screens never keep a copy of the list.
 */
import { batch, type ReadonlySignal, signal } from '@preact/signals';
import { type Box, type BoxListenable, type Subscription, Velder, type VelderImpl } from '../../../store';
import { CardModel } from '../cards/card_model';

/** Name of the box; changing it requires a migration. */
export const CARDS_BOX_NAME = 'cards';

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
  private readonly cardList = signal<readonly CardModel[]>(NO_CARDS);
  private readonly boxHeld = signal(false);

  constructor(private readonly velder: VelderImpl = Velder) {}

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
    await (await this.openBox()).put(card.id, card);
  }

  /** Replaces the stored record whole; an id that is not stored is added. */
  async updateCard(card: CardModel): Promise<void> {
    await (await this.openBox()).put(card.id, card);
  }

  async deleteCard(id: string): Promise<void> {
    await (await this.openBox()).delete(id);
  }

  async getCardCount(): Promise<number> {
    return (await this.openBox()).length;
  }

  async clearAllCards(): Promise<void> {
    await (await this.openBox()).clear();
  }

  /**
   * Closes and deletes every box file of the store (delete all data), then opens the new
   * empty cards box, so `cards` ends on what is stored now rather than on a closed box.
   */
  async deleteAllStoredData(): Promise<void> {
    await this.velder.deleteFromDisk();
    await this.openBox();
  }

  /**
   * A new listenable over the held box; undefined before any opening, and while the held box is
   * closed (it would never fire). Never opens the box.
   */
  get cardsListenable(): BoxListenable<Box<CardModel>> | undefined {
    return this.box?.isOpen ? this.box.listenable() : undefined;
  }

  private async openBox(): Promise<Box<CardModel>> {
    if (this.box?.isOpen) return this.box;
    const box = await this.velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    // Two first calls may both get here; the store opened one box, so follow it once.
    if (this.box !== box || !this.boxEvents) this.follow(box);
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
    batch(() => {
      this.boxHeld.value = open;
      this.cardList.value = open ? Object.freeze([...box.values]) : NO_CARDS;
    });
  }
}
