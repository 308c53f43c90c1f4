import { Star } from 'lucide-preact';
import { DateBadge } from '../../../../app/card_face/card_date_badge';
import { favoriteLabel } from '../../../../app/card_face/favorite_label';
import { assetUrl, cardLogoSource } from '../../../../app/card_face/image_source';
import { ExpiredBadge } from '../../../../app/card_face/pass_expired_badge';
import { getBrandLogo } from '../../../../app/card_face/tile_rules';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { fillText } from '../../../../app/core/i18n/fill_text';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { tr } from '../../../../framework';
import { CardFace } from './card_face';
import css from './card_tile.module.css';

export interface CardTileProps {
  card: CardModel;
  onTap: (card: CardModel) => void;
  favorite: boolean;
  onToggleFavorite: (card: CardModel) => void;
  /** Place in the whole list (from 1) and its length: only some tiles are in the document. */
  position: number;
  setSize: number;
}

/** The image a tile shows instead of the drawn face, or null for the face. */
export function tileImageSource(card: CardModel): string | null {
  const brandLogo = getBrandLogo(card.name);
  if (brandLogo) return assetUrl(brandLogo);
  return cardLogoSource(card.imagePath);
}

/** Characters of the number a tile's name ends with, as the face shows them. */
const NAMED_DIGITS = 4;

/**
 * The tile's accessible name: the card's name first (as written on the tile), its kind and
 * the last digits of its number, so a reader tells two cards of one shop apart.
 */
export function tileLabel(card: Pick<CardModel, 'name' | 'number' | 'cardType'>): string {
  const digits = card.number.replace(/\s+/g, '').slice(-NAMED_DIGITS);
  const key = digits ? TranslationKeys.home.tile_label : TranslationKeys.home.tile_label_no_number;
  return fillText(tr(key), { name: card.name, kind: card.cardType.localizedName, digits });
}

/**
 * One card of the grid: logo (or drawn face) above the card's name; the whole tile is the
 * button. The star beside it (a button of its own, not inside the tile's) marks a favourite.
 */
export function CardTile({ card, onTap, favorite, onToggleFavorite, position, setSize }: CardTileProps) {
  const image = tileImageSource(card);
  return (
    <li class={css.cell} aria-posinset={position} aria-setsize={setSize}>
      {/* Named by its content, not a label: the face repeats the kind and the digits in its
          own words, and a label unlike the visible text would confuse voice control. */}
      <button type="button" class={css.tile} onClick={() => onTap(card)}>
        <div class={css.logoArea} aria-hidden="true">
          {image ? (
            // The card's name is written below; the picture adds nothing to read.
            <img
              class={css.logo}
              src={image}
              alt=""
              loading="lazy"
              decoding="async"
              referrerpolicy="no-referrer"
            />
          ) : (
            <CardFace card={card} />
          )}
        </div>
        <span class={css.name} dir="auto" aria-hidden="true">
          {card.name}
        </span>
        {/* What a reader says: the name as written above, then the kind and the last digits
            (and "Expired" from the badge below). */}
        <span class={css.readerName}>{tileLabel(card)}</span>
        <ExpiredBadge pass={card.passFields} small />
        <DateBadge card={card} small />
      </button>
      <button
        type="button"
        class={`${css.star} ${favorite ? css.starOn : ''}`}
        aria-label={favoriteLabel(card.name, favorite)}
        aria-pressed={favorite}
        onClick={() => onToggleFavorite(card)}
      >
        <Star aria-hidden="true" />
      </button>
    </li>
  );
}
