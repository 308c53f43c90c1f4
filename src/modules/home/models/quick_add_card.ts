/**
 * One quick-add entry of the cards tab: a well-known brand that opens the manual entry
 * screen with the brand already chosen, or the entry that opens the whole brand catalog.
 * The list comes from remote configuration as JSON ("quick_add_cards").
 */
import { colorFromHex, colorToHex } from '../../../app/core/utils/hex_color';

/** The colour of an entry whose JSON has none (and of the show-all entry). */
export const QUICK_ADD_DEFAULT_COLOR = 0xff6c757d;

export interface QuickAddCardFields {
  /** Brand name passed on to the entry screen and to analytics; not shown on the tile. */
  name: string;
  /** Drawn on the tile when there is no logo image. */
  logoText: string;
  /** An http(s) address is a network image; any other text an asset path of the app. */
  logoPath: string | null;
  /** Brand colour as 32-bit ARGB. */
  color: number;
  /** The entry that opens the full brand catalog instead of one brand. */
  isShowAll: boolean;
}

export interface QuickAddCardJson {
  name: string;
  logoText: string;
  logoPath: string | null;
  color: string;
  isShowAll: boolean;
}

export class QuickAddCard implements QuickAddCardFields {
  readonly name: string;
  readonly logoText: string;
  readonly logoPath: string | null;
  readonly color: number;
  readonly isShowAll: boolean;

  constructor(fields: QuickAddCardFields) {
    this.name = fields.name;
    this.logoText = fields.logoText;
    this.logoPath = fields.logoPath;
    this.color = fields.color >>> 0;
    this.isShowAll = fields.isShowAll;
    Object.freeze(this);
  }

  /**
   * Reads one entry. A missing or null key takes its default; a value of another type,
   * or a colour that is not hexadecimal, throws a TypeError.
   */
  static fromJson(json: unknown): QuickAddCard {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A quick-add entry must be an object, not ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    return new QuickAddCard({
      name: readString(map, 'name') ?? '',
      logoText: readString(map, 'logoText') ?? '',
      logoPath: readString(map, 'logoPath'),
      color: colorFromHex(readString(map, 'color') ?? '#6C757D'),
      isShowAll: readBool(map, 'isShowAll') ?? false,
    });
  }

  /** Keys in the order of the configured lists; the colour as "#RRGGBB" (alpha dropped). */
  toJson(): QuickAddCardJson {
    return {
      name: this.name,
      logoText: this.logoText,
      logoPath: this.logoPath,
      color: colorToHex(this.color),
      isShowAll: this.isShowAll,
    };
  }
}

/**
 * Parses a whole configured list: the text must be a JSON array whose every element is an
 * entry. Throws on the first fault; a list is never used in part.
 */
export function parseQuickAddCards(text: string): QuickAddCard[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded))
    throw new TypeError(`The quick-add list must be a JSON array, not ${describe(decoded)}`);
  return decoded.map((element) => QuickAddCard.fromJson(element));
}

function readString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, not ${describe(value)}`);
  return value;
}

function readBool(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new TypeError(`"${key}" must be true or false, not ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export { colorFromHex };
