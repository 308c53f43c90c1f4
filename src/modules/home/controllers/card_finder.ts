/**
 * The cards tab's search text and sort order, and the list they make of the live cards. The
 * sort order is kept across starts in the JSON store ("cards_sort"); the search is not.
 */
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { CardModel } from '../../../app/core/cards/card_model';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardUsage } from '../../../app/core/services/card_usage_service';
import { type CardSort, DEFAULT_CARD_SORT, findCards, isCardSort } from '../models/card_search';

const log = new AppLog('CardFinder');

export interface CardFinderDeps {
  /** The stored sort order, or null; may throw while the store is not ready. */
  loadSort?: () => unknown;
  saveSort?: (sort: CardSort) => Promise<void>;
}

export class CardFinder {
  readonly query = signal('');
  readonly sort = signal<CardSort>(DEFAULT_CARD_SORT);
  /** The cards to draw, in order; a new list whenever cards, usage, query or sort change. */
  readonly visible: ReadonlySignal<readonly CardModel[]>;

  // Numeric ("Card 2" before "Card 10"), ignoring case and accents, in the page's language.
  private readonly collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

  constructor(
    readonly cards: ReadonlySignal<readonly CardModel[]>,
    readonly usage: ReadonlySignal<ReadonlyMap<string, CardUsage>>,
    private readonly deps: CardFinderDeps = {},
  ) {
    this.visible = computed(() =>
      findCards(this.cards.value, this.query.value, this.usage.value, this.sort.value, this.collator),
    );
  }

  /** Takes the stored sort order; anything unreadable keeps the default. */
  restoreSort(): void {
    try {
      const stored = this.deps.loadSort?.();
      if (isCardSort(stored)) this.sort.value = stored;
    } catch (error) {
      log.debug(`⚠️ Sort order not read: ${error instanceof Error ? error.name : 'unknown'}`);
    }
  }

  /** Shows the cards in `sort` order at once and stores the choice (a failed store is only logged). */
  async setSort(sort: CardSort): Promise<void> {
    this.sort.value = sort;
    try {
      await this.deps.saveSort?.(sort);
    } catch (error) {
      log.debug(`⚠️ Sort order not stored: ${error instanceof Error ? error.name : 'unknown'}`);
    }
  }
}
