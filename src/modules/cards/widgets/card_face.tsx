import { faceBaseColor, faceWantsDarkText, isFaceColor } from '../../../app/card_face/face_color';
import { assetUrl, isNetworkAddress } from '../../../app/card_face/image_source';
import type { CardModel } from '../../../app/core/cards/card_model';
import { isPhone } from '../../../framework';
import css from './card_face.module.css';
import { passFaceColors } from './pass_face_colors';

export interface StandardCardFaceProps {
  card: CardModel;
  /** A brand logo chosen in the editor (an asset path); empty for none. */
  brandLogo: string;
}

/** The face of every kind but credit cards: the kind in a pill, the brand logo, the name. */
export function StandardCardFace({ card, brandLogo }: StandardCardFaceProps) {
  const logo = brandLogo ? (isNetworkAddress(brandLogo) ? brandLogo : assetUrl(brandLogo)) : null;
  // The colour the user chose, else an imported pass's own, where they read as well as the app's face.
  const pass = chosenFaceColors(card) ?? passFaceColors(card.passFields);
  // The face's texts set their own white, so the pass's text colour is given to each of them.
  const text = pass ? { color: pass.foreground } : undefined;
  return (
    <div class={css.face} style={pass ? { background: pass.background, color: pass.foreground } : undefined}>
      <div class={css.row}>
        <span class={css.pill}>
          <span class={css.emoji} aria-hidden="true">
            {card.cardType.emoji}
          </span>
          <span class={css.kind} style={text}>
            {card.cardType.localizedName}
          </span>
        </span>
        {logo ? (
          <span class={css.logoBox}>
            <img class={css.logo} src={logo} alt="" referrerpolicy="no-referrer" />
          </span>
        ) : null}
      </div>
      <h2
        class={`${css.name} ${isPhone() ? css.namePhone : css.nameWide}`}
        dir="auto"
        style={{ ...text, ...nameLengths(card.name) }}
      >
        <bdi>{card.name}</bdi>
      </h2>
    </div>
  );
}

/** The name's length and its longest word's, in characters: the face sizes the name by them. */
function nameLengths(name: string): Record<string, number> {
  const words = name.split(/\s+/).map((word) => Array.from(word).length);
  return { '--name-length': Math.max(1, Array.from(name).length), '--longest-word': Math.max(1, ...words) };
}

/** The colour the user chose for the face, with the text colour that keeps 4.5:1 on it. */
function chosenFaceColors(card: CardModel): { background: string; foreground: string } | null {
  if (!isFaceColor(card.faceColor)) return null;
  const dark = faceWantsDarkText(faceBaseColor(card));
  return { background: card.faceColor, foreground: dark ? '#000000' : '#ffffff' };
}
