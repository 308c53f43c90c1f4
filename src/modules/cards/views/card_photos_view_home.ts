/**
 * The home screen's list of cards as seen by the card screens: the latest version of a card,
 * and the in-place replacement of one changed card (photos screen, note editor).
 */
import type { Signal } from '@preact/signals';
import type { CardModel } from '../../../app/core/cards/card_model';
import { find, isRegistered } from '../../../framework';
import { HomeController } from '../../home/controllers/home_controller';

/** The home controller's `cards`; throws when no home controller is registered. */
export function homeCards(): Signal<CardModel[]> {
  if (!isRegistered(HomeController)) throw new Error('HomeController is not registered');
  return find(HomeController).cards;
}

/** The same, or null without a home controller. */
export function homeCardsOrNull(): Signal<CardModel[]> | null {
  return isRegistered(HomeController) ? find(HomeController).cards : null;
}

/** The list's element with the card's id, else the card itself. Reading `cards` subscribes. */
export function latestCard(card: CardModel, cards: Signal<CardModel[]> | null): CardModel {
  return cards?.value.find((c) => c.id === card.id) ?? card;
}

/** Puts `card` in place of the first element with its id; answers whether one was found. */
export function replaceInList(cards: Signal<CardModel[]>, card: CardModel): boolean {
  const list = cards.peek();
  const index = list.findIndex((c) => c.id === card.id);
  if (index < 0) return false;
  const next = [...list];
  next[index] = card;
  cards.value = next;
  return true;
}
