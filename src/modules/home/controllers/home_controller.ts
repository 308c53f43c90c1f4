import { signal } from '@preact/signals';
import { StartupMetrics } from '../../../app/bootstrap/startup_metrics';
import { AppController } from '../../../app/controllers/app_controller';
import {
  AnalyticsEvents,
  AnalyticsParameters,
  AnalyticsScreens,
} from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { CardService } from '../../../app/core/services/card_service';
import { push, Routes } from '../../../app/routes/app_routes';
import { Controller, find } from '../../../framework';
import type { QuickAddCard } from '../models/quick_add_card';
import { schedulePostHomePrompts } from './post_home_prompts';

type Analytics = Pick<AnalyticsService, 'logEvent' | 'logScreenView'>;
type Cards = Pick<CardService, 'init' | 'getAllCards'>;

export interface HomeControllerDeps {
  analytics?: Analytics;
  cardService?: Cards;
  markMilestone?: (name: string) => void;
  schedulePostHomePrompts?: (completedOnboarding: boolean) => Promise<void>;
}

export const HomeTab = { cards: 0, activities: 1 } as const;

/**
 * The home screen's state: the cards the cards tab shows and the selected tab. Other
 * screens ask it to reload the list (`loadCards`) after they changed a card.
 */
export class HomeController extends Controller {
  readonly analytics: Analytics;
  readonly cardService: Cards;
  readonly selectedTab = signal<number>(HomeTab.cards);
  /** In the card service's order (by id). */
  readonly cards = signal<CardModel[]>([]);
  /** Turns true on the first visit to the activity tab and stays; until then the feed is not built. */
  readonly activitiesTabOpened = signal(false);
  readonly isLoading = signal(false);

  private readonly markMilestone: (name: string) => void;
  private readonly schedulePrompts: (completedOnboarding: boolean) => Promise<void>;

  constructor(deps: HomeControllerDeps = {}) {
    super();
    this.analytics = deps.analytics ?? AnalyticsService.instance;
    this.cardService = deps.cardService ?? CardService.instance;
    this.markMilestone = deps.markMilestone ?? ((name) => StartupMetrics.instance.mark(name));
    this.schedulePrompts = deps.schedulePostHomePrompts ?? schedulePostHomePrompts;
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
      await this.cardService.init();
      await this.loadCards();
      await this.analytics.logScreenView(AnalyticsScreens.home.name, AnalyticsScreens.home.screenClass);
      this.markMilestone('home_route_ready');
      const app = find(AppController);
      // Not right after onboarding in this run: the user has just been shown enough.
      if (!app.postHomePromptsDeferred) await this.schedulePrompts(app.completedOnboarding);
    } catch (error) {
      console.log(`Error initializing home: ${error}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Replaces `cards` with the stored cards; on failure keeps the list and reports to the console. */
  async loadCards(): Promise<void> {
    this.isLoading.value = true;
    try {
      this.cards.value = await this.cardService.getAllCards();
    } catch (error) {
      console.log(`Error loading cards: ${error}`);
    } finally {
      this.isLoading.value = false;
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
      AnalyticsParameters.cardTapped(card.id, card.name),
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
