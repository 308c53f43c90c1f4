/**
 * One entry of the brand catalog: a well-known brand the user can start a card from. The
 * lists come from remote configuration as JSON ("all_brands", "frequent_brands"), with the
 * same lists built into the app.
 */
import {
  DEFAULT_ALL_BRANDS,
  DEFAULT_FREQUENT_BRANDS,
} from '../../../app/core/services/remote_config_defaults';
import { colorFromHex, colorToHex } from '../../../app/core/utils/hex_color';

/** The colour of an entry whose JSON has none. */
export const BRAND_DEFAULT_COLOR_HEX = '#6C757D';

export interface BrandItemJson {
  name: string;
  logoPath: string | null;
  color: string;
}

export class BrandItem {
  /** Display name; also becomes the card's name. */
  readonly name: string;
  /** An http(s) address is a network image, any other text an asset path; null means a drawn logo. */
  readonly logoPath: string | null;
  /** 32-bit ARGB. */
  readonly color: number;

  constructor(name: string, logoPath: string | null, color: number) {
    this.name = name;
    this.logoPath = logoPath;
    this.color = color >>> 0;
    Object.freeze(this);
  }

  /**
   * Reads one list element. A missing or null key takes its default; a value of another type,
   * or a colour that is not hexadecimal, throws a TypeError.
   */
  static fromJson(json: unknown): BrandItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A brand entry must be an object, not ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    return new BrandItem(
      readString(map, 'name') ?? '',
      readString(map, 'logoPath'),
      BrandItem._colorFromHex(readString(map, 'color') ?? BRAND_DEFAULT_COLOR_HEX),
    );
  }

  /** Reads a configured colour text; see `colorFromHex`. */
  static _colorFromHex(text: string): number {
    return colorFromHex(text);
  }

  /** The JSON form, with the colour as "#RRGGBB". */
  toJson(): BrandItemJson {
    return {
      name: this.name,
      logoPath: this.logoPath,
      color: colorToHex(this.color),
    };
  }
}

/**
 * Parses a whole configured list: a JSON array whose every element is a brand entry. Throws
 * on the first fault, so a list is never used in part.
 */
export function parseBrandList(text: string): BrandItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded))
    throw new TypeError(`A brand list must be a JSON array, not ${describe(decoded)}`);
  return decoded.map((element) => BrandItem.fromJson(element));
}

/** The built-in list of frequently added brands (the in-app default of "frequent_brands"). */
export function defaultFrequentBrands(): BrandItem[] {
  return DEFAULT_FREQUENT_BRANDS.map((json) => BrandItem.fromJson(json));
}

/** The built-in catalog (the in-app default of "all_brands"). */
export function defaultAllBrands(): BrandItem[] {
  return DEFAULT_ALL_BRANDS.map((json) => BrandItem.fromJson(json));
}

function readString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, not ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
