/**
 * The stored layout of a card in the "cards" box. Every card ever written stays in the box
 * file until compaction, so this layout must stay readable: change it only with a migration.
 *
 * Card record (type id byte 32): a field count byte (10), then for fields 0 to 9 a field number
 * byte and the field as a complete value: id, name, number (strings), note, imagePath (string
 * or null), createdAt, updatedAt (date-times, id 18), cardType (id 33 + position byte),
 * front and back photo (byte buffer id 5, or null; id 6 lists from older writers are read too).
 * The store decodes every record when the box opens.
 *
 * Later fields, written only when set, so that a card without them keeps the bytes above
 * (count 10) and older readers, which skip unknown field numbers, still read the rest:
 * 10 barcodeFormat (string), 11 barcodeValue (string), 12 frontPhotoId, 13 backPhotoId
 * (strings: the photo's key in the "card_photos" box), 14 expiryDate (string, ISO
 * "YYYY-MM-DD", card_dates.ts), 15 cvc (string), 16 passFields (a map: the structured
 * fields of an imported pass, pass_fields.ts), 17 validFrom (string, ISO "YYYY-MM-DD"),
 * 18 balance (a map: "amount" a decimal string, "currency" an ISO 4217 code when money,
 * card_balance.ts), 19 groupIds (a list of strings: the ids of the card's groups,
 * card_groups.ts), 20 archived (true; never written false), 21 faceColor (string "#rrggbb"), 22 remindersOff (true; never written
 * false). The count byte counts what is written.
 * A credit card of an earlier version kept its expiry and code as note lines: reading moves
 * them into fields 14 and 15 (credit_note_lines.ts), and its next write stores them there.
 *
 * A photo stored in the photo box is written by its id, with null in field 8 or 9, so an edit
 * of the card never writes the photo again. A photo not stored there is written inline as
 * earlier versions did: an empty buffer (a deleted photo), or a photo of a record of an earlier
 * version that the card service has not written since (the store rewrites such a record as it
 * is when it compacts the box).
 *
 * Card kind (type id byte 33): one byte, the kind's position.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from '../../../store';
import { type CardBalance, isCardBalance } from './card_balance';
import { CardModel, type CardModelFields } from './card_model';
import { CardPhoto } from './card_photo';
import { CardType } from './card_type';
import { withCreditNoteLinesMoved } from './credit_note_lines';
import { passFieldsFromStored, passFieldsToStored } from './pass_fields';

/** Field numbers of the card record. */
export const CardField = {
  id: 0,
  name: 1,
  number: 2,
  note: 3,
  imagePath: 4,
  createdAt: 5,
  updatedAt: 6,
  cardType: 7,
  frontImageBytes: 8,
  backImageBytes: 9,
  barcodeFormat: 10,
  barcodeValue: 11,
  frontPhotoId: 12,
  backPhotoId: 13,
  expiryDate: 14,
  cvc: 15,
  passFields: 16,
  validFrom: 17,
  balance: 18,
  groupIds: 19,
  archived: 20,
  faceColor: 21,
  remindersOff: 22,
} as const;

export class CardModelAdapter implements TypeAdapter<CardModel> {
  static readonly TYPE_ID = 0;
  readonly typeId = CardModelAdapter.TYPE_ID;
  readonly valueType: ValueType = CardModel;

  write(writer: BinaryWriter, card: CardModel): void {
    const values: unknown[] = [
      card.id,
      card.name,
      card.number,
      card.note,
      card.imagePath,
      card.createdAt,
      card.updatedAt,
      card.cardType,
      inlinePhoto(card.frontImageBytes),
      inlinePhoto(card.backImageBytes),
    ];
    const later: [number, unknown][] = [
      [CardField.barcodeFormat, card.barcodeFormat],
      [CardField.barcodeValue, card.barcodeValue],
      [CardField.frontPhotoId, card.frontImageBytes?.id ?? null],
      [CardField.backPhotoId, card.backImageBytes?.id ?? null],
      [CardField.expiryDate, card.expiryDate],
      [CardField.cvc, card.cvc],
      [CardField.passFields, card.passFields ? passFieldsToStored(card.passFields) : null],
      [CardField.validFrom, card.validFrom],
      [CardField.balance, card.balance ? balanceToStored(card.balance) : null],
      [CardField.groupIds, card.groupIds.length > 0 ? [...card.groupIds] : null],
      [CardField.archived, card.archived ? true : null],
      [CardField.faceColor, card.faceColor],
      [CardField.remindersOff, card.remindersOff ? true : null],
    ];
    const written = later.filter(([, value]) => value !== null);
    writer.writeByte(values.length + written.length);
    values.forEach((value, field) => {
      writer.writeByte(field);
      writer.write(value);
    });
    for (const [field, value] of written) {
      writer.writeByte(field);
      writer.write(value);
    }
  }

