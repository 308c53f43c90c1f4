/**
 * How a card tile looks, as pure rules: the brand logo and colour tables (exact,
 * case-sensitive card names), the palette for other names, the light/dark test and the
 * masked number preview.
 */

const logo = (file: string) => `assets/images/${file}`;

/** Brand logo asset by card name. */
export const BRAND_LOGOS: ReadonlyMap<string, string> = new Map([
  ['METRO', logo('metro_logo.png')],
  ['Metro', logo('metro_logo.png')],
  ['Starbucks', logo('starbucks_logo.png')],
  ['Amazon', logo('amazon_logo.png')],
  ['amazon', logo('amazon_logo.png')],
  ['Netflix', logo('netflix_logo.png')],
  ['NETFLIX', logo('netflix_logo.png')],
  ['Target', logo('target_logo.png')],
  ['TARGET', logo('target_logo.png')],
  ['Carrefour', logo('carrefour_logo.png')],
  ['CONAD', logo('conad_logo.png')],
  ['Conad', logo('conad_logo.png')],
  ['SUBWAY', logo('subway_logo.png')],
  ['Subway', logo('subway_logo.png')],
  ['Mall of America', logo('mall_of_america_logo.png')],
  ["Domino's", logo('dominos_logo.png')],
  ["Gold's Gym", logo('golds_gym_logo.png')],
]);

/**
 * Brand colour (ARGB) by card name. Its own table: Target, Domino's and Subway differ from
 * the quick-add list's colours on purpose.
 */
export const BRAND_COLORS: ReadonlyMap<string, number> = new Map([
  ['METRO', 0xff1b365d],
  ['Metro', 0xff1b365d],
  ['Starbucks', 0xff00704a],
  ['Amazon', 0xff232f3e],
  ['amazon', 0xff232f3e],
  ['Netflix', 0xffe50914],
  ['NETFLIX', 0xffe50914],
  ['Target', 0xffe31837],
  ['TARGET', 0xffe31837],
  ['Carrefour', 0xff0066cc],
  ['CONAD', 0xffe31837],
  ['Conad', 0xffe31837],
  ['SUBWAY', 0xff009639],
  ['Subway', 0xff009639],
  ['Mall of America', 0xffff6b35],
  ["Domino's", 0xff0078d4],
  ["Gold's Gym", 0xffffd700],
]);

/** Colours for names outside the brand table, picked by the name's hash. */
export const CARD_PALETTE: readonly number[] = Object.freeze([
  0xff6366f1, 0xff8b5cf6, 0xff06b6d4, 0xff10b981, 0xfff59e0b, 0xffef4444, 0xff3b82f6, 0xff84cc16,
]);

/** The logo asset of a brand name, or null. */
export function getBrandLogo(name: string): string | null {
  return BRAND_LOGOS.get(name) ?? null;
}

/**
 * A 32-bit hash of the name's UTF-16 code units (h = 31 h + c). It must never change:
 * a card keeps its palette colour from one run, and one release, to the next.
 */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash;
}

/** The base colour of a card's drawn face. */
export function getCardColor(name: string): number {
  const brand = BRAND_COLORS.get(name);
  if (brand !== undefined) return brand;
  // Math.abs of -2^31 is 2^31 in JS (no overflow), which is still a valid index source.
  return CARD_PALETTE[Math.abs(nameHash(name)) % CARD_PALETTE.length]!;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** sRGB relative luminance of an ARGB colour, 0 (black) to 1 (white); alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const v = argb >>> 0;
  return 0.2126 * linear((v >>> 16) & 0xff) + 0.7152 * linear((v >>> 8) & 0xff) + 0.0722 * linear(v & 0xff);
}

/** Light colours get black text and icons; exactly 0.5 counts as dark. */
export function isLightColor(argb: number): boolean {
  return relativeLuminance(argb) > 0.5;
}

const BULLETS = '\u2022\u2022\u2022\u2022';

/** The masked number shown on a drawn face, from the stored number exactly as it is. */
export function getCardNumberPreview(number: string): string {
  if (number.length === 0) return `${BULLETS} ${BULLETS}`;
  if (number.length < 4) return `${BULLETS} ${number}`;
  return `${BULLETS} ${number.slice(-4)}`;
}
