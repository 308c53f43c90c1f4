/**
 * The card a card screen shows, looked up by id in the card service's live list, so a change
 * stored anywhere redraws the screen at once. The route argument names the card: the card
 * itself (its id is used) or its id.
 */
import { useRef } from 'preact/hooks';
import { CardModel } from '../../../app/core/cards/card_model';
import { CardService } from '../../../app/core/services/card_service';

/** The id of the card a route argument names; throws for anything else. */
export function routeCardId(argument: unknown, screen: string): string {
  if (argument instanceof CardModel) return argument.id;
  if (typeof argument === 'string' && argument !== '') return argument;
  throw new TypeError(`The ${screen} needs a card or a card id as its argument`);
}

export interface LiveCard {
  /** The card to draw: the stored one, else the last one seen, else the route's own card. */
  card: CardModel | null;
  /** The card was in the live list while this screen was open and is not any more. */
  removed: boolean;
}

/**
 * Reads the live list (the calling view redraws when it changes). A card the list has not
 * had yet (the box still opening) is drawn from the route argument; once the list had it and
 * lost it, the screen keeps drawing the last version while it goes away.
 */
export function useLiveCard(argument: unknown, screen: string, cards = CardService.instance): LiveCard {
  const id = routeCardId(argument, screen);
  const lastSeen = useRef<CardModel | null>(null);
  const live = cards.cardById(id);
  if (live) lastSeen.current = live;
  const routeCard = argument instanceof CardModel ? argument : null;
  return { card: live ?? lastSeen.current ?? routeCard, removed: live === null && lastSeen.current !== null };
}
