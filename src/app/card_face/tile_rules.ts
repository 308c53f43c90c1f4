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

/**
 * Colours for names outside the brand table, picked by the name's hash: indigo, violet, cyan,
 * emerald, amber, red, blue, lime, each the nearest shade (mixed with black) at which the
 * face's white text reaches 4.5:1 on the lightest point of its face.
 */
export const CARD_PALETTE: readonly number[] = Object.freeze([
  0xff373885, 0xff4c3387, 0xff024b58, 0xff074d36, 0xff5c3c04, 0xff842626, 0xff1e417c, 0xff2f4908,
]);

/** Opacity of the base colour at the face's gradient stops (0 %, 50 %, 100 %), over the white tile. */
export const FACE_STOP_OPACITIES: readonly number[] = Object.freeze([1, 0.8, 0.9]);
/** Opacity of the face's line pattern, drawn in the foreground colour. */
export const FACE_PATTERN_OPACITY = 0.1;
/** Opacity of the black layer behind the kind label, which darkens the face under it. */
export const FACE_CHIP_OPACITY = 0.2;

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

/** An ARGB colour laid over an opaque one, in sRGB as the browser blends: an opaque ARGB colour. */
export function blendOver(top: number, bottom: number): number {
  const t = top >>> 0;
  const b = bottom >>> 0;
  const a = (t >>> 24) / 255;
  const mix = (shift: number) => Math.round(a * ((t >>> shift) & 0xff) + (1 - a) * ((b >>> shift) & 0xff));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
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
