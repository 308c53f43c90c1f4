/**
 * Puts a "cards" box file, written in Node by the app's own record store and card adapter,
 * into the browser profile's Origin Private File System before the app opens it, and marks
 * onboarding as done: many cards in one step instead of typing each one in.
 */
import { CardModel } from '../../../src/app/core/cards/card_model';
import { registerCardAdapters } from '../../../src/app/core/cards/card_model_adapter';
import type { CardType } from '../../../src/app/core/cards/card_type';
import { BinaryWriterImpl, Frame, VelderImpl } from '../../../src/store';
import type { AppSession } from './browser';

export interface SeedCard {
  name: string;
  number: string;
  cardType: CardType;
  note?: string;
  barcodeFormat?: string;
  /** Minutes before now the card was added; later cards default to newer. */
  addedMinutesAgo?: number;
}

/** The box file of `cards`, as the app writes it. */
export function cardsBoxFile(cards: readonly SeedCard[]): Uint8Array {
  const velder = new VelderImpl();
  registerCardAdapters(velder);
  const writer = new BinaryWriterImpl(velder);
  const now = Date.now();
  cards.forEach((seed, i) => {
    const added = new Date(now - (seed.addedMinutesAgo ?? cards.length - i) * 60_000);
    const card = new CardModel({
      id: crypto.randomUUID(),
      name: seed.name,
      number: seed.number,
      note: seed.note ?? null,
      createdAt: added,
      updatedAt: added,
      cardType: seed.cardType,
      barcodeFormat: seed.barcodeFormat ?? null,
    });
    writer.writeFrame(Frame.of(card.id, card));
  });
  return writer.toBytes().slice();
}

/**
 * Writes the box from a page of the app's origin that does not run the app (a static asset),
 * so nothing holds the file, then opens the app at its start page.
 */
export async function seedCards(app: AppSession, cards: readonly SeedCard[]): Promise<void> {
  const bytes = Array.from(cardsBoxFile(cards));
  await app.page.goto(`${app.baseURL}/assets/translations/en.json`);
  await app.page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('cards.velder', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
    localStorage.setItem('orvanta.completed_onboarding', 'true');
  }, bytes);
  await app.page.goto(`${app.baseURL}/`);
}
