import { Nfc } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { cardTypeIcon } from '../../../../app/card_face/card_type_icons';
import { faceBaseColor, faceWantsDarkText } from '../../../../app/card_face/face_color';
import {
  FACE_CHIP_OPACITY,
  FACE_PATTERN_OPACITY,
  FACE_STOP_OPACITIES,
  getCardNumberPreview,
  isLightColor,
} from '../../../../app/card_face/tile_rules';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { argbToCss, withOpacity } from '../../../../app/core/themes';
import { CardPattern } from './card_pattern';
import css from './card_tile.module.css';
import { useElementSize } from './element_size';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/** Near-black for the kind label on light faces (87 % black). */
const LABEL_DARK = 0xde000000;

const rgba = (argb: number, opacity: number) => argbToCss(withOpacity(argb, opacity));

/**
 * The drawn face of a card without a logo: a gradient in the card's colour, the line
 * pattern, the kind's label and icon, the masked number and a contactless mark.
 */
export function CardFace({ card }: { card: CardModel }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const base = faceBaseColor(card);
  // A chosen colour takes the text that keeps 4.5:1 on it; the palette's are dark by design.
  const light = card.faceColor ? faceWantsDarkText(base) : isLightColor(base);
  const fg = light ? BLACK : WHITE;
  const { icon: KindIcon, filled } = cardTypeIcon(card.cardType);
  // Along the diagonal, so the two corners take the first and last stops whatever the shape.
  const angle =
    width > 0 && height > 0 ? `${90 + (Math.atan2(height, width) * 180) / Math.PI}deg` : 'to bottom right';
  const [first, middle, last] = FACE_STOP_OPACITIES as [number, number, number];
  const background = `linear-gradient(${angle}, ${rgba(base, first)} 0%, ${rgba(base, middle)} 50%, ${rgba(base, last)} 100%)`;
  return (
    <div
      ref={ref}
      class={css.face}
      style={{ background, boxShadow: `0 4px 8px ${rgba(base, 0.3)}` }}
      data-face-color={argbToCss(base)}
    >
      <CardPattern color={withOpacity(fg, FACE_PATTERN_OPACITY)} width={width} height={height} />
      {/* Texts at full opacity on a chip that darkens: translucent white would take them below 4.5:1. */}
      <div class={css.faceContent}>
        <span
          class={css.kindChip}
          style={{ background: rgba(BLACK, FACE_CHIP_OPACITY), color: argbToCss(light ? LABEL_DARK : WHITE) }}
        >
          {card.cardType.localizedTileLabel}
        </span>
        <KindIcon
          class={css.kindIcon}
          aria-hidden="true"
          color={rgba(fg, 0.9)}
          fill={filled ? rgba(fg, 0.15) : 'none'}
        />
        <div class={css.faceBottom}>
          <span class={css.preview} style={{ color: argbToCss(fg) }}>
            {getCardNumberPreview(card.number)}
          </span>
          <Nfc class={css.contactless} aria-hidden="true" color={rgba(fg, 0.6)} />
        </div>
      </div>
    </div>
  );
}
