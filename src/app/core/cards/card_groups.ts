/**
 * Groups of cards and the cards tab's choice among them. A group is a name and a place among
 * the chips; the cards name their groups (the card record's `groupIds`), so a group never holds
 * its cards. Pure: no store code, so the start-up script and imports may use it.
 */
import { isIsoDate, localToday } from './card_dates';
import type { CardModel } from './card_model';

export interface CardGroup {
  readonly id: string;
  readonly name: string;
  /** Place among the chips, lowest first; ties by id. */
  readonly order: number;
}

/** The cards tab's choice: every card not archived, the archived ones, or one group's. */
export type GroupChoice =
  { readonly kind: 'all' } | { readonly kind: 'archived' } | { readonly kind: 'group'; readonly id: string };

export const ALL_CARDS: GroupChoice = Object.freeze({ kind: 'all' });
export const ARCHIVED_CARDS: GroupChoice = Object.freeze({ kind: 'archived' });

/** The longest group name kept; a longer one is cut. */
export const GROUP_NAME_MAX = 40;

/** The groups in chip order. */
export function sortGroups(groups: Iterable<CardGroup>): CardGroup[] {
  return [...groups].sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A name as kept: blanks at the ends dropped, inner runs of blanks made one, cut to the limit. */
export function cleanGroupName(name: string): string {
  return [...name.trim().replace(/\s+/g, ' ')].slice(0, GROUP_NAME_MAX).join('');
}

/** The cards the choice shows, in their order: a group's and "all" leave archived cards out. */
export function cardsOfChoice(cards: readonly CardModel[], choice: GroupChoice): readonly CardModel[] {
  switch (choice.kind) {
    case 'all':
      return cards.some((card) => card.archived) ? cards.filter((card) => !card.archived) : cards;
    case 'archived':
      return cards.filter((card) => card.archived);
    case 'group':
      return cards.filter((card) => !card.archived && card.inGroup(choice.id));
  }
}

/** The stored text of a choice ("all", "archived", "group:ID"). */
export function choiceToStored(choice: GroupChoice): string {
  return choice.kind === 'group' ? `group:${choice.id}` : choice.kind;
}

/** A stored choice; anything unreadable is "all". */
export function choiceFromStored(value: unknown): GroupChoice {
  if (value === 'archived') return ARCHIVED_CARDS;
  if (typeof value === 'string' && value.startsWith('group:') && value.length > 6)
    return Object.freeze({ kind: 'group', id: value.slice(6) });
  return ALL_CARDS;
}

export function sameChoice(a: GroupChoice, b: GroupChoice): boolean {
  return a.kind === b.kind && (a.kind !== 'group' || (b.kind === 'group' && a.id === b.id));
}

/**
 * The day after which a card expiring on `expiryDate` ("YYYY-MM-DD") is archived automatically:
 * true from the day after its last day, in the user's own calendar (`today`, "YYYY-MM-DD").
 */
export function isPastExpiry(expiryDate: string | null, today: string): boolean {
  return expiryDate !== null && isIsoDate(expiryDate) && expiryDate < today;
}

/**
 * Whether the automatic archive takes the card on `today`: it expired before today and was not
 * changed since its last day, so a card the user unarchived after it expired stays out.
 */
export function shouldAutoArchive(card: CardModel, today: string): boolean {
  return (
    !card.archived &&
    isPastExpiry(card.expiryDate, today) &&
    localToday(card.updatedAt) <= (card.expiryDate as string)
  );
}
