/**
 * The one place where the plain shape of the readers meets the app's records: `ImportedCard`
 * to `CardModel` and its `CardUsage` (and back, for the backup writer).
 */
import { CardModel } from '../cards/card_model';
import { CardType } from '../cards/card_type';
import { withCreditNoteLinesMoved } from '../cards/credit_note_lines';
import { type CardUsage, UNUSED } from '../services/card_usage_service';
import { type ImportedCard, importedCard, isBarcodeFormat } from './imported_card';

/** The id of the group of that name (found or made for the import), or undefined. */
export type GroupIdOf = (name: string) => string | undefined;

/** The name of the group of that id, or undefined for a group no longer there. */
export type GroupNameOf = (id: string) => string | undefined;

/** The details both shapes carry under the same names and types, copied either way. */
function sameNamedDetails(card: ImportedCard | CardModel) {
  return {
    barcodeValue: card.barcodeValue,
    passFields: card.passFields,
    expiryDate: card.expiryDate,
    cvc: card.cvc,
    validFrom: card.validFrom,
    balance: card.balance,
  };
}

export function toCardModel(
  card: ImportedCard,
  now: Date,
  groupIdOf: GroupIdOf = () => undefined,
): CardModel {
  if (!card.id) throw new Error('An imported card needs an id before it is stored');
  const createdAt = card.createdAt === null ? now : new Date(card.createdAt);
  // A backup of an earlier version holds a credit card's expiry and code as note lines.
  return new CardModel(
    withCreditNoteLinesMoved({
      id: card.id,
      name: card.name,
      number: card.number,
      note: card.note,
      imagePath: card.imagePath,
      createdAt,
      updatedAt: card.updatedAt === null ? createdAt : new Date(card.updatedAt),
      cardType: CardType.fromName(card.kind) ?? CardType.fallback,
      frontImageBytes: card.front?.bytes ?? null,
      backImageBytes: card.back?.bytes ?? null,
      barcodeFormat: card.barcodeFormat,
      ...sameNamedDetails(card),
      groupIds: (card.groups ?? []).map(groupIdOf).filter((id): id is string => id !== undefined),
      archived: card.archived === true,
    }),
  );
}

/** The usage an imported card brings (favourite, last use, count), or null when it brings none. */
export function toCardUsage(card: ImportedCard): CardUsage | null {
  if (!card.favorite && card.lastUsedAt === null && card.useCount === 0) return null;
  return { favorite: card.favorite, lastUsedAt: card.lastUsedAt, useCount: card.useCount };
}

/** Loads the card's photos, so their bytes are at hand for the backup writer. */
export async function fromCardModel(
  card: CardModel,
  usage: CardUsage = UNUSED,
  groupNameOf: GroupNameOf = () => undefined,
): Promise<ImportedCard> {
  const groups = card.groupIds.map(groupNameOf).filter((name): name is string => name !== undefined);
  const front = card.hasFrontImage && card.frontImageBytes ? await card.frontImageBytes.load() : null;
  const back = card.hasBackImage && card.backImageBytes ? await card.backImageBytes.load() : null;
  return importedCard({
    id: card.id,
    name: card.name,
    number: card.number,
    note: card.note,
    imagePath: card.imagePath,
    kind: card.cardType.name,
    createdAt: card.createdAt.getTime(),
    updatedAt: card.updatedAt.getTime(),
    front: front ? { bytes: front, source: 'front' } : null,
    back: back ? { bytes: back, source: 'back' } : null,
    barcodeFormat: isBarcodeFormat(card.barcodeFormat) ? card.barcodeFormat : null,
    ...sameNamedDetails(card),
    favorite: usage.favorite,
    lastUsedAt: usage.lastUsedAt,
    useCount: usage.useCount,
    ...(groups.length > 0 && { groups }),
    ...(card.archived && { archived: true }),
  });
}
