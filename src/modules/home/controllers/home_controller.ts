import { type ReadonlySignal, signal } from '@preact/signals';
import { AppController } from '../../../app/controllers/app_controller';
import {
  AnalyticsEvents,
  AnalyticsParameters,
  AnalyticsScreens,
} from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import type { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { isBoxFileProblem } from '../../../app/core/services/box_file_problem';
import type { CardGroupService } from '../../../app/core/services/card_group_service';
import type { CardService } from '../../../app/core/services/card_service';
import type { CardUsageService } from '../../../app/core/services/card_usage_service';
import type { JsonFileStore } from '../../../app/core/services/json_file_store';
import { PreferenceKeys } from '../../../app/core/services/preference_keys';
import type { StorageFailureService } from '../../../app/core/services/storage_failure';
import { toggleFavorite } from '../../../app/core/widgets/favorite_toggle';
import { push, Routes } from '../../../app/routes/app_routes';
import { afterNextFrame, Controller, find } from '../../../framework';
import type { QuickAddCard } from '../models/quick_add_card';
import type { CardFinder, CardFinderDeps } from './card_finder';
import type { CardsOrganising } from './card_organising';
import { schedulePostHomePrompts } from './post_home_prompts';

const log = new AppLog('Home');

type Analytics = Pick<AnalyticsService, 'logEvent' | 'logScreenView'>;
type Cards = Pick<CardService, 'init' | 'cards'>;
type Usage = Pick<CardUsageService, 'init' | 'usage' | 'setFavorite'>;
type Groups = Pick<CardGroupService, 'groups' | 'init'>;
/** What the tab's archive and group actions change (the card organiser's cards). */
type OrganisedCards = ConstructorParameters<FindingModule['CardOrganiser']>[0]['cards'];

/** What the lazily loaded search module gives the cards tab: its state, which the tab draws. */
export interface CardFinding {
  finder: CardFinder;
  usage: Usage;
  /** Group chips, selection and archive; absent where the groups could not be set up. */
  organising?: CardsOrganising;
}

type FindingModule = typeof import('./card_finding');

export interface HomeControllerDeps {
  analytics: Analytics;
  cardService: Cards;
  /** Asked for once search has loaded (the usage box opens with it), as are the two below. */
  usageService: () => Usage;
  groups: () => Groups;
  /** What the tab's archive and group actions change. */
  organisedCards: () => OrganisedCards;
  /** Where the sort order and group choice are kept across starts. */
  sortStore: CardFinderDeps;
  /** Whether the user asked for expired cards to be archived. */
  autoArchive: () => boolean;
  markMilestone: (name: string) => void;
  storageFailures: Pick<StorageFailureService, 'reportCardsOpenFailure'>;
  loadFinding?: () => Promise<FindingModule>;
  /** Runs a function after the next frame's paint. */
  afterNextFrame?: (fn: () => void) => void;
  schedulePostHomePrompts?: (completedOnboarding: boolean) => Promise<void>;
}

export const HomeTab = { cards: 0, activities: 1 } as const;

/**
 * The home screen's state: the selected tab, and the card service's live list of cards for
 * the cards tab (the same signal, never a copy, so a change made anywhere shows at once).
 */
export class HomeController extends Controller {
  readonly analytics: Analytics;
  readonly cardService: Cards;
  readonly selectedTab = signal<number>(HomeTab.cards);
  /** Turns true on the first visit to the activity tab and stays; until then the feed is not built. */
  readonly activitiesTabOpened = signal(false);
  /** True while the cards box is being opened at the start. */
  readonly isLoading = signal(false);
  /**
   * Search text, sort order, favourites and the list they make; null until its module has
   * loaded (the tab shows its progress until then), or when it could not load.
   */
  readonly finding = signal<CardFinding | null>(null);

  private readonly deps: HomeControllerDeps;
  private readonly markMilestone: (name: string) => void;
  private readonly afterNextFrame: (fn: () => void) => void;
  private readonly schedulePrompts: (completedOnboarding: boolean) => Promise<void>;
  private readonly storageFailures: Pick<StorageFailureService, 'reportCardsOpenFailure'>;

  constructor(deps: HomeControllerDeps) {
    super();
    this.analytics = deps.analytics;
    this.cardService = deps.cardService;
    this.deps = deps;
    this.markMilestone = deps.markMilestone;
    this.afterNextFrame = deps.afterNextFrame ?? afterNextFrame;
    this.schedulePrompts = deps.schedulePostHomePrompts ?? schedulePostHomePrompts;
    this.storageFailures = deps.storageFailures;
  }

  /** The cards the cards tab shows, in the card service's order (by id). */
  get cards(): ReadonlySignal<readonly CardModel[]> {
    return this.cardService.cards;
  }

  /** The start-up load and what follows it; settles when that is done (never rejects). */
  initialization: Promise<void> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.initialization = this.initializeHome();
  }

  private async initializeHome(): Promise<void> {
    this.isLoading.value = true;
    const cardsReady = this.cardService.init();
    // The list shows once the cards and the search module are there; the prompts below need
    // only the cards, and must not keep the spinner up.
    const listShown = Promise.allSettled([cardsReady, this.setUpFinding()]).then(([cards]) => {
      this.isLoading.value = false;
      // The frame that draws the list (or the quick-add view) has been painted: what a
      // returning user waits for, and what the benches time the start by.
      if (cards.status === 'fulfilled') this.afterNextFrame(() => this.markMilestone('home_cards_painted'));
    });
    try {
      try {
        await cardsReady;
      } catch (error) {
        // Storage that does not open, or a card file that does not: the app's page says so.
        this.storageFailures.reportCardsOpenFailure(error);
        throw error;
      }
      await this.analytics.logScreenView(AnalyticsScreens.home.name, AnalyticsScreens.home.screenClass);
      this.markMilestone('home_route_ready');
      const app = find(AppController);
      // Not right after onboarding in this run: the user has just been shown enough.
      if (!app.postHomePromptsDeferred) await this.schedulePrompts(app.completedOnboarding);
    } catch (error) {
      log.error('Error initializing home', error);
    }
    await listShown;
  }

  /** Loads search and sort with the usage box; a failure leaves the plain list (never rejects). */
  private async setUpFinding(): Promise<void> {
    try {
      const module = await (this.deps.loadFinding ?? (() => import('./card_finding')))();
      const usage = this.deps.usageService();
      const finder = new module.CardFinder(this.cardService.cards, usage.usage, this.deps.sortStore);
      finder.restoreSort();
      finder.restoreChoice();
      // Without usage the cards still show, by when they were added; a usage file the app
      // must leave as it is (damaged, or enciphered without the lock's key) is said on its page.
      await usage.init().catch((error: unknown) => {
        log.debug(`Error opening card usage: ${errorName(error)}`);
        if (isBoxFileProblem(error)) this.storageFailures.reportCardsOpenFailure(error);
      });
      this.finding.value = {
        finder,
        usage,
        ...(await organisingOf(module, finder, this.deps)),
      };
    } catch (error) {
      log.error('Card search not loaded', error);
    }
  }

  override onClose(): void {
    this.finding.peek()?.finder.dispose();
    this.finding.peek()?.organising?.dispose();
    super.onClose();
  }

  changeTab(index: number): void {
    this.selectedTab.value = index;
    if (index === HomeTab.activities) this.activitiesTabOpened.value = true;
    void this.analytics.logEvent(AnalyticsEvents.tabChanged, AnalyticsParameters.tabChanged(index));
  }

  onAddCardPressed(): void {
    void this.analytics.logEvent(AnalyticsEvents.addCardFabPressed, AnalyticsParameters.addCardFabPressed());
    void push(Routes.addCard);
  }

  /** Opens the details of the card (the route names it by id). */
  onCardTapped(card: CardModel): void {
    void this.analytics.logEvent(
      AnalyticsEvents.cardTapped,
      AnalyticsParameters.cardTapped(card.id, card.cardType.name),
    );
    void push(Routes.cardDetails, card.id);
  }

  /** Stars or unstars `card`; a failure leaves it as it was and tells the user. */
  async toggleFavorite(card: CardModel): Promise<void> {
    const usage = this.finding.peek()?.usage;
    if (usage) await toggleFavorite(usage, card.id);
  }

  onQuickAddTapped(entry: QuickAddCard): void {
    void this.analytics.logEvent(
      AnalyticsEvents.quickAddTapped,
      AnalyticsParameters.quickAddTapped(entry.name),
    );
    if (entry.isShowAll) {
      void push(Routes.addCard);
      return;
    }
    void push(Routes.addCardManual, {
      brandName: entry.name,
      brandLogo: entry.logoPath,
      brandColor: entry.color,
    });
  }
}

