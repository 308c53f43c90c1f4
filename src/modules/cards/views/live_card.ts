/**
 * The card a card screen shows, looked up by id in the card service's live list, so a change
 * stored anywhere redraws the screen at once. The route argument is the card's id: the route
 * stack never holds the card itself.
 */
import { useRef } from 'preact/hooks';
import type { CardModel } from '../../../app/core/cards/card_model';
import { CardService } from '../../../app/core/services/card_service';
import { find } from '../../../framework';

export interface LiveCard {
  /** The card to draw: the stored one, else the last one seen; null before the list has it. */
  card: CardModel | null;
  /** The card was in the live list while this screen was open and is not any more. */
  removed: boolean;
}

/**
 * Reads the live list (the calling view redraws when it changes). A card the list has not had
 * yet (the box still opening) draws nothing; once the list had it and lost it, the screen
 * keeps drawing the last version while it goes away.
 */
export function useLiveCard(id: string): LiveCard {
  const lastSeen = useRef<CardModel | null>(null);
  const live = find(CardService).cardById(id);
  if (live) lastSeen.current = live;
  return { card: live ?? lastSeen.current, removed: live === null && lastSeen.current !== null };
}
