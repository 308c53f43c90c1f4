import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../src/app/controllers/app_controller';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { RemoteConfigService } from '../../../src/app/core/services/remote_config_service';
import {
  currentRoute,
  type LazyPage,
  lazyPage,
  put,
  replaceAll,
  resetNavigation,
  resetRegistry,
  routeStack,
  setRoutes,
} from '../../../src/framework';
import { SplashController } from '../../../src/modules/splash/controllers/splash_controller';

/**
 * A value of type never is assignable to whatever a page may return, so one stub serves every
 * route.
 */
const page = () => null as never;
let refreshMs = 0;
let refreshes = 0;

function registerApp(completedOnboarding: boolean) {
  put({ completedOnboarding, postHomePromptsDeferred: false }, { as: AppController, permanent: true });
}

function registerRemoteConfig() {
  const fake = {
    forceRefresh: () => {
      refreshes++;
      // Settles with false after refreshMs on the fake clock.
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), refreshMs));
    },
  };
  put(fake, { as: RemoteConfigService, permanent: true });
}

let homeDataMs = 0;
let homeDataOpens = 0;
/** Stands in for opening home's boxes: settles after `homeDataMs`. */
const openHomeData = () => {
  homeDataOpens++;
  return new Promise<void>((resolve) => setTimeout(resolve, homeDataMs));
};

/** Enters the splash route and starts routing as the registry would after the first frame. */
function startSplash(next: { home?: LazyPage; onboarding?: LazyPage } = {}) {
  // Date.now is looked up at each call, so the controller's time follows the faked clock.
  const controller = new SplashController({ now: () => Date.now(), openHomeData });
  // The controller is registered through the splash route's binding, which ties it to that route:
  // leaving is expected to close it, as the isClosed check shows.
  setRoutes([
    { name: '/splash', page, binding: () => ({ dependencies: () => void put(controller) }) },
    { name: '/home', page: next.home ?? page },
    { name: '/onboarding', page: next.onboarding ?? page },
  ]);
  void replaceAll('/splash');
  controller.onReady();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  refreshes = 0;
  homeDataMs = 0;
  homeDataOpens = 0;
});

afterEach(() => {
  // Navigation goes first, while the registry is still filled, and the real clock returns only
  // after both resets.
  resetNavigation();
  resetRegistry();
  vi.useRealTimers();
  setLogSink(null);
});

describe('splash routing', () => {
  // A first start shows the splash for 450 ms at least; a returning one leaves once home's
  // code and boxes are there and the refresh has ended.
  it.each([
    { refresh: 0, boxes: 0, completed: false, leavesAt: 450, next: '/onboarding' },
    { refresh: 100, boxes: 0, completed: false, leavesAt: 450, next: '/onboarding' },
    { refresh: 0, boxes: 5, completed: true, leavesAt: 5, next: '/home' },
    { refresh: 100, boxes: 0, completed: true, leavesAt: 100, next: '/home' },
    { refresh: 0, boxes: 200, completed: true, leavesAt: 200, next: '/home' },
    { refresh: 3000, boxes: 0, completed: true, leavesAt: 3000, next: '/home' },
    { refresh: 3000, boxes: 0, completed: false, leavesAt: 3000, next: '/onboarding' },
  ])(
    'refresh of $refresh ms, boxes open in $boxes ms, onboarding done: $completed -> $next after $leavesAt ms',
    async (c) => {
      // The expected time is the longest wait. A first start with a refresh of 100 ms leaves at
      // max(450, 100) = 450, and with 3000 ms at 3000. A returning start has no minimum: boxes in
      // 5 ms and an instant refresh give 5.
      refreshMs = c.refresh;
      homeDataMs = c.boxes;
      registerApp(c.completed);
      registerRemoteConfig();
      const controller = startSplash();
      // Stopping one millisecond short pins the moment from both sides: for 450, the splash still
      // shows at 449 and is gone at 450.
      await vi.advanceTimersByTimeAsync(c.leavesAt - 1);
      expect(currentRoute()).toBe('/splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(currentRoute()).toBe(c.next);
      // The whole stack was replaced: nothing to go back to.
      expect(routeStack.value.map((e) => e.name)).toEqual([c.next]);
      expect(refreshes).toBe(1);
      // Only a returning start opens home's boxes while the splash shows.
      expect(homeDataOpens).toBe(c.completed ? 1 : 0);
      expect(controller.stopwatch.isRunning).toBe(false);
      expect(controller.isClosed).toBe(true);
    },
  );

  it.each([
    { completed: true, next: '/home', loadMs: 300, leavesAt: 300 },
    { completed: false, next: '/onboarding', loadMs: 0, leavesAt: 450 },
    { completed: false, next: '/onboarding', loadMs: 700, leavesAt: 700 },
  ])('loads the code of $next (in $loadMs ms) while shown, and routes once it is there', async (c) => {
    refreshMs = 0;
    registerApp(c.completed);
    registerRemoteConfig();
    // Called once per route, so each page has its own loaded state, and the timer starts only when
    // its loader runs.
    const loaded = () =>
      lazyPage(() => new Promise((resolve) => setTimeout(() => resolve(() => null), c.loadMs)));
    const pages = { home: loaded(), onboarding: loaded() };
    startSplash(pages);
    await vi.advanceTimersByTimeAsync(c.leavesAt - 1);
    expect(currentRoute()).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentRoute()).toBe(c.next);
    // Only the page being routed to may load; the other must stay untouched even when loading
    // takes 0 ms.
    expect(pages.home.isLoaded).toBe(c.completed);
    expect(pages.onboarding.isLoaded).toBe(!c.completed);
  });

  it.each([
    ['no app controller', () => registerRemoteConfig()],
    ['no remote configuration service', () => registerApp(true)],
  ])('%s: the decision fails and onboarding opens', async (_, register) => {
    // Swallows what is logged while the decision fails; afterEach removes this sink again.
    setLogSink(() => {});
    register();
    const controller = startSplash();
    // The second case has onboarding completed, yet still ends at onboarding, because the failure
    // overrides the stored answer.
    await vi.advanceTimersByTimeAsync(450);
    expect(routeStack.value.map((e) => e.name)).toEqual(['/onboarding']);
    expect(controller.stopwatch.isRunning).toBe(false);
  });
});
