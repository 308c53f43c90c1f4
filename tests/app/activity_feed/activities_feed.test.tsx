// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivitiesController } from '../../../src/app/activity_feed/activities_controller';
import { ActivitiesView, CardImage } from '../../../src/app/activity_feed/activities_view';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { CardService } from '../../../src/app/core/services/card_service';
import { currentRoute, put, resetNavigation, resetRegistry, setRoutes } from '../../../src/framework';
import { makeCard } from '../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../modules/cards/store_fixtures';

const DAY = 86_400_000;
/**
 * The first id sorts after the second as text.
 */
const ids = ['f0000000-0000-4000-8000-000000000000', '10000000-0000-4000-8000-000000000000'];

let store: Awaited<ReturnType<typeof tempStore>>;
let root: HTMLElement;
/**
 * `analytics` closes over this one array, so `afterEach` empties it in place.
 */
const events: string[] = [];
const analytics = { logEvent: async (name: string) => void events.push(name) };

/**
 * Waits 20 ms of real time inside `act`, so that box events, promises and the redraws they cause
 * are done before an assertion. With fake timers this promise would not settle by itself.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
// A row: the tile, then the texts (title first), then the chip.
const rowTitles = () =>
  [...root.querySelectorAll('li')].map((li) => li.children[1].firstElementChild?.textContent);
/**
 * The assertions look for translation keys such as `activity.no_activities`, not for translated
 * words.
 */
const text = () => root.textContent ?? '';

/**
 * The view takes no props, so the controller has to be registered before the first render. The
 * page is drawn before the box opens, as a user would meet it.
 */
async function mount(controller: ActivitiesController) {
  put(controller);
  await act(() => render(<ActivitiesView />, root));
  // This must resolve even when the card service's `init` rejects, or the test of the failing box
  // would stop here.
  await controller.initializeService();
  await flush();
}

beforeEach(async () => {
  store = await tempStore();
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  // Unmounting comes first, so that the components clean up while the registry and the store they
  // use still exist.
  await act(() => render(null, root));
  root.remove();
  resetNavigation();
  resetRegistry();
  events.length = 0;
  await store.dispose();
  vi.restoreAllMocks();
  // Removes the sink one test installs, even if that test ended early.
  setLogSink(null);
});

