/**
 * Earlier versions kept a credit card's expiry ("Expiry: MM/YY", after a blank line) and, before
 * that, its security code ("CVC: NNN") as lines of the note, where editing the note lost them.
 * They are fields of the card now (expiryDate, cvc): a card still holding such lines has them
 * moved into its fields once, when it is read, and its note keeps only the user's own text.
 */

import { expiryFromMonthYear } from './card_dates';
import type { CardModelFields } from './card_model';
import { CardType } from './card_type';

const EXPIRY_LINE = /^[ \t]*Expiry:[ \t]*(\d{2}\/\d{2})[ \t]*$/m;
const CVC_LINE = /^[ \t]*CVC:[ \t]*(\d{3,4})[ \t]*$/m;

/** The fields with a credit card's note lines moved out; any other card as given. */
export function withCreditNoteLinesMoved(fields: CardModelFields): CardModelFields {
  // A card with either field set was written since they exist: its note is the user's own.
  if (fields.cardType !== CardType.creditCard || !fields.note || fields.expiryDate || fields.cvc)
    return fields;
  const expiryLine = EXPIRY_LINE.exec(fields.note);
  const cvcLine = CVC_LINE.exec(fields.note);
  const expiry = expiryLine ? expiryFromMonthYear(expiryLine[1]) : null;
  if (!expiry && !cvcLine) return fields;
  let note = fields.note;
  if (expiry) note = note.replace(EXPIRY_LINE, '');
  if (cvcLine) note = note.replace(CVC_LINE, '');
  note = note.replace(/\n{3,}/g, '\n\n').trim();
  return {
    ...fields,
    note: note === '' ? null : note,
    expiryDate: expiry,
    cvc: cvcLine?.[1] ?? null,
  };
}
