/**
 * A drawn face's colour: the one the user chose ("#rrggbb", card field 21), else the brand's
 * or the palette's (tile_rules.ts). Its text is white or black, whichever keeps WCAG 4.5:1 on
 * the face (white is checked on the face's lightest point, its 80 % stop over the white tile),
 * so any custom colour stays readable.
 */
import { withOpacity } from '../core/themes';
import { blendOver, CARD_PALETTE, contrastRatio, FACE_STOP_OPACITIES, getCardColor } from './tile_rules';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const MIN_CONTRAST = 4.5;
const HEX = /^#[0-9a-f]{6}$/i;

/** The colours offered on the edit screen, beside the default and a custom one. */
export const FACE_COLOR_CHOICES: readonly string[] = CARD_PALETTE.map(hexOf);

export function isFaceColor(text: string | null): text is string {
  return text !== null && HEX.test(text);
}

export function argbOf(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

export function hexOf(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The base colour (ARGB) of a card's face. */
export function faceBaseColor(card: { name: string; faceColor: string | null }): number {
  return isFaceColor(card.faceColor) ? argbOf(card.faceColor) : getCardColor(card.name);
}

/** True when the face's text is black: white falls below 4.5:1 somewhere on it. */
export function faceWantsDarkText(base: number): boolean {
  const lightest = blendOver(withOpacity(base, Math.min(...FACE_STOP_OPACITIES)), WHITE);
  if (contrastRatio(WHITE, lightest) >= MIN_CONTRAST) return false;
  // Neither may reach it on a mid tone; then the one that comes closer.
  return contrastRatio(BLACK, base) >= contrastRatio(WHITE, lightest);
}
