import { settingsFileReady } from '../../../app/bootstrap/bootstrap';
import { markFirstScreenShown } from '../../../app/bootstrap/first_screen';
import { AppController } from '../../../app/controllers/app_controller';
import { AppLog } from '../../../app/core/services/app_log';
import { RemoteConfigService } from '../../../app/core/services/remote_config_service';
import { ONBOARDING_PICTURE_SIZES, onboardingWebpSrcset } from '../../../app/core/themes/onboarding_pictures';
import { push, Routes, replaceAll } from '../../../app/routes/app_routes';
import { launchShortcutOf, shortcutRoute } from '../../../app/routes/launch_shortcut';
import { afterNextFrame, Controller, find, isRegistered, prefetchRoute } from '../../../framework';
import { preloadPicture } from '../../../platform/assets';
import { bootSplashPaintedAt } from '../../../platform/boot_splash';

const log = new AppLog('Splash');

/**
 * On a first start the splash stays on screen at least this long, so it never flashes. A
 * returning start leaves as soon as home can draw its cards: at the till every start counts,
 * and a returning user has seen the brand.
 */
export const SPLASH_MINIMUM_DISPLAY_MS = 450;

/** Monotonic time in ms; injected so tests can drive it with fake timers. */
export type Clock = () => number;

export interface SplashControllerDeps {
  now?: Clock;
  /** When the splash was first painted (on the `now` clock), or null for "now". */
  shownSince?: () => number | null;
  /** Settles once the start may leave the splash (the settings file is open). */
  startupReady?: () => Promise<void>;
  /** The start address's query ("?shortcut=scan" from an install shortcut). */
  launchSearch?: () => string;
  /** Opens what home's first frame shows (its boxes); never rejects. */
  openHomeData?: () => Promise<void>;
}

/** Measures how long the splash has been shown; stops once, at the end of routing. */
export class Stopwatch {
  private startedAt: number | null = null;
  private stoppedAt: number | null = null;

  constructor(private readonly now: Clock) {}

  /** Starts counting at `at` (a moment already past), or now. */
  start(at: number = this.now()): void {
    this.startedAt = Math.min(at, this.now());
    this.stoppedAt = null;
  }

  stop(): void {
    if (this.startedAt !== null && this.stoppedAt === null) this.stoppedAt = this.now();
  }

  get isRunning(): boolean {
    return this.startedAt !== null && this.stoppedAt === null;
  }

  get elapsedMs(): number {
    if (this.startedAt === null) return 0;
    return (this.stoppedAt ?? this.now()) - this.startedAt;
  }
}

/**
 * Shows the splash while remote configuration refreshes, then replaces the whole stack by
 * home (onboarding done) or onboarding. Any failure while deciding leads to onboarding, so
 * the user is never left on the splash.
 */
export class SplashController extends Controller {
  readonly stopwatch: Stopwatch;
  private readonly shownSince: () => number | null;
  private readonly startupReady: () => Promise<void>;
  private readonly launchSearch: () => string;

  constructor(deps: SplashControllerDeps = {}) {
    super();
    this.stopwatch = new Stopwatch(deps.now ?? (() => performance.now()));
    this.shownSince = deps.shownSince ?? (() => bootSplashPaintedAt());
    this.startupReady = deps.startupReady ?? settingsFileReady;
    this.launchSearch = deps.launchSearch ?? (() => globalThis.location?.search ?? '');
    this.openHomeData = deps.openHomeData ?? (() => Promise.resolve());
  }

  /** The page itself painted the splash before any script ran: the minimum counts from then. */
  override onInit(): void {
    const since = this.shownSince();
    if (since === null) this.stopwatch.start();
    else this.stopwatch.start(since);
    // The screen after the splash loads while the splash is shown: its code, and for the
    // onboarding its first picture, the largest thing its first frame draws, for home its
    // boxes. The code and the picture start after the app's first frame, which they would
    // otherwise hold up; home's boxes open at once, in the store's worker, while this frame
    // renders (the page drew the same splash already), and the entry asked for home's code.
    if (!isRegistered(AppController)) return;
    const onboarding = !find(AppController).completedOnboarding;
    this.returning = !onboarding;
    const homeData = onboarding ? null : this.openHomeData();
    this.ahead = new Promise<void>((resolve) =>
      afterNextFrame(() => {
        if (onboarding) {
          preloadPicture(onboardingWebpSrcset(0), ONBOARDING_PICTURE_SIZES);
          void prefetchRoute(Routes.onboarding).then(resolve);
        } else {
          void Promise.all([prefetchRoute(Routes.home), homeData]).then(() => resolve());
        }
      }),
    );
  }

  private readonly openHomeData: () => Promise<void>;
  private ahead: Promise<void> = Promise.resolve();
  /** Onboarding was done before this start: no minimum display time. */
  private returning = false;

  override onReady(): void {
    void this.routeWithMinimumDisplayTime();
  }

  /** Resolves once the splash has been shown for the minimum time (on a first start). */
  private async waitForMinimumDisplay(): Promise<void> {
    if (this.returning) return;
    const remaining = SPLASH_MINIMUM_DISPLAY_MS - this.stopwatch.elapsedMs;
    if (remaining > 0) await new Promise<void>((resolve) => setTimeout(resolve, remaining));
  }

  /** Never fails outward on its own: the service answers false when the refresh fails. */
  private async refreshRemoteConfig(): Promise<void> {
    await find(RemoteConfigService).forceRefresh();
  }

  /** Answers the route it went to. */
  async routeWithMinimumDisplayTime(): Promise<string> {
    try {
      const app = find(AppController);
      // With the next screen's code and, for home, its boxes (onInit), so its first frame
      // follows the splash at once and is whole.
      await Promise.all([
        this.waitForMinimumDisplay(),
        this.refreshRemoteConfig(),
        this.startupReady(),
        this.ahead,
      ]);
      const next = app.completedOnboarding ? Routes.home : Routes.onboarding;
      // Not awaited: the promise settles only when that route leaves the stack.
      void replaceAll(next);
      markFirstScreenShown();
      const shortcut = next === Routes.home ? launchShortcutOf(this.launchSearch()) : null;
      if (shortcut) {
        const target = shortcutRoute(shortcut);
        void (target.route === Routes.addCard ? push(target.route) : push(target.route, target.argument));
      }
      return next;
    } catch (error) {
      log.error('Splash routing failed, showing onboarding', error);
      void replaceAll(Routes.onboarding);
      markFirstScreenShown();
      return Routes.onboarding;
    } finally {
      this.stopwatch.stop();
    }
  }
}
