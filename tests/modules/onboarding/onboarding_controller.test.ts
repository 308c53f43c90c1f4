/*
 * Checks the onboarding controller's paging and its completion, which stores a flag, replaces the
 * route stack by home and logs an event. `start` registers the controller through its route's
 * binding, so leaving the route also closes it. No pager is rendered, so tests report a settled
 * page through `onPageChanged` and watch the page controller with spies. Stored values, log
 * records and home openings are kept in variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../src/app/controllers/app_controller';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { MemoryStorage, PlatformPreferences } from '../../../src/app/core/services/platform_preferences';
import {
  find,
  put,
  replaceAll,
  resetNavigation,
  resetRegistry,
  routeStack,
  setRoutes,
} from '../../../src/framework';
import {
  OnboardingController,
  type OnboardingControllerDeps,
} from '../../../src/modules/onboarding/controllers/onboarding_controller';
import { saveCompletedOnboarding } from '../../../src/modules/onboarding/controllers/onboarding_flag';

/**
 * An event name with its parameters; undefined means that none were given, and the fake turns null
 * into undefined as well.
 */
type Logged = [string, Record<string, unknown> | undefined];
let logged: Logged[];
let app: { completedOnboarding: boolean; postHomePromptsDeferred: boolean };
let storage: MemoryStorage;
/**
 * Counts runs of home's binding. The stack reads ['/home'] after one replacement or two, so the
 * names alone could not show a second opening.
 */
let homeEntries: number;
const page = () => null as never;

/**
 * With `fail` set, the completion event is recorded and then throws, while the other events still
 * succeed.
 */
const analytics = (fail = false) => ({
  logEvent: async (name: string, parameters?: Record<string, unknown> | null) => {
    logged.push([name, parameters ?? undefined]);
    if (fail && name === 'onboarding_completed') throw new Error('analytics down');
  },
});

/** Onboarding on the stack, its controller registered the way its binding does. */
function start(deps: Partial<OnboardingControllerDeps> = {}) {
  const controller = new OnboardingController({
    analytics: analytics(),
    // The preferences are looked up when the flag is saved, not when the controller is built.
    saveCompleted: () => saveCompletedOnboarding(find(PlatformPreferences)),
    ...deps,
  });
  setRoutes([
    { name: '/onboarding', page, binding: () => ({ dependencies: () => void put(controller) }) },
    { name: '/home', page, binding: () => ({ dependencies: () => void homeEntries++ }) },
  ]);
  // The binding runs within this call, so the start event is already logged when `start` returns.
  void replaceAll('/onboarding');
  return controller;
}

const stack = () => routeStack.value.map((e) => e.name);

beforeEach(() => {
  logged = [];
  homeEntries = 0;
  app = { completedOnboarding: false, postHomePromptsDeferred: false };
  put(app, { as: AppController, permanent: true });
  storage = new MemoryStorage();
  // Loaded over a storage the test holds, so the stored text can be read back directly.
  put(PlatformPreferences.load(storage), { permanent: true });
});

