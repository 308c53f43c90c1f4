/**
 * What a card from a file may hold: the limits the card editor and the scanner keep. A field
 * that is merely too long is cut, or its card left out, and the preview says which. A logo
 * address is kept only when it names one of the app's own catalogue pictures, so no file can
 * make the app fetch from another host.
 */
import { scannedValueRefusal } from '../cards/barcode_format';
import { cardNameLength, cleanCardName, MAX_CARD_NAME_LENGTH } from '../utils/card_text_rules';
import { catalogueAssetPath } from './catalogue_assets';
import type { ImportedCard, Skipped } from './imported_card';

/** The note editor's limit (its text field's `maxLength`, in UTF-16 units). */
export const MAX_IMPORTED_NOTE_LENGTH = 500;

// Control characters (C0, DEL, C1) but tab and line breaks: a note keeps its lines and nothing
// a field cannot show.
const NOTE_CONTROLS = /[^\P{Cc}\t\n\r]/gu;
// A name is one line.
const NAME_CONTROLS = /\p{Cc}+/gu;

/** `text` cut to at most `max` UTF-16 units, never inside a surrogate pair. */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The card as the editor would have let it be typed, or null when it cannot be kept: a number
 * or code value longer than the scanner takes (1,000 characters) or holding a control character
 * is not cut, because a cut value no longer scans as the card. Every cut and refusal is added
 * to `report`, named by the card's (cut) name.
 */
export function fitCard(card: ImportedCard, report: Skipped[]): ImportedCard | null {
  const oneLine = card.name.replace(NAME_CONTROLS, ' ');
  const name = cleanCardName(oneLine);
  const what = name || card.number.slice(0, 40);
  for (const value of [card.number, card.barcodeValue]) {
    if (value !== null && scannedValueRefusal(value) !== null) {
      report.push({ reason: 'bad-value', what });
      return null;
    }
  }
  if (name.length < oneLine.length && cardNameLength(name) === MAX_CARD_NAME_LENGTH)
    report.push({ reason: 'name-cut', what });
  const cleanNote = card.note?.replace(NOTE_CONTROLS, '') ?? null;
  const note = cleanNote === null ? null : cutUnits(cleanNote, MAX_IMPORTED_NOTE_LENGTH);
  if (cleanNote !== null && note !== cleanNote) report.push({ reason: 'note-cut', what });
  return { ...card, name, note, imagePath: catalogueAssetPath(card.imagePath) };
}
