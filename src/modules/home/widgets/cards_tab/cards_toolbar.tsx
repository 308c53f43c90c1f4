/*
 * Draws a search field and a sort list as two controls over one CardFinder, and keeps no search
 * state of its own. Reading the finder's query and sort while rendering ties the toolbar to both
 * signals, so a change redraws it. Typing writes the query directly, while a new order goes
 * through setSort. The cards tab takes the list it shows from the same finder.
 */
import { Search, X } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { tr } from '../../../../framework';
import type { CardFinder } from '../../controllers/card_finder';
import { CARD_SORTS, type CardSort, isCardSort } from '../../models/card_search';
import css from './cards_toolbar.module.css';

/**
 * Keys, not texts: tr runs at render. The Record type makes a CardSort without a label a compile
 * error.
 */
const SORT_KEYS: Readonly<Record<CardSort, string>> = {
  recent: TranslationKeys.home.sort_recent,
  name: TranslationKeys.home.sort_name,
  added: TranslationKeys.home.sort_added,
  expiry: TranslationKeys.card_dates.sort_expiry,
};

/** Search field and sort choice above the cards grid; results follow every keystroke. */
export function CardsToolbar({ finder }: { finder: CardFinder }) {
  const query = finder.query.value;
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class={css.toolbar}>
      <div class={css.search}>
        <Search class={css.searchIcon} aria-hidden="true" />
        <input
          ref={input}
          class={css.input}
          type="search"
          dir="auto"
          enterKeyHint="search"
          autoComplete="off"
          spellcheck={false}
          aria-label={tr(TranslationKeys.home.search)}
          placeholder={tr(TranslationKeys.home.search)}
          value={query}
          onInput={(event) => {
            // Stored as typed, spaces included: "  " brings up the clear button, yet noneShownKey
            // in the tab trims it and treats it as no search.
            finder.query.value = (event.currentTarget as HTMLInputElement).value;
          }}
        />
        {query !== '' ? (
          <button
            type="button"
            class={css.clear}
            aria-label={tr(TranslationKeys.home.clear_search)}
            title={tr(TranslationKeys.home.clear_search)}
            onClick={() => {
              finder.query.value = '';
              // The button goes with the text; the field is where the user types again.
              input.current?.focus();
            }}
          >
            <X aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <select
        class={css.sort}
        aria-label={tr(TranslationKeys.home.sort)}
        title={tr(TranslationKeys.home.sort)}
        value={finder.sort.value}
        onChange={(event) => {
          const value = (event.currentTarget as HTMLSelectElement).value;
          // The DOM hands back a plain string; isCardSort narrows it to CardSort, and a value that
          // is not one changes nothing.
          if (isCardSort(value)) void finder.setSort(value);
        }}
      >
        {CARD_SORTS.map((sort) => (
          <option key={sort} value={sort}>
            {tr(SORT_KEYS[sort])}
          </option>
        ))}
      </select>
    </div>
  );
}
