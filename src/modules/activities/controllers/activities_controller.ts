import { signal } from '@preact/signals';
import { AnalyticsEvents } from '../../../app/core/analytics/analytics_events';
import type { CardModel } from '../../../app/core/cards/card_model';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { CardService } from '../../../app/core/services/card_service';
import { Controller } from '../../../framework';
import type { ActivityItem } from '../models/activity_item';

type Analytics = Pick<AnalyticsService, 'logEvent'>;
type Cards = Pick<CardService, 'init' | 'cardsListenable'> & Partial<Pick<CardService, 'boxGeneration'>>;

export interface ActivitiesControllerDeps {
  analytics?: Analytics;
  cardService?: Cards;
}

/** The cards of a box, as far as the feed needs it: its values, read after the open check. */
export interface CardsSource {
  readonly values: Iterable<CardModel>;
}

/** Opens the cards box for the activity feed; the view draws the box's cards as "added" rows. */
export class ActivitiesController extends Controller {
  readonly analytics: Analytics;
  readonly cardService: Cards;
  readonly isLoading = signal(false);

  constructor(deps: ActivitiesControllerDeps = {}) {
    super();
    this.analytics = deps.analytics ?? AnalyticsService.instance;
    this.cardService = deps.cardService ?? CardService.instance;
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
      console.log(`Error initializing activities service: ${error}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Which cards box the service holds; changes when a new box replaced a deleted one. */
  get boxGeneration(): number {
    return this.cardService.boxGeneration?.value ?? 0;
  }

  /** A new listenable over the held cards box; undefined while no box is held. */
  get cardsListenable() {
    return this.cardService.cardsListenable;
  }

  /** Every card as a row, newest first. Throws when the box is no longer open. */
  convertCardsToActivities(box: CardsSource): ActivityItem[] {
    const rows = [...box.values].map(
      (card): ActivityItem => ({ title: card.name, imageUrl: card.imagePath, timestamp: card.createdAt }),
    );
    return rows.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  }
}
