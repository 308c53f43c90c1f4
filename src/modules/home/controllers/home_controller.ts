import { type ReadonlySignal, signal } from '@preact/signals';
import { StartupMetrics } from '../../../app/bootstrap/startup_metrics';
import { AppController } from '../../../app/controllers/app_controller';
import {
  AnalyticsEvents,
  AnalyticsParameters,
  AnalyticsScreens,
} from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog } from '../../../app/core/services/app_log';
import { CardService } from '../../../app/core/services/card_service';
import { StorageFailureService } from '../../../app/core/services/storage_failure';
import { push, Routes } from '../../../app/routes/app_routes';
import { Controller, find } from '../../../framework';
import type { QuickAddCard } from '../models/quick_add_card';
import { schedulePostHomePrompts } from './post_home_prompts';

const log = new AppLog('Home');

type Analytics = Pick<AnalyticsService, 'logEvent' | 'logScreenView'>;
type Cards = Pick<CardService, 'init' | 'cards'>;

export interface HomeControllerDeps {
  analytics?: Analytics;
  cardService?: Cards;
  markMilestone?: (name: string) => void;
  schedulePostHomePrompts?: (completedOnboarding: boolean) => Promise<void>;
  storageFailures?: Pick<StorageFailureService, 'reportCardsOpenFailure'>;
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

  private readonly markMilestone: (name: string) => void;
  private readonly schedulePrompts: (completedOnboarding: boolean) => Promise<void>;
  private readonly storageFailures: Pick<StorageFailureService, 'reportCardsOpenFailure'>;

  constructor(deps: HomeControllerDeps = {}) {
    super();
    this.analytics = deps.analytics ?? AnalyticsService.instance;
    this.cardService = deps.cardService ?? CardService.instance;
    this.markMilestone = deps.markMilestone ?? ((name) => StartupMetrics.instance.mark(name));
    this.schedulePrompts = deps.schedulePostHomePrompts ?? schedulePostHomePrompts;
    this.storageFailures = deps.storageFailures ?? StorageFailureService.instance;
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
    try {
      try {
        await this.cardService.init();
      } catch (error) {
        // Storage that does not open, or a card file that does not: the app's page says so.
        this.storageFailures.reportCardsOpenFailure(error);
        throw error;
      } finally {
        // The list shows from here on; the prompts below must not keep the spinner up.
        this.isLoading.value = false;
      }
      await this.analytics.logScreenView(AnalyticsScreens.home.name, AnalyticsScreens.home.screenClass);
      this.markMilestone('home_route_ready');
      const app = find(AppController);
      // Not right after onboarding in this run: the user has just been shown enough.
      if (!app.postHomePromptsDeferred) await this.schedulePrompts(app.completedOnboarding);
    } catch (error) {
      log.error('Error initializing home', error);
    }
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

  /** Opens the details of the very card object of the list. */
  onCardTapped(card: CardModel): void {
    void this.analytics.logEvent(
      AnalyticsEvents.cardTapped,
      AnalyticsParameters.cardTapped(card.id, card.cardType.name),
    );
    void push(Routes.cardDetails, card);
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
