/**
 * The card repository: the only code that opens and changes the store's "cards" box, which
 * holds each CardModel under its id in the card record layout (card_model_adapter.ts). The
 * box file lives in the store's home directory (the app's documents directory).
 */
import { signal } from '@preact/signals';
import { type Box, type BoxListenable, Velder, type VelderImpl } from '../../../store';
import { CardModel } from '../cards/card_model';
import { CardType } from '../cards/card_type';
import { StorageKeeper } from './storage_keeper';

/** Name of the box; changing it requires a migration. */
export const CARDS_BOX_NAME = 'cards';

export class CardService {
  private static singleton: CardService | undefined;

  /** The process-wide service over the process-wide store. */
  static get instance(): CardService {
    CardService.singleton ??= new CardService();
    return CardService.singleton;
  }

  private box: Box<CardModel> | undefined;

  /**
   * Counts the boxes this service has opened. It grows when a new box replaces one the store
   * closed or deleted, so a view that listens to the box can follow it to the new one.
   */
  readonly boxGeneration = signal(0);

  /**
   * `keeper` is asked to keep the browser's storage once the box has cards: at the first
   * opening of a run and after each new card.
   */
  constructor(
    private readonly velder: VelderImpl = Velder,
    private readonly keeper: Pick<StorageKeeper, 'ensureKept' | 'atStart'> | null = null,
  ) {}

  private keeperOf(): Pick<StorageKeeper, 'ensureKept' | 'atStart'> {
    return this.keeper ?? StorageKeeper.instance;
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
    this.keeperOf()
      .ensureKept()
      .catch((error) => console.warn(`⚠️ Storage persistence not asked: ${error}`));
  }

  /**
   * Replaces the stored record whole; an id that is not stored is added. A credit card whose
   * number changed is compacted at once, so the old number does not stay in the box file.
   */
  async updateCard(card: CardModel): Promise<void> {
    const box = await this.openBox();
    const before = box.get(card.id);
    await box.put(card.id, card);
    if (before && before.number !== card.number && before.cardType === CardType.creditCard)
      await box.compact();
  }

  /** The deleted record's bytes leave the box file at once (compaction), not at some later time. */
  async deleteCard(id: string): Promise<void> {
    const box = await this.openBox();
    if (!box.containsKey(id)) return;
    await box.delete(id);
    await box.compact();
  }

  /** Stores every card in one batch: all of them or, on failure, none. */
  async putCards(cards: readonly CardModel[]): Promise<void> {
    await (await this.openBox()).putAll(cards.map((card) => [card.id, card] as const));
  }

  /** Removes the cards in one batch and compacts, as `deleteCard` does. */
  async deleteCards(ids: readonly string[]): Promise<void> {
    const box = await this.openBox();
    await box.deleteAll(ids);
    await box.compact();
  }

  async getCardCount(): Promise<number> {
    return (await this.openBox()).length;
  }

  async clearAllCards(): Promise<void> {
    await (await this.openBox()).clear();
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
    this.box = await this.velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    this.boxGeneration.value++;
    if (this.boxGeneration.value === 1) {
      this.keeperOf()
        .atStart(this.box.length)
        .catch((error) => console.warn(`⚠️ Storage persistence not asked: ${error}`));
    }
    return this.box;
  }
}
