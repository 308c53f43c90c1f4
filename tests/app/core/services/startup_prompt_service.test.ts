/*
 * Tests the two delayed start-up prompts: the store review 1200 ms after home loads, and the
 * notification permission 500 ms after a card is added. Both remember their step as a flag in the
 * JSON store, so the tests compare the recorded writes with the calls that reached the fake review
 * and the fake browser. Time is faked throughout, which means a prompt is started first, the clock
 * is then advanced, and the returned promise is awaited last. The final group goes through the
 * home controller and the card module's function, with the service found in the framework's
 * registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../../src/app/controllers/app_controller';
import type { JsonValue } from '../../../../src/app/core/services/json_file_store';
import { NotificationService } from '../../../../src/app/core/services/notifications';
import { StartupPromptService } from '../../../../src/app/core/services/startup_prompt_service';
import { put, resetRegistry } from '../../../../src/framework';
import { scheduleAfterCardAdded } from '../../../../src/modules/cards/controllers/card_controller';
import { HomeController } from '../../../../src/modules/home/controllers/home_controller';
import { schedulePostHomePrompts } from '../../../../src/modules/home/controllers/post_home_prompts';
import {
  createNotificationEnvironment,
  type FakeNotificationOptions,
} from '../../../../src/platform/notifications';
import { browserStoreReview } from '../../../../src/platform/store_review';
import { homeDeps } from '../../../modules/home/home_deps';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';

const REVIEW = 'startup_review_prompted';
const ASKED = 'notification_prompted';

/** The JSON file store's read and write over a map, counting writes. */
function flagStore(initial: Record<string, JsonValue> = {}) {
  const values = new Map(Object.entries(initial));
  // Kept apart from the values, so a test can tell a flag that was written again from one that was
  // merely there already, and can clear the values without losing the history.
  const writes: [string, JsonValue][] = [];
  return {
    values,
    writes,
    // A missing key reads as null. The cast checks nothing, so a stored value of the wrong type
    // reaches the service as it is, which the damaged-flag test relies on.
    read: <T extends JsonValue>(key: string) => (values.get(key) ?? null) as T | null,
    write: async (key: string, value: JsonValue) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
}

function fakeReview(available: boolean) {
  // One list for both methods, so that the order of asking and offering is checked along with the
  // number of calls.
  const calls: string[] = [];
  return {
    calls,
    isAvailable: async () => {
      calls.push('available?');
      return available;
    },
    requestReview: async () => void calls.push('review'),
  };
}

interface Setup extends FakeNotificationOptions {
  /**
   * Without options, Firebase is initialised, the store is empty and no review is available.
   */
  stored?: Record<string, JsonValue>;
  firebase?: boolean;
  reviewAvailable?: boolean;
}

async function setup(options: Setup = {}) {
  const firebase = new FakeFirebase();
  // Has to finish before the notification service is used, since an uninitialised Firebase makes
  // the permission step ask nothing.
  if (options.firebase ?? true) await firebase.initializeApp();
  const browser = createNotificationEnvironment(options);
  const notifications = new NotificationService({ firebase, environment: browser.env });
  const store = flagStore(options.stored);
  const review = fakeReview(options.reviewAvailable ?? false);
  const service = new StartupPromptService({
    store: () => store,
    notifications: () => notifications,
    storeReview: review,
  });
  return { service, store, review, browser: browser.record };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetRegistry();
});

describe('schedulePostHomePrompts', () => {
  it('offers the review 1200 ms after the call and records it', async () => {
    const { service, store, review } = await setup({ reviewAvailable: true });
    const done = service.schedulePostHomePrompts(true);
    // One millisecond short of the delay nothing may have happened; the next single millisecond
    // brings the total to 1200. The async form also lets pending promises run between timers,
    // which the service's awaits need.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(review.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(review.calls).toEqual(['available?', 'review']);
    expect(store.writes).toEqual([[REVIEW, true]]);
  });

  it('records the step also when the review is not available, as in a browser', async () => {
    const { service, store, review } = await setup({ reviewAvailable: false });
    const done = service.schedulePostHomePrompts(true);
    await vi.advanceTimersByTimeAsync(1_200);
    await done;
    expect(review.calls).toEqual(['available?']);
    expect(store.writes).toEqual([[REVIEW, true]]);
  });

  it.each([
    ['onboarding was not completed when the app started', {}, false, []],
    ['the review was offered before', { [REVIEW]: true }, true, []],
  ])('does nothing when %s', async (_, stored, completedOnboarding, writes) => {
    const { service, store, review } = await setup({ stored, reviewAvailable: true });
    const done = service.schedulePostHomePrompts(completedOnboarding);
    // Far beyond the 1200 ms delay, so a prompt that was merely late would show up as well.
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(review.calls).toEqual([]);
    expect(store.writes).toEqual(writes);
  });

  it('runs once per process however often home loads', async () => {
    const { service, store, review } = await setup({ reviewAvailable: true });
    const runs = [service.schedulePostHomePrompts(true), service.schedulePostHomePrompts(true)];
    await vi.advanceTimersByTimeAsync(1_200);
    await Promise.all(runs);
    // Clearing the stored flag leaves the service's own memory as the one thing that can stop the
    // third call. That call is awaited without moving the clock, so it must finish without waiting
    // for a timer.
    store.values.clear();
    await service.schedulePostHomePrompts(true);
    expect(review.calls).toEqual(['available?', 'review']);
    expect(store.writes).toHaveLength(1);
  });

  it('a damaged flag counts as not yet offered and is written again', async () => {
    // The flag counts as set only when it is really true. The text 'yes' is truthy, yet the review
    // is offered and the value replaced by true.
    const { service, store, review } = await setup({ stored: { [REVIEW]: 'yes' }, reviewAvailable: true });
    const done = service.schedulePostHomePrompts(true);
    await vi.advanceTimersByTimeAsync(1_200);
    await done;
    expect(review.calls).toEqual(['available?', 'review']);
    expect(store.values.get(REVIEW)).toBe(true);
  });

  it('the browser review is not available, and the step still completes', async () => {
    const store = flagStore();
    const service = new StartupPromptService({
      store: () => store,
      // Throws if it is called at all, so the test also proves that the review step never looks up
      // the notification service.
      notifications: () => {
        throw new Error('the review step asks nothing of notifications');
      },
      storeReview: browserStoreReview,
    });
    const done = service.schedulePostHomePrompts(true);
    await vi.advanceTimersByTimeAsync(1_200);
    await done;
    expect(store.writes).toEqual([[REVIEW, true]]);
    await expect(browserStoreReview.requestReview()).rejects.toThrow('no store review');
  });
});

