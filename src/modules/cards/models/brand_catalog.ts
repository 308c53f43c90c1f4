/**
 * The rules of the brand catalog: reading a configured list with the built-in fallback,
 * search, grouping by first letter, the initials of a drawn logo and its colours. Pure: no
 * view and no service in here.
 */
import { AppLog } from '../../../app/core/services/app_log';
import { type BrandItem, parseBrandList } from './brand_item';

const log = new AppLog('BrandCatalog');

export interface BrandGroup {
  /** The upper-case first character of its members' names. */
  readonly letter: string;
  readonly brands: readonly BrandItem[];
}

export interface BrandCatalog {
  /** The frequently added brands that match the query; empty hides their caption. */
  readonly frequent: readonly BrandItem[];
  readonly groups: readonly BrandGroup[];
}

/** Heading and initials of a brand whose name has no character to take them from. */
export const NO_LETTER = '#';

/**
 * The configured list in `text`, or `fallback()` when the text is empty, is not JSON, is not
 * a list of brand objects or holds one bad entry: a list is replaced as a whole.
 */
export function readBrandList(text: string, fallback: () => BrandItem[], listName: string): BrandItem[] {
  try {
    return parseBrandList(text);
  } catch (error) {
    log.error(`Error parsing ${listName} from Remote Config`, error);
    return fallback();
  }
}

/** The search query as stored: the field's text in lower case. */
export function normalizeQuery(text: string): string {
  return text.toLowerCase();
}

/** The brands whose lower-case name contains `query`, in their order; all of them for "". */
export function filterBrands(brands: readonly BrandItem[], query: string): readonly BrandItem[] {
  if (query === '') return brands;
  return brands.filter((brand) => brand.name.toLowerCase().includes(query));
}

/** The upper-case first character of a name (leading blanks skipped), or `NO_LETTER`. */
export function brandLetter(name: string): string {
  const first = firstCharacter(name.trimStart());
  return first === '' ? NO_LETTER : first.toUpperCase();
}

/** Groups in the order their first member appears (not sorted); members keep their order. */
export function groupBrandsByLetter(brands: readonly BrandItem[]): BrandGroup[] {
  const groups = new Map<string, BrandItem[]>();
  for (const brand of brands) {
    const letter = brandLetter(brand.name);
    const members = groups.get(letter);
    if (members) members.push(brand);
    else groups.set(letter, [brand]);
  }
  return [...groups].map(([letter, members]) => ({ letter, brands: members }));
}

/** What the catalog shows for a query. */
export function buildCatalog(
  frequent: readonly BrandItem[],
  all: readonly BrandItem[],
  query: string,
): BrandCatalog {
  return {
    frequent: filterBrands(frequent, query),
    groups: groupBrandsByLetter(filterBrands(all, query)),
  };
}

/** Brands whose usual short form is not made of their words' first letters. */
const FIXED_INITIALS: ReadonlyMap<string, string> = new Map([
  ["mcdonald's", 'M'],
  ['h&m', 'H&M'],
  ["dick's sporting goods", 'DSG'],
  ['barnes & noble', 'B&N'],
  ['best buy', 'BB'],
  ['home depot', 'HD'],
  ["lowe's", 'L'],
  ['whole foods', 'WF'],
]);

/**
 * The letters of a drawn logo: the fixed table first; else one word gives its first two
 * characters, two words their first characters, three or more the first characters of the
 * first three. Runs of blanks count as one, so no word is empty.
 */
export function brandInitials(name: string): string {
  const fixed = FIXED_INITIALS.get(name.toLowerCase());
  if (fixed !== undefined) return fixed;
  const words = name.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return NO_LETTER;
  const initials =
    words.length === 1
      ? Array.from(words[0]).slice(0, 2).join('')
      : words.slice(0, 3).map(firstCharacter).join('');
  return initials.toUpperCase();
}

/** Font size (design units) of the initials: 32 for one or two characters, 24 for three, 20 beyond. */
export function initialsFontSize(initials: string): number {
  const length = Array.from(initials).length;
  if (length <= 2) return 32;
  return length === 3 ? 24 : 20;
}

/**
 * The three gradient colours of a drawn logo (top left to bottom right, stops 0, 0.7, 1):
 * the brand colour 0.15 lighter, itself, and 0.2 darker in HSL lightness, clamped to 0..1.
 */
export function logoGradientColors(color: number): [number, number, number] {
  return [withLightnessDelta(color, 0.15), color >>> 0, withLightnessDelta(color, -0.2)];
}

export const LOGO_GRADIENT_STOPS = [0, 0.7, 1] as const;

/** A network logo: only http and https addresses are loaded from the network. */
export function isNetworkLogo(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/**
 * The app-relative URL of an asset path such as "assets/images/x.png". Leading slashes are
 * dropped so that a configured "//host/x.png" cannot become another host's address.
 */
export function logoAssetUrl(path: string): string {
  return `/${path.replace(/^[/\\]+/, '')}`;
}

// ---- Helpers ------------------------------------------------------------------

/** The first code point, so that a character outside the BMP is not cut in half. */
function firstCharacter(text: string): string {
  const point = text.codePointAt(0);
  return point === undefined ? '' : String.fromCodePoint(point);
}

function withLightnessDelta(argb: number, delta: number): number {
  const v = argb >>> 0;
  const [hue, saturation, lightness] = rgbToHsl((v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  const [r, g, b] = hslToRgb(hue, saturation, Math.min(1, Math.max(0, lightness + delta)));
  return ((v & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}

function rgbToHsl(r8: number, g8: number, b8: number): [number, number, number] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  if (chroma === 0) return [0, 0, lightness];
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / chroma) % 6);
  else if (max === g) hue = 60 * ((b - r) / chroma + 2);
  else hue = 60 * ((r - g) / chroma + 4);
  if (hue < 0) hue += 360;
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  return [hue, Math.min(1, saturation), lightness];
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  const to8 = (c: number) => Math.round((c + m) * 255);
  return [to8(r), to8(g), to8(b)];
}
