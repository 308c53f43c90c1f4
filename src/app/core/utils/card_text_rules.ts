/**
 * What a card's name and number may hold. Both are drawn in lists, on faces and in shared
 * texts, so characters that change the direction of the text around them (embeddings,
 * overrides, isolates) or that cannot be seen (zero-width spaces) are removed at input and
 * again when a card is saved: "\u202Egnp.exe" would otherwise read as "exe.png".
 */

/** Longest name the editor accepts, in characters (code points, so an emoji counts once). */
export const MAX_CARD_NAME_LENGTH = 100;

// Embeddings and overrides U+202A-U+202E, isolates U+2066-U+2069, zero-width space U+200B,
// word joiner U+2060 and zero-width no-break space U+FEFF. The zero-width joiner and
// non-joiner (U+200C, U+200D) stay in names: Devanagari, Persian and emoji sequences spell
// with them.
const NAME_INVISIBLES = /[\u202A-\u202E\u2066-\u2069\u200B\u2060\uFEFF]/g;

// A number never needs an invisible character: the name's set, the joiners, the direction
// marks (U+200E, U+200F, U+061C) and the soft hyphen.
const NUMBER_INVISIBLES = /[\u202A-\u202E\u2066-\u2069\u200B-\u200F\u2060\uFEFF\u061C\u00AD]/g;

/** The name without invisible and direction-changing characters, at most 100 characters. */
export function cleanCardName(text: string): string {
  const cleaned = text.replace(NAME_INVISIBLES, '');
  const chars = Array.from(cleaned);
  return chars.length > MAX_CARD_NAME_LENGTH ? chars.slice(0, MAX_CARD_NAME_LENGTH).join('') : cleaned;
}

/** The number without invisible and direction-changing characters. */
export function cleanCardNumber(text: string): string {
  return text.replace(NUMBER_INVISIBLES, '');
}

/** Characters of a name as the counter shows them. */
export function cardNameLength(text: string): number {
  return Array.from(text).length;
}

/** Input formatters (old text, new text) for the name and free-form number fields. */
export const cardNameInputFormatter = (_old: string, next: string): string => cleanCardName(next);
export const cardNumberTextFormatter = (_old: string, next: string): string => cleanCardNumber(next);
