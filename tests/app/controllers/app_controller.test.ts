/*
 * Checks the app controller's initial flags and its deferred start-up, which subscribes to a
 * language topic, attaches a message listener and then marks "app_controller_ready". The start-up
 * is best effort: a failing, hanging or unavailable messaging service still ends in that mark.
 * Fake timers drive the time limit, and the fake Firebase counts what was asked of it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StartupMetrics } from '../../../src/app/bootstrap/startup_metrics';
import { AppController } from '../../../src/app/controllers/app_controller';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

let firebase: FakeFirebase;
let marks: string[];
let language: string | null;

beforeEach(async () => {
  vi.useFakeTimers();
  firebase = new FakeFirebase();
  // Messaging is used only with an initialised app. The last test swaps in a fresh fake without
  // this call.
  await firebase.initializeApp();
  marks = [];
  language = 'pt';
});
afterEach(() => vi.useRealTimers());

function controller(completedOnboarding = true) {
  // Keeps the second word of each printed line: "[startup] app_controller_ready @ 0ms" gives
  // "app_controller_ready".
  const metrics = new StartupMetrics({ print: (line) => marks.push(line.split(' ')[1]), frames: () => {} });
  return new AppController(completedOnboarding, {
    firebase,
    metrics: () => metrics,
    // Read through a function, so a test can change `language` up to the moment the start-up asks
    // for it.
    languageCode: () => language,
  });
}

it('starts with the flags it is given and the post-home prompts not deferred', () => {
  const c = controller(false);
  expect([c.completedOnboarding, c.postHomePromptsDeferred, c.messagingAttached]).toEqual([
    false,
    false,
    false,
  ]);
});

it('runs its deferred start-up once: the same promise, one subscription to the language topic', async () => {
  const c = controller();
  const first = c.startDeferredStartup();
  // The promise itself is shared, so callers that overlap wait for the same run. The later call in
  // this test shows that a finished run is not repeated either.
  expect(c.startDeferredStartup()).toBe(first);
  await first;
  await c.startDeferredStartup();
  expect(firebase.messagingHandle.topics).toEqual(['pt']);
  expect(firebase.messagingHandle.listeners).toBe(1);
  expect(marks).toEqual(['app_controller_ready']);
});

it.each([
  ['en when there is no current locale', null, 'en'],
  ['the language code itself', 'zh', 'zh'],
])('subscribes to %s', async (_case, code, topic) => {
  // Null stands for no current locale and falls back to the topic 'en'.
  language = code;
  await controller().startDeferredStartup();
  expect(firebase.messagingHandle.topics).toEqual([topic]);
});

it('swallows a failing subscription and still marks "app_controller_ready"', async () => {
  firebase.messagingHandle.subscribe = async () => {
    throw new Error('Topic subscription has no client-side call in the browser');
  };
  await expect(controller().startDeferredStartup()).resolves.toBeUndefined();
  expect(marks).toEqual(['app_controller_ready']);
  // The listener is attached only after the subscription has succeeded, so a failure leaves none
  // behind.
  expect(firebase.messagingHandle.listeners).toBe(0);
});

it('gives up on a subscription that takes longer than 6 s', async () => {
  firebase.messagingHandle.subscribe = () => new Promise(() => {});
  const done = controller().startDeferredStartup();
  // Nothing may be marked at 5999 ms; the next millisecond reaches the limit and the start-up goes
  // on without the subscription.
  await vi.advanceTimersByTimeAsync(5_999);
  expect(marks).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(marks).toEqual(['app_controller_ready']);
});

it('does nothing without an initialised Firebase app', async () => {
  firebase = new FakeFirebase();
  const c = controller();
  await c.startDeferredStartup();
  // The messaging handle is not even requested, which matters more than the missing subscription:
  // the check for an app has to come first.
  expect(firebase.calls.messaging).toBe(0);
  expect(c.messagingAttached).toBe(false);
  expect(marks).toEqual(['app_controller_ready']);
});