describe('scheduleAfterCardAdded', () => {
  it('asks 500 ms after the first new card and only once however many cards follow', async () => {
    const { service, store, browser } = await setup({ permission: 'default' });
    const runs = [service.scheduleAfterCardAdded(), service.scheduleAfterCardAdded()];
    await vi.advanceTimersByTimeAsync(499);
    expect(browser.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(runs);
    await service.scheduleAfterCardAdded();
    // Gives a second request time to appear before the count is taken; an extra timer of 500 ms
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(browser.requests).toBe(1);
    expect(store.writes).toEqual([[ASKED, true]]);
  });

  // The columns after the name are the stored flags, the browser's permission, the expected
  // requests and whether the flag is written. A first run asks whatever the permission is here,
  // even when granted. Later runs ask again only while the answer is still open, and a run that
  // doesn't ask doesn't write either.
  it.each([
    ['never asked, permission unanswered', {}, 'default', 1, true],
    ['never asked, permission already granted', {}, 'granted', 1, true],
    ['asked before, permission granted', { [ASKED]: true }, 'granted', 0, false],
    ['asked before, permission denied', { [ASKED]: true }, 'denied', 0, false],
    ['asked before, still unanswered', { [ASKED]: true }, 'default', 1, true],
    ['asked before, no Notification API', { [ASKED]: true }, 'unsupported', 0, false],
  ] as const)('with Firebase, %s', async (_, stored, permission, requests, written) => {
    const { service, store, browser } = await setup({ stored, permission });
    const done = service.scheduleAfterCardAdded();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(browser.requests).toBe(requests);
    expect(store.writes).toEqual(written ? [[ASKED, true]] : []);
  });

  it('without Firebase it asks nothing and still records the step', async () => {
    // The flag is already stored here, so the expected write can't be mistaken for that of a first
    // run.
    const { service, store, browser } = await setup({ firebase: false, stored: { [ASKED]: true } });
    const done = service.scheduleAfterCardAdded();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(browser.requests).toBe(0);
    expect(store.writes).toEqual([[ASKED, true]]);
  });

  it('fails without recording when the channels could not be prepared', async () => {
    const { service, store, browser } = await setup({ timeZone: 'Nowhere/Atlantis' });
    const done = service.scheduleAfterCardAdded();
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled and fail the run.
    const failure = expect(done).rejects.toThrow('Unknown time zone: Nowhere/Atlantis');
    await vi.advanceTimersByTimeAsync(500);
    await failure;
    expect(browser.requests).toBe(0);
    expect(store.writes).toEqual([]);
  });
});

describe('the links from home and the card editor', () => {
  function quietHome() {
    return new HomeController(homeDeps());
  }

  // Home passes on true only when onboarding was completed and the prompts aren't deferred; either
  // of the other two flag pairs leaves the store unwritten.
  it.each([
    ['a later start', { completedOnboarding: true, postHomePromptsDeferred: false }, [[REVIEW, true]]],
    [
      'the run in which onboarding just finished',
      { completedOnboarding: true, postHomePromptsDeferred: true },
      [],
    ],
    ['a first start still in onboarding', { completedOnboarding: false, postHomePromptsDeferred: false }, []],
  ])('home offers the review on %s as its flags say', async (_, flags, writes) => {
    const { service, store } = await setup();
    // The service and the flags are registered before home, because home's initialisation depends
    // on both.
    put(service, { permanent: true });
    // A plain object with the two flags stands under the controller's key, so no real app
    // controller has to be built.
    put(flags, { as: AppController, permanent: true });
    const home = put(quietHome());
    await vi.advanceTimersByTimeAsync(1_200);
    await home.initialization;
    expect(store.writes).toEqual(writes);
  });

  it('both links reach the process-wide prompt service', async () => {
    const { service, store, browser } = await setup();
    put(service, { permanent: true });
    const runs = [schedulePostHomePrompts(true), scheduleAfterCardAdded()];
    await vi.advanceTimersByTimeAsync(1_200);
    await Promise.all(runs);
    expect(browser.requests).toBe(1);
    // The order follows the delays and not the calls: the permission step is started second but is
    // due at 500 ms, before the review at 1200 ms.
    expect(store.writes).toEqual([
      [ASKED, true],
      [REVIEW, true],
    ]);
  });
});
