/**
 * A card as a reader found it in a file, before it becomes a `CardModel`: every reader
 * (backup, Catima export, pass file, spreadsheet CSV) produces this one plain shape, and
 * card_import_adapter.ts alone maps it into the app's records.
 */
import type { BarcodeFormat } from '../cards/barcode_format';
import type { CardBalance } from '../cards/card_balance';
import type { CardTypeName } from '../cards/card_type';
import type { PassFields } from '../cards/pass_fields';

// The symbology names are the card record's own (field 10), so that what a file carries
// draws at the till as it is stored; "itf14" among them.
export { BARCODE_FORMATS, type BarcodeFormat, isBarcodeFormat } from '../cards/barcode_format';

/** A picture as found in the file; the importer decodes it before it becomes a photo. */
export interface ImportedPhoto {
  readonly bytes: Uint8Array;
  /** Entry name in the file, for the report. */
  readonly source: string;
}

export interface ImportedCard {
  /** Kept from an Orvanta backup; other sources leave it null and get new ids. */
  id: string | null;
  name: string;
  /** The number shown. */
  number: string;
  kind: CardTypeName;
  note: string | null;
  imagePath: string | null;
  front: ImportedPhoto | null;
  back: ImportedPhoto | null;
  barcodeFormat: BarcodeFormat | null;
  /** The value the code encodes, when it differs from `number`. */
  barcodeValue: string | null;
  favorite: boolean;
  /** Milliseconds since the epoch. */
  lastUsedAt: number | null;
  useCount: number;
  /** Milliseconds since the epoch; null means "now" at import. */
  createdAt: number | null;
  updatedAt: number | null;
  /** The structured fields of a pass (card record field 16); null for other sources. */
  passFields: PassFields | null;
  /** A credit card's expiry, ISO "YYYY-MM-DD" (card record field 14), and security code (field 15). */
  expiryDate: string | null;
  cvc: string | null;
  /** The first day the card is good for, ISO "YYYY-MM-DD" (card record field 17). */
  validFrom: string | null;
  /** Money or points on the card (card record field 18). */
  balance: CardBalance | null;
  /**
   * The names of the card's groups as the file has them (card record field 19 holds ids: the
   * import finds or makes a group of each name); absent for none.
   */
  groups?: readonly string[];
  /** True for a card the file marks archived (card record field 20). */
  archived?: boolean;
  /**
   * Every group name the file holds, in its order, those without cards too: one list shared by
   * the file's cards, so the import makes the groups in the file's order.
   */
  fileGroups?: readonly string[];
}

export function importedCard(
  fields: Partial<ImportedCard> & Pick<ImportedCard, 'name' | 'number'>,
): ImportedCard {
  return {
    id: null,
    kind: 'other',
    note: null,
    imagePath: null,
    front: null,
    back: null,
    barcodeFormat: null,
    barcodeValue: null,
    favorite: false,
    lastUsedAt: null,
    useCount: 0,
    createdAt: null,
    updatedAt: null,
    passFields: null,
    expiryDate: null,
    cvc: null,
    validFrom: null,
    balance: null,
    ...fields,
  };
}

/** Why an entry of a file did not become a card or a photo. */
export type SkipReason =
  | 'no-number'
  | 'no-name'
  | 'bad-image'
  /** A picture over the per-photo caps, left out undecoded. */
  | 'photo-too-large'
  /** A number or code value the scanner would refuse (too long, control characters). */
  | 'bad-value'
  /** A pass of a bundle whose pass.json is not valid JSON, or that is no sound zip. */
  | 'bad-pass';

/** Why a card was kept with a field cut to the editor's limit. */
export type CutReason = 'name-cut' | 'note-cut';

const CUT_REASONS: ReadonlySet<string> = new Set<CutReason>(['name-cut', 'note-cut']);

/** True for an entry that was kept with a field cut, not left out. */
export function isCut(entry: Skipped): boolean {
  return CUT_REASONS.has(entry.reason);
}

/** Something an import leaves out, or (for a `CutReason`) keeps shortened. */
export interface Skipped {
  readonly reason: SkipReason | CutReason;
  /** Name of the card or the entry, shown in the report as data. */
  readonly what: string;
}

/** What a reader found: the cards and what it had to leave out. */
export interface ReadCards {
  readonly cards: ImportedCard[];
  readonly skipped: Skipped[];
}

/**
 * Builds the note of an imported card from labelled lines; empty values drop out, and a note
 * with no line is null.
 */
export function noteFromLines(
  lines: readonly (readonly [label: string | null, value: string | null])[],
): string | null {
  const text = lines
    .filter(([, value]) => value !== null && value.trim() !== '')
    .map(([label, value]) => (label ? `${label}: ${value?.trim()}` : (value?.trim() ?? '')))
    .join('\n');
  return text === '' ? null : text;
}
