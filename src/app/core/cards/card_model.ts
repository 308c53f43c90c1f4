/**
 * The card record. Immutable: changes are made with `copyWith`, which can never clear a field
 * (`withoutNote`, `withBarcode` and `withCreditDetails` can).
 */
import { UtcDate } from '../../../store';
import { type CardBalance, isCardBalance, sameBalance } from './card_balance';
import { CardPhoto } from './card_photo';
import type { CardType } from './card_type';
import {
  asPassFields,
  type PassFields,
  type PassFieldsJson,
  passFieldsToJson,
  samePassFields,
} from './pass_fields';

/** A photo as given to a card: its encoded bytes, or a photo another card already holds. */
export type PhotoInput = CardPhoto | Uint8Array;

function photoOf(input: PhotoInput | null | undefined): CardPhoto | null {
  if (input === null || input === undefined) return null;
  return input instanceof CardPhoto ? input : CardPhoto.of(input);
}

export interface CardModelFields {
  id: string;
  name: string;
  number: string;
  note?: string | null;
  /** Logo source: an http(s) address is a network image, anything else an asset path. */
  imagePath?: string | null;
  createdAt: Date;
  updatedAt: Date;
  cardType: CardType;
  /** Encoded photo of the front; null or empty means no photo. */
  frontImageBytes?: PhotoInput | null;
  backImageBytes?: PhotoInput | null;
  /** The last day the card is good for, ISO "YYYY-MM-DD" (card_dates.ts); null for none. */
  expiryDate?: string | null;
  /** A credit card's security code; null for none. */
  cvc?: string | null;
  /** The symbology the card's code is drawn in (barcode_format.ts names); null for none. */
  barcodeFormat?: string | null;
  /** What the code encodes when that differs from the number shown; null: the number. */
  barcodeValue?: string | null;
  /** The structured fields of the pass the card was imported from (pass_fields.ts). */
  passFields?: PassFields | null;
  /** The first day the card is good for, ISO "YYYY-MM-DD"; null for none. */
  validFrom?: string | null;
  /** Money or points left on the card (card_balance.ts); null for none. */
  balance?: CardBalance | null;
  /** The face colour the user chose, "#rrggbb"; null: the kind's or brand's own. */
  faceColor?: string | null;
  /** True when the user turned expiry reminders off for this card. */
  remindersOff?: boolean;
  /** The ids of the groups the card is in (card_groups.ts), without repeats; empty for none. */
  groupIds?: readonly string[] | null;
  /** True when the user archived the card: it leaves the grid and search. */
  archived?: boolean;
}

/** The fields `withDetails` sets exactly (null clears); a missing one is kept. */
export type CardDetailChanges = Partial<
  Pick<CardModelFields, 'expiryDate' | 'validFrom' | 'balance' | 'faceColor' | 'remindersOff'>
>;

/** What `withOrganisation` sets exactly; a missing one is kept. */
export type CardOrganisationChanges = Partial<Pick<CardModelFields, 'groupIds' | 'archived'>>;

/** The fields `copyWith` changes: every field but the id, the dates and the organisation. */
type CopiedField = Exclude<
  keyof CardModelFields,
  'id' | 'createdAt' | 'updatedAt' | 'remindersOff' | 'groupIds' | 'archived'
>;

/** Arguments of `copyWith`: a missing or null value keeps the card's own. */
export type CardModelChanges = {
  /** Defaults to the current local time. */
  updatedAt?: Date | null;
} & { [K in CopiedField]?: CardModelFields[K] | null };

export type CardModelJson = {
  id: string;
  name: string;
  number: string;
  note: string | null;
  imagePath: string | null;
  createdAt: number;
  updatedAt: number;
  cardType: number;
  /** The photo's bytes; null for none, or for a stored photo read without the photo box. */
  frontImageBytes: number[] | null;
  backImageBytes: number[] | null;
  expiryDate: string | null;
  cvc: string | null;
  barcodeFormat: string | null;
  barcodeValue: string | null;
  /** The photo's key in the "card_photos" box; null when it is not stored there. */
  frontPhotoId: string | null;
  backPhotoId: string | null;
  passFields: PassFieldsJson | null;
  validFrom?: string | null;
  balance?: CardBalance | null;
  faceColor?: string | null;
  remindersOff?: boolean;
  groupIds?: string[];
  archived?: boolean;
};

export class CardModel {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly note: string | null;
  readonly imagePath: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly cardType: CardType;
  /** The photos, kept encoded; stored apart from the card record (card_photo.ts). */
  readonly frontImageBytes: CardPhoto | null;
  readonly backImageBytes: CardPhoto | null;
  readonly expiryDate: string | null;
  readonly cvc: string | null;
  readonly barcodeFormat: string | null;
  readonly barcodeValue: string | null;
  readonly passFields: PassFields | null;
  readonly validFrom: string | null;
  readonly balance: CardBalance | null;
  readonly faceColor: string | null;
  readonly remindersOff: boolean;
  readonly groupIds: readonly string[];
  readonly archived: boolean;

