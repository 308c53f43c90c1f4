import { Star } from 'lucide-preact';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { tr } from '../../../../framework';
import { CardFace } from './card_face';
import css from './card_tile.module.css';
import { assetUrl, cardLogoSource } from './image_source';
import { getBrandLogo } from './tile_rules';

export interface CardTileProps {
  card: CardModel;
  onTap: (card: CardModel) => void;
  favorite: boolean;
  onToggleFavorite: (card: CardModel) => void;
}

/** The image a tile shows instead of the drawn face, or null for the face. */
export function tileImageSource(card: CardModel): string | null {
  const brandLogo = getBrandLogo(card.name);
  if (brandLogo) return assetUrl(brandLogo);
  return cardLogoSource(card.imagePath);
}

/**
 * One card of the grid: logo (or drawn face) above the card's name; the whole tile is the
 * button. The star beside it (a button of its own, not inside the tile's) marks a favourite.
 */
export function CardTile({ card, onTap, favorite, onToggleFavorite }: CardTileProps) {
  const image = tileImageSource(card);
  const starLabel = tr(favorite ? TranslationKeys.card.favorite_remove : TranslationKeys.card.favorite_add);
  return (
    <div class={css.cell}>
      {/* Named by the name written on it; the face above only repeats what the tile shows. */}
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
        <span class={css.name} dir="auto">
          {card.name}
        </span>
      </button>
      <button
        type="button"
        class={`${css.star} ${favorite ? css.starOn : ''}`}
        aria-label={starLabel}
        aria-pressed={favorite}
        onClick={() => onToggleFavorite(card)}
      >
        <Star aria-hidden="true" />
      </button>
    </div>
  );
}
