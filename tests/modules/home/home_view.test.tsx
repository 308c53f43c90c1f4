// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivitiesController } from '../../../src/app/activity_feed/activities_controller';
import { AppController } from '../../../src/app/controllers/app_controller';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import { lazyPut, put, resetRegistry } from '../../../src/framework';
import { HomeController } from '../../../src/modules/home/controllers/home_controller';
import { HomeView } from '../../../src/modules/home/views/home_view';
import { homeDeps } from './home_deps';

let root: HTMLElement;
/**
 * Counts how often the factory below has run, which is how the test tells a feed that was built
 * from one that was merely shown.
 */
let feedControllers: number;
const analytics = { logEvent: async () => {}, logScreenView: async () => {} };
/**
 * One object serves both controllers, so they read the same card list.
 */
const cardService = { init: async () => {}, cards: signal<readonly CardModel[]>([]), isOpen: signal(false) };

const button = (name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/**
 * Matches the full text of the tab. No translation table is set here, so the text is the key
 * itself.
 */
const tab = (name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === name)!;
/**
 * In document order: index 0 is the cards panel and index 1 the feed panel.
 */
const panels = () => [...root.querySelectorAll<HTMLElement>('[role="tabpanel"]')];

beforeEach(async () => {
  feedControllers = 0;
  put({ completedOnboarding: true, postHomePromptsDeferred: false }, { as: AppController, permanent: true });
  // Both factories run on first lookup, so they must be registered before the view renders, and
  // the feed's count stays 0 until something asks for it.
  lazyPut(HomeController, () => new HomeController(homeDeps({ analytics, cardService })));
  lazyPut(ActivitiesController, () => {
    feedControllers++;
    return new ActivitiesController({ analytics, cardService });
  });
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<HomeView />, root));
});

afterEach(async () => {
  // Unmounts while the controllers are still registered and the root is still in the document, so
  // cleanup code finds both.
  await act(() => render(null, root));
  root.remove();
  resetRegistry();
});

describe('home screen', () => {
  it('builds the feed only on the first visit to its tab, then keeps it while switching', async () => {
    expect(feedControllers).toBe(0);
    expect(panels().map((p) => p.hidden)).toEqual([false, true]);
    // The feed's panel exists from the start but is hidden and empty, so its tab has a panel
    // before the feed is built.
    expect(panels()[1].childElementCount).toBe(0);

    await act(() => tab('nav.activities').click());
    expect(feedControllers).toBe(1);
    expect(panels().map((p) => p.hidden)).toEqual([true, false]);
    expect(tab('nav.activities').getAttribute('aria-selected')).toBe('true');
    // Keeps the DOM node itself. Finding the same node after switching away and back shows that
    // the panel was hidden, not rendered anew.
    const feed = panels()[1].firstElementChild;

    await act(() => tab('nav.cards').click());
    await act(() => tab('nav.activities').click());
    expect(feedControllers).toBe(1);
    expect(panels()[1].firstElementChild).toBe(feed);
  });

  it('names the add and settings buttons by their tooltips', () => {
    // The button is found by its aria-label, so this ties the label and the tooltip to the same
    // key.
    expect(button('home.add_card')?.title).toBe('home.add_card');
    expect(button('common.settings')?.title).toBe('common.settings');
  });
});
