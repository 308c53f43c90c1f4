/**
 * The seven kinds of card. The position of a kind is the byte the card record stores, and
 * the order in which lists of kinds are offered: changing either requires a migration.
 */
import { tr } from '../../../framework';

/** Names of the tile icons; `card_type_icons.ts` maps them to drawn icons. */
export type CardTypeIcon =
  'credit-card' | 'stars' | 'membership-card' | 'offer-tag' | 'gift-card' | 'ticket' | 'credit-card-outline';

export type CardTypeName =
  'creditCard' | 'pointCard' | 'membershipCard' | 'coupon' | 'giftCard' | 'eventTicket' | 'other';

export class CardType {
  static readonly creditCard = new CardType(0, 'creditCard', 'credit_card', '💳', 'CREDIT', 'credit-card');
  static readonly pointCard = new CardType(1, 'pointCard', 'point_card', '⭐', 'POINTS', 'stars');
  static readonly membershipCard = new CardType(
    2,
    'membershipCard',
    'membership_card',
    '🎫',
    'MEMBER',
    'membership-card',
  );
  // U+1F3F7 and U+1F39F need the emoji presentation selector to be drawn as emoji.
  static readonly coupon = new CardType(3, 'coupon', 'coupon', '\u{1F3F7}\u{FE0F}', 'COUPON', 'offer-tag');
  static readonly giftCard = new CardType(4, 'giftCard', 'gift_card', '🎁', 'GIFT', 'gift-card');
  static readonly eventTicket = new CardType(
    5,
    'eventTicket',
    'event_ticket',
    '\u{1F39F}\u{FE0F}',
    'TICKET',
    'ticket',
  );
  static readonly other = new CardType(6, 'other', 'other', '📋', 'CARD', 'credit-card-outline');

  /** Every kind, by position. */
  static readonly values: readonly CardType[] = Object.freeze([
    CardType.creditCard,
    CardType.pointCard,
    CardType.membershipCard,
    CardType.coupon,
    CardType.giftCard,
    CardType.eventTicket,
    CardType.other,
  ]);

  /** The kind a new card gets when none was chosen. */
  static readonly fallback = CardType.other;

  /** Translation key of the kind's name, e.g. "card_type.credit_card". */
  readonly localizedNameKey: string;
  /** Translation key of the kind's one-line description. */
  readonly descriptionKey: string;
  /** Translation key of the short label on the kind's tiles ("CREDIT" in English). */
  readonly tileLabelKey: string;

  private constructor(
    /** Position 0 to 6. */
    readonly index: number,
    /** Member name, also the "card_type" analytics parameter. */
    readonly name: CardTypeName,
    keyStem: string,
    readonly emoji: string,
    readonly tileLabel: string,
    readonly tileIcon: CardTypeIcon,
  ) {
    this.localizedNameKey = `card_type.${keyStem}`;
    this.descriptionKey = `card_type.${keyStem}_desc`;
    this.tileLabelKey = `card_type.${keyStem}_tile`;
  }

  /** The kind's name in the current locale. */
  get localizedName(): string {
    return tr(this.localizedNameKey);
  }

  /** The tile label in the current locale; `tileLabel` is its English text. */
  get localizedTileLabel(): string {
    return tr(this.tileLabelKey);
  }

  /** The kind's description in the current locale. */
  get description(): string {
    return tr(this.descriptionKey);
  }

  /** The kind at a position, or undefined outside 0 to 6. */
  static fromIndex(index: number): CardType | undefined {
    return CardType.values[index];
  }

  /** The kind with a member name, or undefined. */
  static fromName(name: string): CardType | undefined {
    return CardType.values.find((kind) => kind.name === name);
  }

  toString(): string {
    return `CardType.${this.name}`;
  }
}