/**
 * Groups and archive for the tab, with the groups box opened; the expired cards are archived
 * first where the user asked for it. A failure leaves the tab without chips (never rejects).
 */
async function organisingOf(
  module: FindingModule,
  finder: CardFinder,
  deps: HomeControllerDeps,
): Promise<Partial<CardFinding>> {
  try {
    const organising = new module.CardsOrganising(
      finder,
      deps.groups(),
      new module.CardOrganiser({ cards: deps.organisedCards() }),
    );
    await organising.init();
    if (deps.autoArchive()) void organising.autoArchive();
    return { organising };
  } catch (error) {
    log.error('Card groups not loaded', error);
    return {};
  }
}

type Settings = Pick<JsonFileStore, 'read' | 'write'>;

/** The auto-archive choice in the JSON store; one that cannot be read counts as off. */
export function storedAutoArchive(store: Settings): () => boolean {
  return () => {
    try {
      return store.read(PreferenceKeys.autoArchiveExpired, 'boolean') === true;
    } catch {
      return false;
    }
  };
}

/** The sort order and group choice in the JSON store, kept across starts. */
export function storedSort(store: Settings): CardFinderDeps {
  return {
    loadSort: () => store.read(PreferenceKeys.cardsSort, 'string'),
    saveSort: (sort) => store.write(PreferenceKeys.cardsSort, sort),
    loadChoice: () => store.read(PreferenceKeys.cardsGroup, 'string'),
    saveChoice: (stored) => store.write(PreferenceKeys.cardsGroup, stored),
  };
}