describe('activity feed', () => {
  // After mounting, nothing asks the controller to reload: every change of rows has to come from
  // the card service it observes.
  it('follows the box: rows newest first, redrawn on every put and delete, empty state after the last', async () => {
    const cards = new CardService(store.velder, NO_KEEPER);
    await mount(new ActivitiesController({ cardService: cards, analytics }));
    expect(events).toContain('activities_initialized');
    expect(text()).toContain('activity.no_activities');

    // The older card has the later id: order comes from the dates.
    await act(() =>
      cards.addCard(makeCard({ id: ids[0], name: 'Old Shop', createdAt: new Date(Date.now() - 3 * DAY) })),
    );
    // Added last but expected first, so insertion order would fail here.
    await act(() => cards.addCard(makeCard({ id: ids[1], name: 'Starbucks', createdAt: new Date() })));
    await flush();
    expect(rowTitles()).toEqual(['Starbucks', 'Old Shop']);
    // The card is dated 3 × 86,400,000 ms back. The moments that pass before rendering only add to
    // its age, so it still counts three whole days.
    expect(text()).toContain('3 activity.days_ago');
    expect(text()).toContain('activity.today');

    const tile = root.querySelector('li [aria-hidden="true"]') as HTMLElement;
    expect(tile.textContent).toBe('S');
    // A DOM may keep the hex form or turn it into rgb; both name one colour: 00, 70 and 4a are 0,
    // 112 and 74.
    expect(tile.style.background).toMatch(/#00704a|rgb\(0, 112, 74\)/i);

    await act(() => cards.deleteCard(ids[1]));
    await flush();
    expect(rowTitles()).toEqual(['Old Shop']);
    await act(() => cards.deleteCard(ids[0]));
    await flush();
    expect(root.querySelectorAll('li')).toHaveLength(0);
    expect(text()).toContain('activity.no_activities');
  });

  it('follows the new box that replaces one deleted with all data', async () => {
    const cards = new CardService(store.velder, NO_KEEPER);
    await cards.addCard(makeCard({ id: ids[0], name: 'Old Shop' }));
    await mount(new ActivitiesController({ cardService: cards, analytics }));
    expect(rowTitles()).toEqual(['Old Shop']);

    // The boxes are deleted through the store, without a call to the card service. The next
    // `addCard` needs a newly opened box, and the page that is still mounted has to show its
    // contents.
    await act(() => store.velder.deleteFromDisk());
    await act(() => cards.addCard(makeCard({ id: ids[1], name: 'New Shop' })));
    await flush();
    expect(rowTitles()).toEqual(['New Shop']);
  });

  it('shows a logo from the app, and the broken-image icon when it fails', async () => {
    const cards = new CardService(store.velder, NO_KEEPER);
    await cards.addCard(makeCard({ imagePath: 'assets/images/metro_logo.png' }));
    await mount(new ActivitiesController({ cardService: cards, analytics }));
    const img = root.querySelector('li img') as HTMLImageElement;
    // The stored path has no leading slash. With one, the browser resolves it from the site root,
    // whatever route is shown.
    expect(img.getAttribute('src')).toBe('/assets/images/metro_logo.png');
    // The event is dispatched by hand, so the result does not depend on the test DOM loading
    // images.
    await act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(root.querySelector('li img')).toBeNull();
    expect(root.querySelector('li svg')).not.toBeNull();
  });

  it('keeps the broken-image icon when the error comes before the first effects ran', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Both steps share one `act` callback, which holds effects back until it returns. The error
    // thus reaches an image that is in the document before any effect has run; an effect that
    // reset the state on mount would lose the failure.
    await act(() => {
      render(<CardImage source="assets/images/missing.png" />, host);
      host.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    await flush();
    expect([host.querySelector('img'), host.querySelector('svg') !== null]).toEqual([null, true]);
    // Same component, new source: the earlier failure must not stick, so an image is back and
    // waiting to load.
    await act(() => render(<CardImage source="assets/images/metro_logo.png" />, host));
    expect(host.querySelector('img')?.dataset.state).toBe('loading');
    // This host lies outside `root`, so `afterEach` would not unmount it.
    await act(() => render(null, host));
    host.remove();
  });

  it('a box that fails to open is printed, logs no event and leaves the progress indicator', async () => {
    const log: string[] = [];
    setLogSink((_level, line) => void log.push(line));
    // Stands in for the card service with a box that never opens: `isOpen` stays false and the
    // list stays empty.
    const failing = {
      init: () => Promise.reject(new Error('bad record')),
      cards: signal<readonly CardModel[]>([]),
      isOpen: signal(false),
    };
    const controller = new ActivitiesController({ cardService: failing, analytics });
    await mount(controller);
    expect(log).toContain('[Activities] Error initializing activities service: Error: bad record');
    expect(events).toEqual([]);
    // Loading has ended, yet the indicator stays, so `isLoading` alone does not decide what the
    // page shows.
    expect(controller.isLoading.value).toBe(false);
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('the empty state button opens the add-card screen', async () => {
    // The target route must be in the table before the click can lead to it.
    setRoutes([{ name: '/add-card', page: () => <p>add</p> }]);
    await mount(
      new ActivitiesController({ cardService: new CardService(store.velder, NO_KEEPER), analytics }),
    );
    const button = [...root.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('activity.add_first_card'),
    )!;
    await act(() => button.click());
    expect(currentRoute()).toBe('/add-card');
  });
});

describe('ActivitiesController.convertCardsToActivities', () => {
  // The input runs oldest first, which is also ascending id order, so getting B before A takes a
  // sort by date. The controller is neither mounted nor initialised: the result depends on the
  // argument alone.
  it('takes name, logo and date of every card, newest first', () => {
    const controller = new ActivitiesController({
      cardService: new CardService(store.velder, NO_KEEPER),
      analytics,
    });
    const a = makeCard({ id: ids[1], name: 'A', createdAt: new Date(2020, 0, 1) });
    const b = makeCard({
      id: ids[0],
      name: 'B',
      imagePath: 'https://x.test/b.png',
      createdAt: new Date(2024, 0, 1),
    });
    expect(controller.convertCardsToActivities([a, b])).toEqual([
      { title: 'B', imageUrl: 'https://x.test/b.png', timestamp: b.createdAt },
      { title: 'A', imageUrl: null, timestamp: a.createdAt },
    ]);
  });
});
