/**
 * What a card is shared as: a plain text and a subject, in the user's language. A credit
 * card's security code never goes out: it is a field of its own, and a "CVC: " line typed
 * into the note is left out too.
 */
import type { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import type { ShareContent } from '../../../platform/share';

/** The text and subject `card` is shared with. */
export function cardShareContent(card: CardModel): ShareContent {
  const note =
    card.cardType === CardType.creditCard ? withoutSecurityCode(card.note ?? '') : (card.note ?? '');
  const notePart = note ? `\n${tr(TranslationKeys.card.note)}: ${note}` : '';
  return {
    text: `${card.name}\n${tr(TranslationKeys.card.number)}: ${card.number}\n${notePart}\n\n${tr(TranslationKeys.card.shared_via)} Orvanta\n      `,
    subject: `${tr(TranslationKeys.card.share_subject)} ${card.name}`,
  };
}

/** A note without its "CVC: " lines (and without the blank line left before them). */
export function withoutSecurityCode(note: string): string {
  return note.replace(/^[ \t]*CVC:.*(?:\r?\n|$)/gim, '').trim();
}
