/**
 * The cards tab's search text, sort order and group choice, and the list they make of the live
 * cards. Sort order and group choice are kept across starts in the JSON store ("cards_sort",
 * "cards_group"); the search is not.
 *
 * A keystroke only filters: the cards are sorted once per change of the cards, their usage or
 * the order, cut to the chosen group (archived cards only under "Archived") once per change of
 * those or the choice, and each card's folded text is worked out once (kept with the card object), ahead
 * of the first keystroke while the browser is idle.
 */
import { computed, effect, type ReadonlySignal, signal } from '@preact/signals';
import {
  ALL_CARDS,
  cardsOfChoice,
  choiceFromStored,
  choiceToStored,
  type GroupChoice,
} from '../../../app/core/cards/card_groups';
import type { CardModel } from '../../../app/core/cards/card_model';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import type { CardUsage } from '../../../app/core/services/card_usage_service';
import {
  type CardSort,
  DEFAULT_CARD_SORT,
  filterCards,
  foldQuery,
  isCardSort,
  searchableText,
  sortCards,
} from '../models/card_search';

const log = new AppLog('CardFinder');

/** Runs `work` when the browser has time; gives back a function that cancels it. */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => () => void;

export interface CardFinderDeps {
  /** The stored sort order, or null; may throw while the store is not ready. */
  loadSort?: () => unknown;
  saveSort?: (sort: CardSort) => Promise<void>;
  /** The stored group choice (its stored text), or null; may throw while the store is not ready. */
  loadChoice?: () => unknown;
  saveChoice?: (stored: string) => Promise<void>;
  /** Where the search text is folded ahead of the first keystroke; the browser's idle time by default. */
  idle?: IdleScheduler;
}

/** The last search's result, so a query that only grows filters the previous matches alone. */
interface LastSearch {
  readonly sorted: readonly CardModel[];
  readonly query: string;
  readonly found: readonly CardModel[];
}

export class CardFinder {
  readonly query = signal('');
  readonly sort = signal<CardSort>(DEFAULT_CARD_SORT);
  /** All cards, the archived ones, or one group's, as chosen (and stored). */
  readonly choice = signal<GroupChoice>(ALL_CARDS);
  /** The ids of the groups there are; null while not known (the groups box not open yet). */
  readonly groupIds = signal<ReadonlySet<string> | null>(null);
  /** The choice as shown: a chosen group that is gone (deleted here or elsewhere) shows all cards. */
  readonly shownChoice: ReadonlySignal<GroupChoice>;
  /** Every card in the order shown; a new list only when cards, usage or sort change. */
  readonly sorted: ReadonlySignal<readonly CardModel[]>;
  /** The sorted cards of the chosen group; a new list only when those or the choice change. */
  readonly chosen: ReadonlySignal<readonly CardModel[]>;
  /** The cards to draw, in order; a new list whenever cards, usage, query or sort change. */
  readonly visible: ReadonlySignal<readonly CardModel[]>;

  // Numeric ("Card 2" before "Card 10"), ignoring case and accents, in the page's language.
  // Made on the first sort by name, not with the finder: making one took about 10 ms of the
  // start (its language data), and the default order needs none.
  private madeCollator: Intl.Collator | null = null;
  private readonly collator = {
    compare: (a: string, b: string) => this.nameCollator().compare(a, b),
  };

  private nameCollator(): Intl.Collator {
    this.madeCollator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
    return this.madeCollator;
  }
  private last: LastSearch | null = null;
  private readonly stopWarming: () => void;

  constructor(
    readonly cards: ReadonlySignal<readonly CardModel[]>,
    readonly usage: ReadonlySignal<ReadonlyMap<string, CardUsage>>,
    private readonly deps: CardFinderDeps = {},
  ) {
    this.sorted = computed(() =>
      sortCards(this.cards.value, this.usage.value, this.sort.value, this.collator),
    );
    this.shownChoice = computed(() => {
      const choice = this.choice.value;
      const known = this.groupIds.value;
      return choice.kind === 'group' && known !== null && !known.has(choice.id) ? ALL_CARDS : choice;
    });
    this.chosen = computed(() => cardsOfChoice(this.sorted.value, this.shownChoice.value));
    this.visible = computed(() => this.search(this.chosen.value, foldQuery(this.query.value)));
    this.stopWarming = this.warmSearchText(deps.idle ?? browserIdle);
  }

  /** Takes the stored sort order; anything unreadable keeps the default. */
  restoreSort(): void {
    try {
      const stored = this.deps.loadSort?.();
      if (isCardSort(stored)) this.sort.value = stored;
    } catch (error) {
      log.debug(`⚠️ Sort order not read: ${errorName(error)}`);
    }
  }

  /** Shows the cards in `sort` order at once and stores the choice (a failed store is only logged). */
  async setSort(sort: CardSort): Promise<void> {
    this.sort.value = sort;
    try {
      await this.deps.saveSort?.(sort);
    } catch (error) {
      log.debug(`⚠️ Sort order not stored: ${errorName(error)}`);
    }
  }

  /** Takes the stored group choice; anything unreadable keeps "All". */
  restoreChoice(): void {
    try {
      this.choice.value = choiceFromStored(this.deps.loadChoice?.());
    } catch (error) {
      log.debug(`⚠️ Group choice not read: ${errorName(error)}`);
    }
  }

  /** Shows the chosen group's cards at once and stores the choice (a failed store is only logged). */
  async setChoice(choice: GroupChoice): Promise<void> {
    this.choice.value = choice;
    try {
      await this.deps.saveChoice?.(choiceToStored(choice));
    } catch (error) {
      log.debug(`⚠️ Group choice not stored: ${errorName(error)}`);
    }
  }

  /** Stops the folding ahead of time (the finder is being dropped). */
  dispose(): void {
    this.stopWarming();
  }

  private search(sorted: readonly CardModel[], query: string): readonly CardModel[] {
    const last = this.last;
    // Every card holding "card 0" holds "card ", so the previous matches are all it can be.
    const from = last && last.sorted === sorted && query.includes(last.query) ? last.found : sorted;
    const found = filterCards(from, query);
    this.last = { sorted, query, found };
    return found;
  }

  /** Folds each new card's search text in idle slices, so no keystroke pays for thousands at once. */
  private warmSearchText(idle: IdleScheduler): () => void {
    let cancel = () => {};
    const stopWatching = effect(() => {
      const cards = this.cards.value;
      cancel();
      let next = 0;
      const slice = (timeLeft: () => number) => {
        while (next < cards.length && timeLeft() > 1) searchableText(cards[next++]);
        if (next < cards.length) cancel = idle(slice);
      };
      cancel = idle(slice);
    });
    return () => {
      stopWatching();
      cancel();
    };
  }
}

/** `requestIdleCallback` where the browser has it, else a short timer with a 10 ms slice. */
const browserIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + 10;
    work(() => end - performance.now());
  }, 50);
  return () => clearTimeout(id);
};
