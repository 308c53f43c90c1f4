/**
 * A pass's own colours on the card face, only where they are as readable as the app's faces:
 * its foreground on its background at the WCAG 4.5:1 the face's text keeps. A pass whose
 * colours fall short keeps the app's face.
 */

import { contrastRatio } from '../../../app/card_face/tile_rules';
import type { PassFields } from '../../../app/core/cards/pass_fields';

/** The face's text contrast (tile_rules.test.ts holds the app's faces to it). */
export const FACE_TEXT_CONTRAST = 4.5;

const argb = (hex: string) => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;

export interface PassFaceColors {
  readonly background: string;
  readonly foreground: string;
}

/** The pass's background and text colour for the face, or null when they do not reach 4.5:1. */
export function passFaceColors(pass: PassFields | null): PassFaceColors | null {
  if (!pass?.backgroundColor || !pass.foregroundColor) return null;
  const background = argb(pass.backgroundColor);
  if (contrastRatio(argb(pass.foregroundColor), background) < FACE_TEXT_CONTRAST) return null;
  return { background: pass.backgroundColor, foreground: pass.foregroundColor };
}