  constructor(fields: CardModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.number = fields.number;
    this.note = fields.note ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.cardType = fields.cardType;
    this.frontImageBytes = photoOf(fields.frontImageBytes);
    this.backImageBytes = photoOf(fields.backImageBytes);
    this.expiryDate = fields.expiryDate ?? null;
    this.cvc = fields.cvc ?? null;
    this.barcodeFormat = fields.barcodeFormat ?? null;
    this.barcodeValue = fields.barcodeValue ?? null;
    // Its JSON form too (a card's fields sent as JSON and read back).
    this.passFields = asPassFields(fields.passFields);
    this.validFrom = fields.validFrom ?? null;
    this.balance = isCardBalance(fields.balance)
      ? { amount: fields.balance.amount, currency: fields.balance.currency }
      : null;
    this.faceColor = fields.faceColor ?? null;
    this.remindersOff = fields.remindersOff === true;
    this.groupIds = groupIdsOf(fields.groupIds);
    this.archived = fields.archived === true;
    Object.freeze(this);
  }

  /**
   * A copy with the same id and createdAt, `updatedAt` set, and every other field taken from
   * `changes` where given and not null. Unchanged photos are shared, not copied.
   */
  copyWith(changes: CardModelChanges = {}): CardModel {
    return new CardModel({
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? new Date(),
      name: changes.name ?? this.name,
      number: changes.number ?? this.number,
      note: changes.note ?? this.note,
      imagePath: changes.imagePath ?? this.imagePath,
      cardType: changes.cardType ?? this.cardType,
      frontImageBytes: changes.frontImageBytes ?? this.frontImageBytes,
      backImageBytes: changes.backImageBytes ?? this.backImageBytes,
      expiryDate: changes.expiryDate ?? this.expiryDate,
      cvc: changes.cvc ?? this.cvc,
      barcodeFormat: changes.barcodeFormat ?? this.barcodeFormat,
      barcodeValue: changes.barcodeValue ?? this.barcodeValue,
      passFields: changes.passFields ?? this.passFields,
      validFrom: changes.validFrom ?? this.validFrom,
      balance: changes.balance ?? this.balance,
      faceColor: changes.faceColor ?? this.faceColor,
      remindersOff: this.remindersOff,
      groupIds: this.groupIds,
      archived: this.archived,
    });
  }

  /** The same card with exactly the given dates, balance, colour and reminder choice. */
  withDetails(changes: CardDetailChanges): CardModel {
    return new CardModel({ ...this.toFields(), ...changes });
  }

  /** The same card with exactly these groups and archive flag (a missing one is kept). */
  withOrganisation(changes: CardOrganisationChanges): CardModel {
    return new CardModel({ ...this.toFields(), ...changes });
  }

  /** Whether the card is in the group with that id. */
  inGroup(groupId: string): boolean {
    return this.groupIds.includes(groupId);
  }

  /** The same card without a note; `copyWith` cannot clear a field, so this is the way to do it. */
  withoutNote(): CardModel {
    return new CardModel({ ...this.toFields(), note: null });
  }

  /** The same card with exactly this barcode format and value, either of which may be null. */
  withBarcode(barcodeFormat: string | null, barcodeValue: string | null): CardModel {
    return new CardModel({ ...this.toFields(), barcodeFormat, barcodeValue });
  }

  /** The same card with exactly this expiry and security code, either of which may be null. */
  withCreditDetails(expiryDate: string | null, cvc: string | null): CardModel {
    return new CardModel({ ...this.toFields(), expiryDate, cvc });
  }

  /** What the card's codes encode: the barcode value when it has one, else the number. */
  get codeValue(): string {
    return this.barcodeValue ?? this.number;
  }

  get hasFrontImage(): boolean {
    return hasBytes(this.frontImageBytes);
  }

  get hasBackImage(): boolean {
    return hasBytes(this.backImageBytes);
  }

