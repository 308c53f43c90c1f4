/**
 * What a card document holds once opened: the card's fields as JSON text, with its photos
 * named by their id (the photos travel in documents of their own, photo_sync.ts) and its
 * favourite flag. Usage counts stay on each phone.
 *
 * The fields are taken as the card has them (`toFields`), so a field added to the card record
 * travels without a change here: dates are written as {"$date": ms}, the kind by its position,
 * photos as {"$photo": id}; everything else as JSON has it. A field this version does not know
 * is dropped when the card is built, as the record store drops an unknown field number.
 */
import { UtcDate } from '../../../store';
import { CardModel, type CardModelFields } from '../cards/card_model';
import { CardPhoto } from '../cards/card_photo';
import { CardType } from '../cards/card_type';
import { utf8 } from './sync_bytes';

export const PAYLOAD_VERSION = 1;

export interface CardPayload {
  readonly card: CardModel;
  readonly favorite: boolean;
}

/** The ids of the photos a payload names, front first; a card without photos names none. */
export function photoIdsOf(card: CardModel): string[] {
  const ids: string[] = [];
  for (const photo of [card.frontImageBytes, card.backImageBytes])
    if (photo?.id && photo.size > 0) ids.push(photo.id);
  return ids;
}

export function encodeCardPayload(card: CardModel, favorite: boolean): Uint8Array {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(card.toFields())) fields[name] = encodeValue(value);
  return utf8(JSON.stringify({ v: PAYLOAD_VERSION, card: fields, favorite }));
}

function encodeValue(value: unknown): unknown {
  if (value instanceof UtcDate) return { $date: value.getTime(), utc: true };
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof CardType) return { $kind: value.index };
  if (value instanceof CardPhoto) {
    // A photo not stored in the photo box yet has no id: the card service stores it first.
    if (value.size === 0) return null;
    if (!value.id) throw new Error('A synced photo needs its id.');
    return { $photo: value.id };
  }
  return value;
}

/**
 * The card of a payload; `photo(id)` gives the bytes of each photo it names (fetched or
 * found locally before this is called). Throws on a payload that is not one.
 */
export function decodeCardPayload(bytes: Uint8Array, photo: (id: string) => Uint8Array | null): CardPayload {
  const json = JSON.parse(new TextDecoder().decode(bytes)) as {
    v?: unknown;
    card?: Record<string, unknown>;
    favorite?: unknown;
  };
  if (json.v !== PAYLOAD_VERSION || typeof json.card !== 'object' || json.card === null)
    throw new Error('Not a card payload.');
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(json.card)) fields[name] = decodeValue(value, photo);
  const card = new CardModel(fields as unknown as CardModelFields);
  if (typeof card.id !== 'string' || typeof card.name !== 'string' || !(card.cardType instanceof CardType))
    throw new Error('Not a card payload.');
  return { card, favorite: json.favorite === true };
}

/** Photo ids a payload names, read before the card is built (to fetch what is missing). */
export function payloadPhotoIds(bytes: Uint8Array): string[] {
  const json = JSON.parse(new TextDecoder().decode(bytes)) as { card?: Record<string, unknown> };
  const ids: string[] = [];
  for (const value of Object.values(json.card ?? {}))
    if (isObject(value) && typeof value.$photo === 'string') ids.push(value.$photo);
  return ids;
}

function decodeValue(value: unknown, photo: (id: string) => Uint8Array | null): unknown {
  if (!isObject(value)) return value;
  if (typeof value.$date === 'number')
    return value.utc === true ? new UtcDate(value.$date) : new Date(value.$date);
  if (typeof value.$kind === 'number') return CardType.fromIndex(value.$kind) ?? CardType.other;
  if (typeof value.$photo === 'string') {
    const bytes = photo(value.$photo);
    return bytes ? CardPhoto.of(bytes) : null;
  }
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
