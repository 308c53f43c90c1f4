/**
 * Finding a card among many: plain-text search over name, number and note (case and accents
 * ignored), and the three sort orders, favourites always first. Pure, so the cards tab and its
 * benchmark run exactly this code.
 */
import type { CardModel } from '../../../app/core/cards/card_model';
import type { CardUsage } from '../../../app/core/services/card_usage_service';

export const CARD_SORTS = ['recent', 'name', 'added'] as const;
export type CardSort = (typeof CARD_SORTS)[number];
export const DEFAULT_CARD_SORT: CardSort = 'recent';

export function isCardSort(value: unknown): value is CardSort {
  return typeof value === 'string' && (CARD_SORTS as readonly string[]).includes(value);
}

/** Lower case without accents ("Müller" and "MULLER" both give "muller"). */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('und');
}

// Folding every card on every keystroke would cost 1,000 normalisations a key; cards are
// immutable, so each card's folded text is worked out once and kept with the card object.
const folded = new WeakMap<CardModel, string>();

/** The text a search looks in: name, number (also without its spaces) and note, folded. */
export function searchableText(card: CardModel): string {
  let text = folded.get(card);
  if (text === undefined) {
    text = foldText([card.name, card.number, card.number.replace(/\s+/g, ''), card.note ?? ''].join('\n'));
    folded.set(card, text);
  }
  return text;
}

/** Whether `card` holds the whole query as plain text (never a pattern); blank matches all. */
export function matchesQuery(card: CardModel, foldedQuery: string): boolean {
  return foldedQuery === '' || searchableText(card).includes(foldedQuery);
}

const UNUSED_AT = Number.NEGATIVE_INFINITY;

/**
 * The cards to show: those matching `query`, favourites first, then in `sort` order
 * (recently used: last opening first, never-opened ones by newest; name: A to Z in the
 * collator's order; recently added: newest first). Ties fall back to the id, so the order
 * never depends on the list's own order.
 */
export function findCards(
  cards: readonly CardModel[],
  query: string,
  usage: ReadonlyMap<string, CardUsage>,
  sort: CardSort,
  collator: Intl.Collator,
): CardModel[] {
  const q = foldText(query.trim());
  const shown = q === '' ? [...cards] : cards.filter((card) => matchesQuery(card, q));
  const favorite = (card: CardModel) => (usage.get(card.id)?.favorite ? 1 : 0);
  const lastUsed = (card: CardModel) => usage.get(card.id)?.lastUsedAt ?? UNUSED_AT;
  const byId = (a: CardModel, b: CardModel) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const byAdded = (a: CardModel, b: CardModel) => b.createdAt.getTime() - a.createdAt.getTime();
  const order: Record<CardSort, (a: CardModel, b: CardModel) => number> = {
    recent: (a, b) => lastUsed(b) - lastUsed(a) || byAdded(a, b),
    name: (a, b) => collator.compare(a.name, b.name),
    added: byAdded,
  };
  return shown.sort((a, b) => favorite(b) - favorite(a) || order[sort](a, b) || byId(a, b));
}
