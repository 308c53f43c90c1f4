/**
 * Finding a card among many: plain-text search over name, number and note (case and accents
 * ignored), and the three sort orders, favourites always first. Pure, so the cards tab and its
 * benchmark run exactly this code.
 */
import type { CardModel } from '../../../app/core/cards/card_model';
import type { CardUsage } from '../../../app/core/services/card_usage_service';

export const CARD_SORTS = ['recent', 'name', 'added', 'expiry'] as const;
export type CardSort = (typeof CARD_SORTS)[number];
export const DEFAULT_CARD_SORT: CardSort = 'recent';

export function isCardSort(value: unknown): value is CardSort {
  return typeof value === 'string' && (CARD_SORTS as readonly string[]).includes(value);
}

/**
 * Lower case without accents ("Müller" and "MULLER" both give "muller"), and without the blanks
 * between digits, so that a number is found however it is grouped ("1122 3344" finds
 * "11223344" and the other way round). Line breaks stay: they part the fields searched.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/(\d)[ \t\u00a0\u202f]+(?=\d)/g, '$1')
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

/** The query as a search compares it: trimmed and folded. */
export const foldQuery = (query: string): string => foldText(query.trim());

const UNUSED_AT = Number.NEGATIVE_INFINITY;

/** A card with the keys its sort reads, looked up once per sort rather than once per comparison. */
interface SortEntry {
  readonly card: CardModel;
  readonly favorite: number;
  readonly lastUsed: number;
  readonly added: number;
}

/**
 * The cards in the order the tab shows them: favourites first, then in `sort` order
 * (recently used: last opening first, never-opened ones by newest; name: A to Z in the
 * collator's order; recently added: newest first; expiry: the soonest first, none last). Ties fall back to the id, so the order
 * never depends on the list's own order. Run once per change of cards, usage or order, never
 * per keystroke: at 10,000 cards a sort is some 130,000 comparisons.
 */
export function sortCards(
  cards: readonly CardModel[],
  usage: ReadonlyMap<string, CardUsage>,
  sort: CardSort,
  collator: Pick<Intl.Collator, 'compare'>,
): CardModel[] {
  const entries = cards.map((card): SortEntry => {
    const used = usage.get(card.id);
    return {
      card,
      favorite: used?.favorite ? 1 : 0,
      lastUsed: used?.lastUsedAt ?? UNUSED_AT,
      added: card.createdAt.getTime(),
    };
  });
  const byId = (a: SortEntry, b: SortEntry) => (a.card.id < b.card.id ? -1 : a.card.id > b.card.id ? 1 : 0);
  const byAdded = (a: SortEntry, b: SortEntry) => b.added - a.added;
  const order: Record<CardSort, (a: SortEntry, b: SortEntry) => number> = {
    recent: (a, b) => b.lastUsed - a.lastUsed || byAdded(a, b),
    name: (a, b) => collator.compare(a.card.name, b.card.name),
    added: byAdded,
    // Soonest expiry first (ISO dates compare as text), cards without one last.
    expiry: (a, b) => byExpiry(a.card.expiryDate, b.card.expiryDate),
  };
  const compare = order[sort];
  entries.sort((a, b) => b.favorite - a.favorite || compare(a, b) || byId(a, b));
  return entries.map((entry) => entry.card);
}

/** The cards of `sorted` that hold `foldedQuery` (see `foldQuery`), in their order; blank keeps all. */
export function filterCards(sorted: readonly CardModel[], foldedQuery: string): readonly CardModel[] {
  if (foldedQuery === '') return sorted;
  return sorted.filter((card) => searchableText(card).includes(foldedQuery));
}

/** Sort and search in one go (the tab keeps the sorted list between keystrokes; see CardFinder). */
export function findCards(
  cards: readonly CardModel[],
  query: string,
  usage: ReadonlyMap<string, CardUsage>,
  sort: CardSort,
  collator: Pick<Intl.Collator, 'compare'>,
): readonly CardModel[] {
  return filterCards(sortCards(cards, usage, sort, collator), foldQuery(query));
}

function byExpiry(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}
