/*
 * Runs the home controller through its start, its tabs, its navigation and its favourites, with
 * fakes in place of the services. The fakes append tagged tuples to one shared `calls` array, so a
 * single comparison checks content, number and order across several services. `startHome` puts the
 * controller on a route stack and waits for its initialization, while `makeController` builds one
 * with no route, for tests that call its methods directly or start it by hand. The route stack,
 * the registry and the log sink are shared by the tests, so they are set up before and reset after
 * each one.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../src/app/controllers/app_controller';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { CustomSnackbar } from '../../../src/app/core/widgets';
import {
  currentRoute,
  put,
  replaceAll,
  resetNavigation,
  resetRegistry,
  routeStack,
  setRoutes,
} from '../../../src/framework';
import {
  HomeController,
  type HomeControllerDeps,
} from '../../../src/modules/home/controllers/home_controller';
import { QuickAddCard } from '../../../src/modules/home/models/quick_add_card';
import { makeCard } from '../cards/fixtures';
import { homeDeps } from './home_deps';

/**
 * Each record starts with a tag: init, screen, event, mark or prompts. The fakes look this
 * variable up when they are called, so a test can assign a new array midway and collect just what
 * follows.
 */
let calls: unknown[][];
/** The argument of the route on top. */
const argument = () => routeStack.peek().at(-1)?.argument;
/**
 * The object registered as the AppController. Tests change its fields in place, because assigning
 * a new object to this variable would leave the registered one untouched.
 */
let app: { completedOnboarding: boolean; postHomePromptsDeferred: boolean };
const page = () => null as never;
const cardA = makeCard({ id: 'a0000000-0000-4000-8000-000000000000', name: 'Alpha' });
const cardB = makeCard({ id: 'b0000000-0000-4000-8000-000000000000', name: 'Beta' });

const analytics = {
  logEvent: async (name: string, parameters?: unknown) => void calls.push(['event', name, parameters]),
  logScreenView: async (name: string, screenClass?: string | null) =>
    void calls.push(['screen', name, screenClass]),
};

/**
 * Each call makes a new signal, so a list changed in one test does not reach the next. A test that
 * passes its own `init` also loses the ['init'] record, which is why the failing start can expect
 * `calls` to be empty.
 */
function cardService(opts: { init?: () => Promise<void> } = {}) {
  return {
    init: opts.init ?? (async () => void calls.push(['init'])),
    cards: signal<readonly CardModel[]>([cardA, cardB]),
  };
}

/**
 * The fakes here replace the quiet ones of `homeDeps`, and `deps` is spread last so that a test's
 * own choice wins over both.
 */
function makeController(deps: Partial<HomeControllerDeps> = {}) {
  return new HomeController(
    homeDeps({
      analytics,
      cardService: cardService(),
      markMilestone: (name) => void calls.push(['mark', name]),
      // Runs the callback at once instead of after a frame, so the place of its record in `calls`
      // is the moment the controller asked for the frame.
      afterNextFrame: (fn) => fn(),
      schedulePostHomePrompts: async (completed) => void calls.push(['prompts', completed]),
      // The process-wide usage box and JSON store are not opened here.
      ...deps,
    }),
  );
}

/** Home on the stack with the controller registered, as the view's first lookup does. */
async function startHome(deps: Partial<HomeControllerDeps> = {}) {
  // The controller is built before the routes, so the binding registers the same instance that the
  // test gets back.
  const controller = makeController(deps);
  setRoutes([
    { name: '/home', page, binding: () => ({ dependencies: () => void put(controller) }) },
    { name: '/add-card', page },
    { name: '/add-card-manual', page },
    { name: '/card-details', page },
  ]);
  // The binding has to run inside this call, because the next line already reads the
  // `initialization` that the start sets up. Awaiting that promise lets assertions see the
  // finished start.
  void replaceAll('/home');
  await controller.initialization;
  return controller;
}

beforeEach(() => {
  calls = [];
  app = { completedOnboarding: true, postHomePromptsDeferred: false };
  put(app, { as: AppController, permanent: true });
});

