import type { JSX } from 'preact';
import { type CreditCardNetwork, NETWORK_NAMES } from './card_details_rules';
import css from './credit_card_face.module.css';

/**
 * Our own simple mark of each card network: a small white shape with the network's name in
 * plain type. Deliberately unlike the networks' registered logos.
 */
const SHAPES: Readonly<Record<Exclude<CreditCardNetwork, 'none'>, JSX.Element>> = {
  // Three slanted stripes.
  visa: (
    <g fill="#ffffff">
      <path d="M6 24 L12 6 H16 L10 24 Z" />
      <path d="M14 24 L20 6 H24 L18 24 Z" opacity="0.8" />
      <path d="M22 24 L28 6 H32 L26 24 Z" opacity="0.6" />
    </g>
  ),
  // Two overlapping diamonds.
  mastercard: (
    <g fill="#ffffff">
      <path d="M13 4 L22 15 L13 26 L4 15 Z" />
      <path d="M23 4 L32 15 L23 26 L14 15 Z" opacity="0.55" />
    </g>
  ),
  // A shield.
  americanExpress: (
    <path d="M18 3 L31 8 V15 C31 21 25.5 25.5 18 28 C10.5 25.5 5 21 5 15 V8 Z" fill="#ffffff" />
  ),
  // A forward arrow in a rounded square.
  discover: (
    <g>
      <rect x="5" y="4" width="26" height="22" rx="6" fill="#ffffff" />
      <path d="M14 9 L23 15 L14 21 Z" fill="#000000" opacity="0.35" />
    </g>
  ),
};

/** The network's mark, or nothing for an unknown network. */
export function NetworkMark({ network }: { network: CreditCardNetwork }) {
  if (network === 'none') return null;
  const name = NETWORK_NAMES[network];
  return (
    <span class={css.networkMark} data-network={network}>
      <svg viewBox="0 0 36 30" class={css.networkShape} role="img" aria-label={name}>
        {SHAPES[network]}
      </svg>
      <span class={css.networkName} aria-hidden="true">
        {name}
      </span>
    </span>
  );
}
