/**
 * The card boxes as the app lock sees them, over the card service: which key they open with,
 * closing them on lock, and rewriting them enciphered or plain.
 */
import { CardService } from '../services/card_service';
import type { LockedCardData } from './app_lock_service';

export function cardDataLock(cards: CardService = CardService.instance): LockedCardData {
  return {
    get canEncipher() {
      return cards.canEncipher;
    },
    useKey: (key) => cards.useCipherKey(key),
    close: () => cards.closeForLock(),
    forgetKey: () => cards.forgetCipherKey(),
    rewrite: (from, to) => cards.rewriteCipher(from, to),
  };
}
