/**
 * Puts a "cards" box file, written in Node by the app's own record store and card adapter,
 * into the browser profile's Origin Private File System before the app opens it, and marks
 * onboarding as done: many cards in one step instead of typing each one in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CardModel } from '../../../src/app/core/cards/card_model';
import { registerCardAdapters } from '../../../src/app/core/cards/card_model_adapter';
import type { CardType } from '../../../src/app/core/cards/card_type';
import { CARDS_BOX_NAME } from '../../../src/app/core/services/card_service';
import { NodeFileSystem } from '../../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../../src/store/velder_impl';
import type { AppSession } from './browser';

export interface SeedCard {
  name: string;
  number: string;
  cardType: CardType;
  note?: string;
  barcodeFormat?: string;
  /** The code's own value, when it differs from the number (an import keeps it). */
  barcodeValue?: string;
  /** Minutes before now the card was added; later cards default to newer. */
  addedMinutesAgo?: number;
  /** The last day the card is good for, "YYYY-MM-DD". */
  expiryDate?: string;
  balance?: { amount: string; currency: string | null };
}

/** The box file of `cards`, written by the store itself on the Node file system. */
export async function cardsBoxFile(cards: readonly SeedCard[]): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-seed-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  registerCardAdapters(velder);
  try {
    const box = await velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    const now = Date.now();
    const models = cards.map((seed, i) => {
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
        barcodeValue: seed.barcodeValue ?? null,
        expiryDate: seed.expiryDate ?? null,
        balance: seed.balance ?? null,
      });
      return [card.id, card] as const;
    });
    await box.putAll(models);
    await box.close();
    return new Uint8Array(readFileSync(join(dir, `${CARDS_BOX_NAME}.velder`)));
  } finally {
    await velder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes the box from a page of the app's origin that does not run the app (a static asset),
 * so nothing holds the file, then opens the app at its start page.
 */
export async function seedCards(app: AppSession, cards: readonly SeedCard[]): Promise<void> {
  const bytes = Array.from(await cardsBoxFile(cards));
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
