import { signal } from '@preact/signals';
import { AppController } from '../../../app/controllers/app_controller';
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import type { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog } from '../../../app/core/services/app_log';
import { Routes, replaceAll } from '../../../app/routes/app_routes';
import { Controller, find, PagerController } from '../../../framework';
import { ONBOARDING_PAGES, type OnboardingPage } from '../models/onboarding_page';

const log = new AppLog('Onboarding');

type Analytics = Pick<AnalyticsService, 'logEvent'>;

export interface OnboardingControllerDeps {
  analytics: Analytics;
  /** Stores the "completed_onboarding" flag. */
  saveCompleted: () => Promise<void>;
}

/** Drives the three onboarding pages; finishing the last one stores the flag and opens home. */
export class OnboardingController extends Controller {
  readonly analytics: Analytics;
  readonly pages: readonly OnboardingPage[] = ONBOARDING_PAGES;
  readonly currentPage = signal(0);
  readonly isLastPage = signal(false);
  /** Made in `onInit`, disposed in `onClose`. */
  pageController!: PagerController;

  private readonly saveCompleted: () => Promise<void>;
  private completing = false;

  constructor(deps: OnboardingControllerDeps) {
    super();
    this.analytics = deps.analytics;
    this.saveCompleted = deps.saveCompleted;
  }

  override onInit(): void {
    this.pageController = new PagerController(0);
    void this.analytics.logEvent(AnalyticsEvents.onboardingStarted);
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  /** The pager settled on `index`. */
  onPageChanged(index: number): void {
    this.currentPage.value = index;
    this.isLastPage.value = index + 1 === this.pages.length;
    const page = this.pages[index];
    if (!page) return;
    // The key itself, not its translation, so reports read the same in every language.
    void this.analytics.logEvent(
      AnalyticsEvents.onboardingPageView,
      AnalyticsParameters.onboardingPageView(index, page.titleKey),
    );
  }

  /**
   * One step on per tap, also while the pages still move: the step counts from the page being
   * moved to. A tap while moving to the last page is dropped, so "Get started" is seen before
   * it is pressed.
   */
  nextPage(): void {
    const pager = this.pageController;
    if (!pager.isAnimating && this.isLastPage.peek()) {
      void this.completeOnboarding();
      return;
    }
    const next = pager.targetPage + 1;
    if (next < this.pages.length) pager.animateToPage(next);
  }

  /** One step back (system back on pages 2 and 3); answers false on the first page. */
  previousPage(): boolean {
    const previous = this.pageController.targetPage - 1;
    if (previous < 0) return false;
    this.pageController.animateToPage(previous);
    return true;
  }

  /**
   * Marks onboarding done for this run and for later starts, then opens home. Home opens
   * even when storing the flag fails; the next start then shows onboarding again.
   */
  async completeOnboarding(): Promise<void> {
    // A second tap while the first completion runs would write and route twice.
    if (this.completing) return;
    this.completing = true;
    let routed = false;
    try {
      const app = find(AppController);
      app.completedOnboarding = true;
      app.postHomePromptsDeferred = true;
      await this.saveCompleted();
      void replaceAll(Routes.home);
      routed = true;
      await this.analytics.logEvent(
        AnalyticsEvents.onboardingCompleted,
        AnalyticsParameters.onboardingCompleted(),
      );
    } catch (error) {
      log.error('Completing onboarding failed', error);
      // Only when home is not open yet: opening it again would rebuild the screen just shown.
      if (!routed) void replaceAll(Routes.home);
    }
  }
}