afterEach(() => {
  resetNavigation();
  resetRegistry();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('onboarding pages', () => {
  it('logs its start and the three pages in order', () => {
    const c = start();
    expect(c.pages.map((p) => [p.titleKey, p.subtitleKey])).toEqual([
      ['onboarding.title1', 'onboarding.subtitle1'],
      ['onboarding.title2', 'onboarding.subtitle2'],
      ['onboarding.title3', 'onboarding.subtitle3'],
    ]);
    expect(logged).toEqual([['onboarding_started', undefined]]);
  });

  it.each([
    [1, false, 'onboarding.title2'],
    [2, true, 'onboarding.title3'],
    [0, false, 'onboarding.title1'],
  ])('settling on page %i: last page %s, logged with its untranslated title key', (index, last, title) => {
    // The controller starts on page 0, so the last row settles on the page it is already on and
    // must still be logged.
    const c = start();
    c.onPageChanged(index);
    expect([c.currentPage.value, c.isLastPage.value]).toEqual([index, last]);
    expect(logged.at(-1)).toEqual(['onboarding_page_view', { page_index: index, page_title: title }]);
  });

  it('swiping back from the last page makes it not last again', () => {
    const c = start();
    c.onPageChanged(2);
    c.onPageChanged(1);
    expect(c.isLastPage.value).toBe(false);
  });

  it('next page moves the pager one page on, and completes nothing before the last page', () => {
    const c = start();
    const animate = vi.spyOn(c.pageController, 'animateToPage');
    c.nextPage();
    expect(animate).toHaveBeenCalledWith(1);
    // The spy moves nothing by itself, so the settled page has to be reported before the second
    // tap can count from it.
    c.onPageChanged(1);
    c.nextPage();
    expect(animate).toHaveBeenLastCalledWith(2);
    expect(stack()).toEqual(['/onboarding']);
  });

  it('taps while the pages move each count one page on; one while moving to the last is dropped', () => {
    const c = start();
    // Stands for a pager in motion: `animateToPage` just notes its target, and the two getters
    // then report a move towards it. The settled page stays at 0 throughout.
    let target: number | null = null;
    const animate = vi.spyOn(c.pageController, 'animateToPage').mockImplementation((page) => {
      target = page;
    });
    vi.spyOn(c.pageController, 'isAnimating', 'get').mockImplementation(() => target !== null);
    vi.spyOn(c.pageController, 'targetPage', 'get').mockImplementation(() => target ?? 0);
    c.nextPage();
    c.nextPage();
    c.nextPage();
    // The first tap goes to 1, the second counts from that target and goes to 2, and the third
    // finds the pager already heading for the last page. It neither animates nor completes
    // onboarding.
    expect(animate.mock.calls).toEqual([[1], [2]]);
    expect(stack()).toEqual(['/onboarding']);
  });

  it('previous page steps back from the page moved to, and not before the first', () => {
    const c = start();
    c.onPageChanged(2);
    // `previousPage` goes by the page controller's own position, not by the settled page: from 2
    // it moves to 1. Later the position alone is set to 0, and the call returns false.
    c.pageController.page.value = 2;
    const animate = vi.spyOn(c.pageController, 'animateToPage');
    expect(c.previousPage()).toBe(true);
    expect(animate).toHaveBeenLastCalledWith(1);
    c.pageController.page.value = 0;
    expect(c.previousPage()).toBe(false);
  });

  it('the pager controller is disposed with the route', () => {
    const c = start();
    const dispose = vi.spyOn(c.pageController, 'dispose');
    // Replacing the stack removes the onboarding route, which closes its controller and with it
    // the pager controller.
    void replaceAll('/home');
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('completing onboarding', () => {
  it('on the last page: sets both flags, stores the flag, replaces the stack by home, logs completion', async () => {
    const c = start();
    c.onPageChanged(2);
    c.nextPage();
    // `nextPage` gives no promise to wait on, so the test waits for the completion event, the last
    // step of the sequence.
    await vi.waitFor(() => expect(logged.at(-1)?.[0]).toBe('onboarding_completed'));
    // Both flags change on the registered object. The deferral is what home reads to leave out its
    // prompts on this first visit.
    expect(app).toEqual({ completedOnboarding: true, postHomePromptsDeferred: true });
    expect(storage.getItem('orvanta.completed_onboarding')).toBe('true');
    expect(stack()).toEqual(['/home']);
    expect(logged.at(-1)).toEqual(['onboarding_completed', { completion_method: 'completed' }]);
    expect(c.isClosed).toBe(true);
  });

  it('a flag that cannot be stored still leads home, once, without the completion event', async () => {
    // Takes the expected error line out of the test output.
    setLogSink(() => {});
    const c = start({ saveCompleted: () => Promise.reject(new Error('quota')) });
    // Resolves although the save was rejected. The flag in memory is still set, so the user is not
    // held on the onboarding pages.
    await c.completeOnboarding();
    expect(stack()).toEqual(['/home']);
    expect(homeEntries).toBe(1);
    expect(app.completedOnboarding).toBe(true);
    expect(logged.map(([name]) => name)).not.toContain('onboarding_completed');
  });

  it('a failing completion event does not open home a second time', async () => {
    setLogSink(() => {});
    const c = start({ analytics: analytics(true) });
    await c.completeOnboarding();
    expect(stack()).toEqual(['/home']);
    // A failure path that routed home again would make this 2, while the stack check above would
    // still pass.
    expect(homeEntries).toBe(1);
  });

  it('a second tap while completing stores and routes once', async () => {
    let saves = 0;
    const c = start({ saveCompleted: async () => void saves++ });
    // Both calls begin before the first has finished its save, so the second has to notice the one
    // in progress.
    await Promise.all([c.completeOnboarding(), c.completeOnboarding()]);
    expect([saves, homeEntries]).toEqual([1, 1]);
  });
});
