/** The drawn icon of each tile icon name of a card kind. */
import type { LucideIcon } from 'lucide-preact';
import { CreditCard, Gift, IdCard, Sparkles, Tag, Ticket } from 'lucide-preact';
import type { CardType, CardTypeIcon } from '../core/cards/card_type';

export interface CardTypeIconSpec {
  icon: LucideIcon;
  /** Filled icons are drawn with a tinted fill; outline icons with the stroke only. */
  filled: boolean;
}

export const cardTypeIcons: Readonly<Record<CardTypeIcon, CardTypeIconSpec>> = {
  'credit-card': { icon: CreditCard, filled: true },
  stars: { icon: Sparkles, filled: true },
  'membership-card': { icon: IdCard, filled: true },
  'offer-tag': { icon: Tag, filled: true },
  'gift-card': { icon: Gift, filled: true },
  ticket: { icon: Ticket, filled: true },
  // The "other" kind uses the credit card drawn as an outline, to tell it from a credit card.
  'credit-card-outline': { icon: CreditCard, filled: false },
};

export function cardTypeIcon(kind: CardType): CardTypeIconSpec {
  return cardTypeIcons[kind.tileIcon];
}