  /** Equal when all fields are: dates by instant and UTC flag, photos by identity (one photo per buffer). */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CardModel)) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.number === other.number &&
      this.note === other.note &&
      this.imagePath === other.imagePath &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt) &&
      this.cardType === other.cardType &&
      this.frontImageBytes === other.frontImageBytes &&
      this.backImageBytes === other.backImageBytes &&
      this.expiryDate === other.expiryDate &&
      this.cvc === other.cvc &&
      this.barcodeFormat === other.barcodeFormat &&
      this.barcodeValue === other.barcodeValue &&
      samePassFields(this.passFields, other.passFields) &&
      this.validFrom === other.validFrom &&
      sameBalance(this.balance, other.balance) &&
      this.faceColor === other.faceColor &&
      this.remindersOff === other.remindersOff &&
      sameIds(this.groupIds, other.groupIds) &&
      this.archived === other.archived
    );
  }

  /** Exclusive or of the fields' hash codes, consistent with `equals`. */
  get hashCode(): number {
    return (
      (hashString(this.id) ^
        hashString(this.name) ^
        hashString(this.number) ^
        hashString(this.note) ^
        hashString(this.imagePath) ^
        hashDate(this.createdAt) ^
        hashDate(this.updatedAt) ^
        hashString(this.cardType.name) ^
        identityHash(this.frontImageBytes) ^
        identityHash(this.backImageBytes) ^
        hashString(this.expiryDate) ^
        hashString(this.cvc) ^
        hashString(this.barcodeFormat) ^
        hashString(this.barcodeValue) ^
        hashString(this.passFields?.style ?? null) ^
        hashString(this.validFrom) ^
        hashString(this.balance?.amount ?? null) ^
        hashString(this.faceColor) ^
        hashString(this.groupIds.join('\n')) ^
        (this.archived ? 0x5bd1e995 : 0)) >>>
      0
    );
  }

  /** The photos by their bytes as far as the card holds them, and by their id in the photo box. */
  toJson(): CardModelJson {
    return {
      id: this.id,
      name: this.name,
      number: this.number,
      note: this.note,
      imagePath: this.imagePath,
      createdAt: this.createdAt.getTime(),
      updatedAt: this.updatedAt.getTime(),
      cardType: this.cardType.index,
      frontImageBytes: photoJson(this.frontImageBytes),
      backImageBytes: photoJson(this.backImageBytes),
      expiryDate: this.expiryDate,
      cvc: this.cvc,
      barcodeFormat: this.barcodeFormat,
      barcodeValue: this.barcodeValue,
      frontPhotoId: this.frontImageBytes?.id ?? null,
      backPhotoId: this.backImageBytes?.id ?? null,
      passFields: this.passFields ? passFieldsToJson(this.passFields) : null,
      // Only when set, so the JSON of a card without them reads as before.
      ...(this.validFrom !== null && { validFrom: this.validFrom }),
      ...(this.balance !== null && { balance: this.balance }),
      ...(this.faceColor !== null && { faceColor: this.faceColor }),
      ...(this.remindersOff && { remindersOff: true }),
      ...(this.groupIds.length > 0 && { groupIds: [...this.groupIds] }),
      ...(this.archived && { archived: true }),
    };
  }

  /** Photos appear by their length; expiry and security code never appear. */
  toString(): string {
    return (
      `CardModel(id: ${this.id}, name: ${this.name}, number: ${this.number}, note: ${this.note}, ` +
      `imagePath: ${this.imagePath}, createdAt: ${formatDate(this.createdAt)}, ` +
      `updatedAt: ${formatDate(this.updatedAt)}, cardType: ${this.cardType}, ` +
      `frontImageBytes: ${this.frontImageBytes?.size ?? null}, ` +
      `backImageBytes: ${this.backImageBytes?.size ?? null})`
    );
  }

  /** The fields as a plain object, e.g. to build a changed card with `new CardModel`. */
  toFields(): CardModelFields {
    return { ...this };
  }
}

/** A frozen list of the distinct string ids given, in their order; anything else is dropped. */
function groupIdsOf(ids: readonly unknown[] | null | undefined): readonly string[] {
  if (!Array.isArray(ids) || ids.length === 0) return NO_GROUPS;
  const distinct = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
  return distinct.length === 0 ? NO_GROUPS : Object.freeze(distinct);
}

const NO_GROUPS: readonly string[] = Object.freeze([]);

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function hasBytes(photo: CardPhoto | null): boolean {
  return photo !== null && !photo.isEmpty;
}

function photoJson(photo: CardPhoto | null): number[] | null {
  const bytes = photo?.bytes ?? null;
  return bytes ? Array.from(bytes) : null;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime() && a instanceof UtcDate === b instanceof UtcDate;
}

function hashString(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashDate(date: Date): number {
  const ms = date.getTime();
  return (ms | 0) ^ Math.floor(ms / 2 ** 32) ^ (date instanceof UtcDate ? 1 : 0);
}

// Photos compare by identity, so their hash is per object, not per content.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(value: object | null): number {
  if (value === null) return 0;
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(value, hash);
  }
  return hash;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-12-30 14:05:09.123" in local time, with a trailing "Z" for a UTC date. */
function formatDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const utc = date instanceof UtcDate;
  const [y, mo, d, h, mi, s, ms] = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}