  read(reader: BinaryReader): CardModel {
    const count = reader.readByte();
    const fields: unknown[] = [];
    // A repeated field number keeps the last value; unknown numbers are read and dropped.
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields[field] = reader.read();
    }
    return new CardModel(withCreditNoteLinesMoved(cardFields(fields)));
  }

  equals(other: unknown): boolean {
    return other instanceof CardModelAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export class CardTypeAdapter implements TypeAdapter<CardType> {
  static readonly TYPE_ID = 1;
  readonly typeId = CardTypeAdapter.TYPE_ID;
  // The constructor is private (the seven kinds are fixed), so the class is cast to a value type.
  readonly valueType = CardType as unknown as ValueType;

  write(writer: BinaryWriter, kind: CardType): void {
    writer.writeByte(kind.index);
  }

  /** A position outside 1 to 6 is not an error: such a card is a credit card. */
  read(reader: BinaryReader): CardType {
    return CardType.fromIndex(reader.readByte()) ?? CardType.creditCard;
  }

  equals(other: unknown): boolean {
    return other instanceof CardTypeAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The part of the store's type registry that registration needs. */
export interface AdapterRegistry {
  isAdapterRegistered(typeId: number): boolean;
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
}

/** Registers both card adapters as app adapters, each only when its type id is still free. */
export function registerCardAdapters(registry: AdapterRegistry): void {
  if (!registry.isAdapterRegistered(CardModelAdapter.TYPE_ID))
    registry.registerAdapter(new CardModelAdapter());
  if (!registry.isAdapterRegistered(CardTypeAdapter.TYPE_ID)) registry.registerAdapter(new CardTypeAdapter());
}

/**
 * The card's fields from a record's field values (by field number), with the rules of every
 * field: what `read` builds the card from.
 */
function cardFields(fields: readonly unknown[]): CardModelFields {
  return {
    id: requireString(fields, CardField.id),
    name: requireString(fields, CardField.name),
    number: requireString(fields, CardField.number),
    note: optionalString(fields, CardField.note),
    imagePath: optionalString(fields, CardField.imagePath),
    createdAt: requireDate(fields, CardField.createdAt),
    updatedAt: requireDate(fields, CardField.updatedAt),
    cardType: requireCardType(fields, CardField.cardType),
    frontImageBytes: photoField(fields, CardField.frontPhotoId, CardField.frontImageBytes),
    backImageBytes: photoField(fields, CardField.backPhotoId, CardField.backImageBytes),
    barcodeFormat: optionalString(fields, CardField.barcodeFormat),
    barcodeValue: optionalString(fields, CardField.barcodeValue),
    expiryDate: optionalString(fields, CardField.expiryDate),
    cvc: optionalString(fields, CardField.cvc),
    passFields: passFieldsFromStored(fields[CardField.passFields]),
    validFrom: optionalString(fields, CardField.validFrom),
    balance: balanceFromStored(fields[CardField.balance]),
    faceColor: optionalString(fields, CardField.faceColor),
    remindersOff: fields[CardField.remindersOff] === true,
    groupIds: groupIdsFromStored(fields[CardField.groupIds]),
    archived: fields[CardField.archived] === true,
  };
}

/** Stored group ids this version cannot read are dropped, not the card. */
function groupIdsFromStored(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null;
}

/** A balance as a map (id 11): "amount" always, "currency" only for money. */
function balanceToStored(balance: CardBalance): Map<string, string> {
  const map = new Map([['amount', balance.amount]]);
  if (balance.currency !== null) map.set('currency', balance.currency);
  return map;
}

/** A stored balance this version cannot read is dropped, not the card. */
function balanceFromStored(value: unknown): CardBalance | null {
  if (!(value instanceof Map)) return null;
  const balance = { amount: value.get('amount'), currency: value.get('currency') ?? null };
  return isCardBalance(balance) ? balance : null;
}

function fieldError(field: number, expected: string, value: unknown): TypeError {
  const found = value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
  return new TypeError(`Card record field ${field}: expected ${expected}, found ${found}.`);
}

function requireString(fields: readonly unknown[], field: number): string {
  const value = fields[field];
  if (typeof value !== 'string') throw fieldError(field, 'a string', value);
  return value;
}

function optionalString(fields: readonly unknown[], field: number): string | null {
  const value = fields[field] ?? null;
  if (value !== null && typeof value !== 'string') throw fieldError(field, 'a string or null', value);
  return value;
}

function requireDate(fields: readonly unknown[], field: number): Date {
  const value = fields[field];
  if (!(value instanceof Date)) throw fieldError(field, 'a date-time', value);
  return value;
}

function requireCardType(fields: readonly unknown[], field: number): CardType {
  const value = fields[field];
  if (!(value instanceof CardType)) throw fieldError(field, 'a card kind', value);
  return value;
}

/** The bytes a record holds for a photo: none when the photo box holds it (the id is written). */
function inlinePhoto(photo: CardPhoto | null): Uint8Array | null {
  if (photo === null || photo.id !== null) return null;
  return photo.bytes;
}

/** A photo named by its id in the photo box (its bytes resolved later), else the inline bytes. */
function photoField(
  fields: readonly unknown[],
  idField: number,
  bytesField: number,
): CardPhoto | Uint8Array | null {
  const id = optionalString(fields, idField);
  return id === null ? optionalBytes(fields, bytesField) : CardPhoto.stored(id);
}

/**
 * A byte buffer (id 5) as it is; a list of integers (id 6, or id 10 holding integers) as a new
 * buffer of the same bytes. Photos are byte values, so an integer is kept modulo 256.
 */
function optionalBytes(fields: readonly unknown[], field: number): Uint8Array | null {
  const value = fields[field] ?? null;
  if (value === null || value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every(Number.isInteger)) return Uint8Array.from(value as number[]);
  throw fieldError(field, 'a list of integers or null', value);
}
