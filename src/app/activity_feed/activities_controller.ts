import { signal } from '@preact/signals';
import { Controller } from '../../framework';
import { AnalyticsEvents } from '../core/analytics/analytics_events';
import type { CardModel } from '../core/cards/card_model';
import type { AnalyticsService } from '../core/services/analytics_service';
import { AppLog } from '../core/services/app_log';
import type { CardService } from '../core/services/card_service';
import type { ActivityItem } from './activity_item';

const log = new AppLog('Activities');

type Analytics = Pick<AnalyticsService, 'logEvent'>;
type Cards = Pick<CardService, 'init' | 'cards' | 'isOpen'>;

export interface ActivitiesControllerDeps {
  analytics: Analytics;
  cardService: Cards;
}

/**
 * Opens the cards box for the activity feed; the view draws the card service's live list as
 * "added" rows, so every put, delete or clear of the box redraws it.
 */
export class ActivitiesController extends Controller {
  readonly analytics: Analytics;
  readonly cardService: Cards;
  readonly isLoading = signal(false);

  constructor(deps: ActivitiesControllerDeps) {
    super();
    this.analytics = deps.analytics;
    this.cardService = deps.cardService;
  }

  override onInit(): void {
    void this.initializeService();
  }

  async initializeService(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.cardService.init();
      await this.analytics.logEvent(AnalyticsEvents.activitiesInitialized);
    } catch (error) {
      log.error('Error initializing activities service', error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The live cards; read inside a view, it redraws the view on every change of the box. */
  get cards() {
    return this.cardService.cards;
  }

  /** Whether the service holds an open box (until then the feed shows its progress indicator). */
  get hasBox(): boolean {
    return this.cardService.isOpen.value;
  }

  /** Every card as a row, newest first. */
  convertCardsToActivities(cards: Iterable<CardModel>): ActivityItem[] {
    const rows = [...cards].map(
      (card): ActivityItem => ({ title: card.name, imageUrl: card.imagePath, timestamp: card.createdAt }),
    );
    return rows.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  }
}