afterEach(() => {
  // The stack, the registry, the spies and the log sink outlive a test, so leaving any of them
  // would let one test's controller or sink act in the next.
  resetNavigation();
  resetRegistry();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('home start', () => {
  it('opens the box, loads the cards, then screen view, milestone and prompts, in that order', async () => {
    const c = await startHome();
    expect(c.cards.value).toEqual([cardA, cardB]);
    expect(c.isLoading.value).toBe(false);
    // The whole array is compared, so an extra, repeated or missing call fails just as a wrong
    // order does.
    expect(calls).toEqual([
      ['init'],
      ['screen', 'home', 'HomeView'],
      ['mark', 'home_route_ready'],
      ['prompts', true],
      // After the frame that shows the list.
      ['mark', 'home_cards_painted'],
    ]);
  });

  // Unfinished onboarding still calls the prompts, with false as the argument. Deferred prompts
  // are not called at all, even though onboarding is complete, so the expected list is empty.
  it.each([
    [{ completedOnboarding: false, postHomePromptsDeferred: false }, [['prompts', false]]],
    [{ completedOnboarding: true, postHomePromptsDeferred: true }, []],
  ])('with the app flags %j the prompts get %j', async (flags, prompts) => {
    // The flags have to be in place before the start, since that is when the controller reads
    // them.
    Object.assign(app, flags);
    await startHome();
    expect(calls.filter((c) => c[0] === 'prompts')).toEqual(prompts);
  });

  it('a box that cannot be opened (an unreadable card) leaves the list empty and reports to the console only', async () => {
    const log: string[] = [];
    setLogSink((_level, line) => void log.push(line));
    const c = await startHome({
      cardService: cardService({ init: () => Promise.reject(new Error('VelderError: bad record')) }),
    });
    expect(c.isLoading.value).toBe(false);
    // The error's message is already 'VelderError: bad record', so turning the error into text
    // puts a further 'Error: ' before it.
    expect(log).toContain('[Home] Error initializing home: Error: VelderError: bad record');
    // Screen view, milestone and prompts are skipped.
    expect(calls).toEqual([]);
  });
});

describe('the card list', () => {
  it("is the card service's own signal, so a change stored anywhere shows without a reload", async () => {
    const service = cardService();
    const c = await startHome({ cardService: service });
    // Checks identity, not equal content. A copied signal would hold the same two cards here but
    // would miss the write on the next line.
    expect(c.cards).toBe(service.cards);
    service.cards.value = [cardB];
    expect(c.cards.value).toEqual([cardB]);
  });

  it('is loading while the box opens, and no longer while the prompts run', async () => {
    // The two resolvers hold the start at its two waits, first the opening of the box and then the
    // prompts, so that the loading flag can be read during each.
    let open!: () => void;
    let prompted!: () => void;
    const c = makeController({
      cardService: { ...cardService(), init: () => new Promise<void>((r) => (open = r)) },
      schedulePostHomePrompts: () => new Promise<void>((r) => (prompted = r)),
    });
    // No route or registry is involved here, so the start is triggered by hand.
    c.onInit();
    expect(c.isLoading.value).toBe(true);
    open();
    // `prompted` is assigned when the controller calls the prompts, some microtasks after
    // `open()`. Waiting for it proves that the start has reached that step and is still held
    // there.
    await vi.waitFor(() => expect(prompted).toBeTypeOf('function'));
    expect(c.isLoading.value).toBe(false);
    // Without this the prompts would stay pending and the await on `initialization` would not end.
    prompted();
    await c.initialization;
  });
});

describe('home actions', () => {
  // Tab 2 is logged under the same name as tab 1 but does not open the feed, so the name and the
  // opening follow different conditions.
  it.each([
    [1, 'activities', true],
    [0, 'cards', false],
    [2, 'activities', false],
  ])('tab %i logs "%s"; the feed opens on the first visit to tab 1', (index, name, opens) => {
    const c = makeController();
    c.changeTab(index);
    expect(c.selectedTab.value).toBe(index);
    expect(c.activitiesTabOpened.value).toBe(opens);
    expect(calls).toEqual([['event', 'tab_changed', { tab_index: index, tab_name: name }]]);
  });

  it('the feed stays open once visited', () => {
    const c = makeController();
    c.changeTab(1);
    c.changeTab(0);
    expect(c.activitiesTabOpened.value).toBe(true);
  });

  it('the add button logs its source and pushes the add-card screen over home', async () => {
    const c = await startHome();
    // Drops the records of the start, leaving just those of the action under test.
    calls = [];
    c.onAddCardPressed();
    expect(calls).toEqual([['event', 'add_card_fab_pressed', { source: 'home_fab' }]]);
    expect(routeStack.value.map((e) => e.name)).toEqual(['/home', '/add-card']);
    expect(argument()).toBeUndefined();
  });

  it('a tapped card opens its details by its id', async () => {
    const c = await startHome();
    calls = [];
    // Taps the second card, so a controller that took the first one whatever was tapped would
    // fail.
    c.onCardTapped(c.cards.value[1]);
    expect(calls).toEqual([['event', 'card_tapped', { card_id: cardB.id, card_type: cardB.cardType.name }]]);
    expect(currentRoute()).toBe('/card-details');
    expect(argument()).toBe(cardB.id);
  });

  // Builds an entry with no logo that is not the show-all one; each row overrides only the fields
  // it is about.
  const brand = (fields: Partial<ConstructorParameters<typeof QuickAddCard>[0]>) =>
    new QuickAddCard({
      name: 'METRO',
      logoText: 'METRO',
      logoPath: null,
      color: 0xff1b365d,
      isShowAll: false,
      ...fields,
    });

  // The first two rows differ in the logo alone and reach the manual form with the brand filled
  // in. In the third, `isShowAll` decides the route and no brand is passed, though the entry's
  // name is still logged.
  it.each([
    [
      'a brand without logo',
      brand({}),
      '/add-card-manual',
      { brandName: 'METRO', brandLogo: null, brandColor: 0xff1b365d },
    ],
    [
      'a brand with logo',
      brand({ logoPath: 'assets/images/metro_logo.png' }),
      '/add-card-manual',
      { brandName: 'METRO', brandLogo: 'assets/images/metro_logo.png', brandColor: 0xff1b365d },
    ],
    [
      'the show-all entry, whatever its name',
      brand({ name: 'home.show_all', isShowAll: true }),
      '/add-card',
      undefined,
    ],
  ])('quick add: %s', async (_, entry, route, arg) => {
    const c = await startHome();
    calls = [];
    c.onQuickAddTapped(entry);
    expect(calls).toEqual([['event', 'quick_add_tapped', { card_name: entry.name }]]);
    expect(currentRoute()).toBe(route);
    // A missing logo must arrive as null: `toEqual` would accept an undefined field as absent, but
    // it does not treat null that way.
    expect(argument()).toEqual(arg);
  });
});

describe('search, sort and favourites', () => {
  // Returns a function because the dependency is a factory. The usage map starts empty, so no card
  // is a favourite yet.
  const usage = (setFavorite: (id: string, on: boolean) => Promise<void>) => () => ({
    usage: signal(new Map()),
    init: async () => {},
    setFavorite,
  });

  it('load with the cards: the stored sort is restored and the list follows it', async () => {
    const home = await startHome({
      usageService: usage(async () => {}),
      sortStore: { loadSort: () => 'name', saveSort: async () => {} },
    });
    expect(home.isLoading.value).toBe(false);
    // `finding` stays null when its module fails to load, as the next test shows; here the start
    // has already waited for it.
    const finding = home.finding.value!;
    expect(finding.finder.sort.value).toBe('name');
    expect(finding.finder.visible.value.map((c) => c.name)).toEqual(['Alpha', 'Beta']);
  });

  it('a module that does not load leaves the plain list, not a spinner', async () => {
    const logged: string[] = [];
    setLogSink((_, line) => void logged.push(line));
    // The rejected load must not reject the start itself, or `startHome` would throw before the
    // assertions.
    const home = await startHome({ loadFinding: () => Promise.reject(new Error('offline')) });
    expect([home.isLoading.value, home.finding.value]).toEqual([false, null]);
    expect(logged.join('\n')).toContain('Card search not loaded');
    setLogSink(null);
  });

  it('a star that cannot be stored tells the user', async () => {
    // The replacement keeps the real snackbar from running; `restoreAllMocks` puts it back
    // afterwards.
    const shown = vi.spyOn(CustomSnackbar, 'showError').mockImplementation(() => undefined as never);
    // Hides the outer `calls` on purpose of scope: the analytics fake still writes to the outer
    // array, so this one holds favourite writes alone.
    const calls: [string, boolean][] = [];
    const home = await startHome({
      usageService: usage(async (id, on) => {
        // Recorded before the throw, so the attempt is visible although it fails.
        calls.push([id, on]);
        throw new Error('disk full');
      }),
    });
    await home.toggleFavorite(cardA);
    // The card was not a favourite, so the toggle asks for true. The failed write is attempted
    // once and not repeated.
    expect(calls).toEqual([[cardA.id, true]]);
    expect(shown).toHaveBeenCalledWith('common.error', 'card.favorite_failed');
  });
});
