import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { RemoteConfigService } from '../../../../app/core/services/remote_config_service';
import { find, tr } from '../../../../framework';
import { type CardFinding, HomeController } from '../../controllers/home_controller';
import type { QuickAddCard } from '../../models/quick_add_card';
import { CardGrid } from './card_grid';
import { CardSelection } from './card_selection';
import css from './cards_tab.module.css';
import { CardsToolbar } from './cards_toolbar';
import { ExpiringSoonRow } from './expiring_soon_row';
import { GroupBar } from './group_bar';
import { ProgressRing } from './progress_ring';
import { getQuickAddCards } from './quick_add_source';
import { QuickAddView } from './quick_add_view';

/** What the tab reads from and reports to; `HomeController` in the app. */
export interface CardsTabSource {
  readonly cards: ReadonlySignal<readonly CardModel[]>;
  readonly isLoading: ReadonlySignal<boolean>;
  /** Search, sort and favourites; null (not loaded) shows `cards` as they are. */
  readonly finding: ReadonlySignal<CardFinding | null>;
  onCardTapped(card: CardModel): void;
  onQuickAddTapped(entry: QuickAddCard): void;
  toggleFavorite(card: CardModel): void;
}

export interface CardsTabBodyProps {
  source: CardsTabSource;
  /** The configured quick-add text, read each time the quick-add view is built. */
  quickAddJson: () => string;
}

/** The tab's content for a given source; `CardsTab` wires it to the registered controller. */
export function CardsTabBody({ source, quickAddJson }: CardsTabBodyProps) {
  const tab = useRef<HTMLElement>(null);
  // The long press is a shortcut for touch; the Select button is the way for everyone.
  useEffect(() => {
    const element = tab.current;
    if (!element) return;
    const onLongPress = (event: MouseEvent) => startSelectionAt(event, source.finding.peek());
    element.addEventListener('contextmenu', onLongPress);
    return () => element.removeEventListener('contextmenu', onLongPress);
  }, [source]);
  let body: preact.ComponentChild;
  if (source.isLoading.value) {
    body = (
      <div class={css.loading}>
        <ProgressRing class={css.loadingRing} />
      </div>
    );
  } else if (source.cards.value.length > 0) {
    const finding = source.finding.value;
    const shown = finding ? finding.finder.visible.value : source.cards.value;
    const usage = finding?.finder.usage.value;
    const organising = finding?.organising;
    body = (
      <>
        <ExpiringSoonRow onTap={(card) => source.onCardTapped(card)} />
        {finding ? <CardsToolbar finder={finding.finder} /> : null}
        {organising ? <GroupBar organising={organising} /> : null}
        {/* There while results show too, so a reader announces the message when it arrives. */}
        <p class={css.noResults} role="status">
          {shown.length > 0 ? null : tr(noneShownKey(finding))}
        </p>
        {organising?.selecting.value ? (
          <CardSelection organising={organising} cards={shown} />
        ) : shown.length > 0 ? (
          <CardGrid
            title={tr(TranslationKeys.home.title)}
            cards={shown}
            isFavorite={(card) => usage?.get(card.id)?.favorite === true}
            onTap={(card) => source.onCardTapped(card)}
            onToggleFavorite={(card) => source.toggleFavorite(card)}
          />
        ) : null}
      </>
    );
  } else {
    body = (
      <QuickAddView
        entries={getQuickAddCards(quickAddJson())}
        onTap={(entry) => source.onQuickAddTapped(entry)}
      />
    );
  }
  return (
    <section ref={tab} class={css.tab}>
      {body}
    </section>
  );
}

/**
 * A long press on a tile (a touch screen's context menu) starts the selection with that card
 * picked. The grid draws a window of its rows; each cell carries its place in the list shown.
 */
function startSelectionAt(event: MouseEvent, finding: CardFinding | null): void {
  const organising = finding?.organising;
  const cell = (event.target as Element | null)?.closest?.('li[aria-posinset]');
  if (!organising || !cell || organising.selecting.peek()) return;
  const card = finding.finder.visible.peek()[Number(cell.getAttribute('aria-posinset')) - 1];
  if (!card) return;
  event.preventDefault();
  organising.startSelecting();
  organising.toggle(card.id);
}

/** "No results" for a search; without one, the archive or the group says it is empty. */
function noneShownKey(finding: CardFinding | null): string {
  const kind = finding?.organising?.choice.value.kind;
  if (kind === undefined || kind === 'all' || finding?.finder.query.value.trim() !== '')
    return TranslationKeys.home.no_results;
  return kind === 'archived' ? TranslationKeys.groups.no_archived : TranslationKeys.groups.empty_group;
}

const configuredQuickAdd = () => find(RemoteConfigService).quickAddCardsJson;

/** Tab 0 of the home screen: the user's cards, or quick-add brands while there are none. */
export function CardsTab() {
  return <CardsTabBody source={find(HomeController)} quickAddJson={configuredQuickAdd} />;
}
