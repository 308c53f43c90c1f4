import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { argbToCss } from '../../../app/core/themes/app_colors';
import { tr } from '../../../framework';
import { type CreditCardNetwork, type FaceColors, maskCardNumber } from './card_details_rules';
import css from './credit_card_face.module.css';
import { NetworkMark } from './network_mark';

export interface CreditCardFaceProps {
  holderName: string;
  /** As stored; the face hides its middle digits. */
  number: string;
  /** Month and year the card is valid thru; '' shows no validity. */
  validThru: string;
  network: CreditCardNetwork;
  colors: FaceColors;
}

/** The chip: a gold plate with its contact lines. */
function Chip() {
  return (
    <svg viewBox="0 0 40 30" class={css.chip} aria-hidden="true">
      <rect x="0.5" y="0.5" width="39" height="29" rx="5" fill="#e6c36a" stroke="#b8913a" />
      <path
        d="M0.5 10 H13 M0.5 20 H13 M27 10 H39.5 M27 20 H39.5 M13 0.5 V29.5 M27 0.5 V29.5 M13 15 H27"
        stroke="#b8913a"
        stroke-width="1.2"
        fill="none"
      />
    </svg>
  );
}

/** The contactless symbol: three widening arcs. */
function Contactless() {
  return (
    <svg viewBox="0 0 24 24" class={css.contactless} aria-hidden="true">
      <g fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round">
        <path d="M8 8.5 a5 5 0 0 1 0 7" />
        <path d="M12 5.5 a9.5 9.5 0 0 1 0 13" />
        <path d="M16 2.5 a14 14 0 0 1 0 19" />
      </g>
    </svg>
  );
}

/**
 * A drawn credit card: chip and contactless symbol, the network's mark at the right, the
 * number with its middle digits hidden, the validity and the holder, on the network's
 * gradient.
 */
export function CreditCardFace(props: CreditCardFaceProps) {
  const background = `linear-gradient(135deg, ${argbToCss(props.colors.start)}, ${argbToCss(props.colors.end)})`;
  return (
    <div class={css.face} style={{ background }} data-network={props.network}>
      <div class={css.topRow}>
        <div class={css.symbols}>
          <Chip />
          <Contactless />
        </div>
        <NetworkMark network={props.network} />
      </div>
      <p class={css.number} data-testid="credit-card-number">
        {maskCardNumber(props.number)}
      </p>
      <div class={css.bottomRow}>
        <div class={css.field}>
          <span class={css.label}>{tr(TranslationKeys.card.holder_name)}</span>
          <span class={css.value}>{props.holderName}</span>
        </div>
        {props.validThru !== '' ? (
          <div class={`${css.field} ${css.fieldEnd}`}>
            <span class={css.label}>{tr(TranslationKeys.card.expiry_date)}</span>
            <span class={css.value}>{props.validThru}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
