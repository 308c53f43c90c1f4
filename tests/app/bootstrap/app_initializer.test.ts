/*
 * Runs the deferred start-up with fake steps and a real task runner on a fake clock, checking
 * order, skipping, time-outs and reports. A step writes its name to `calls`, then hangs or throws
 * if the test listed it in `hanging` or `failing`. The runner's failures reach a reporter whose
 * `recordNonFatal` is replaced, so that their reasons collect in `reasons`. Tests therefore choose
 * the failures before calling `startDeferred`, and move the clock before reading outcomes that
 * come later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitializer } from '../../../src/app/bootstrap/app_initializer';
import type { DeferredStartupSteps } from '../../../src/app/bootstrap/deferred_startup_steps';
import { StartupTaskRunner } from '../../../src/app/bootstrap/startup_task_runner';
import { AppErrorReporter } from '../../../src/app/core/error/app_error_reporter';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

/**
 * `mark` is left out because it only records a label and is not a step that can be made to fail or
 * hang.
 */
type StepName = Exclude<keyof DeferredStartupSteps, 'mark'>;

let calls: string[];
let reasons: string[];
let runner: StartupTaskRunner;
let failing: Partial<Record<StepName, Error>>;
let hanging: Set<StepName>;

function steps(): DeferredStartupSteps {
  const step = (name: StepName) => async () => {
    // Recorded before the step can hang or throw, so `calls` lists the steps that started, not
    // those that finished.
    calls.push(name);
    // This promise never settles; only the runner's time-out can end the wait.
    if (hanging.has(name)) await new Promise(() => {});
    if (failing[name]) throw failing[name];
  };
  return {
    initializeFirebaseApp: step('initializeFirebaseApp'),
    attachCrashlytics: step('attachCrashlytics'),
    initializeAnalytics: step('initializeAnalytics'),
    warmupTranslations: step('warmupTranslations'),
    prepareNotifications: step('prepareNotifications'),
    logAppOpen: step('logAppOpen'),
    refreshRemoteConfig: async () => {
      await step('refreshRemoteConfig')();
      return false;
    },
    startAppControllerDeferred: step('startAppControllerDeferred'),
    resumeSync: step('resumeSync'),
    // Marks go into the same array as the steps, so their order relative to the steps is checked
    // too.
    mark: (name) => calls.push(`mark:${name}`),
  };
}

beforeEach(() => {
  // Must come before any time-out is set, or that time-out would run on the real clock.
  vi.useFakeTimers();
  calls = [];
  reasons = [];
  failing = {};
  hanging = new Set();
  const reporter = new AppErrorReporter({ firebase: new FakeFirebase(), print: () => {} });
  vi.spyOn(reporter, 'recordNonFatal').mockImplementation(async (_e, _s, reason) => {
    reasons.push(reason);
  });
  runner = new StartupTaskRunner(() => reporter);
});
afterEach(() => vi.useRealTimers());

const initializer = (onUncaught = vi.fn()) => new AppInitializer({ steps, runner: () => runner, onUncaught });

describe('startDeferred', () => {
  it('runs "firebase_init" first, then launches every task in order', async () => {
    await initializer().startDeferred();
    // `startDeferred` settles at launch, so the tasks still need this to run to their end.
    await vi.runAllTimersAsync();
    // The last mark waits for the refresh to resolve, and the controller's start is launched in
    // the meantime, so it comes between the two. The refresh returns false here and the mark is
    // still made.
    expect(calls).toEqual([
      'initializeFirebaseApp',
      'attachCrashlytics',
      'initializeAnalytics',
      'mark:firebase_ready',
      'warmupTranslations',
      'prepareNotifications',
      'resumeSync',
      'logAppOpen',
      'refreshRemoteConfig',
      'startAppControllerDeferred',
      'mark:remote_config_ready',
    ]);
    expect(reasons).toEqual([]);
  });

  it('skips the three Firebase tasks after a failed "firebase_init"; warm-up, notifications and sync still run', async () => {
    failing.initializeFirebaseApp = new Error('Firebase is not configured');
    await initializer().startDeferred();
    await vi.runAllTimersAsync();
    // Crashlytics and analytics are missing as well: they come after the failed step within
    // `firebase_init`.
    expect(calls).toEqual([
      'initializeFirebaseApp',
      'warmupTranslations',
      'prepareNotifications',
      'resumeSync',
    ]);
    // Skipped tasks are not reported as failures; only the cause is.
    expect(reasons).toEqual(['startup_task:firebase_init']);
  });

  it('counts a "firebase_init" that times out after 12 s as failed', async () => {
    hanging.add('initializeFirebaseApp');
    // Not awaited yet: it stays pending until the fake clock moves, so awaiting it here would
    // block the test.
    const done = initializer().startDeferred();
    // One millisecond short of 12,000 nothing has been given up; the next one triggers the
    // time-out.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(calls).toEqual(['initializeFirebaseApp']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reasons).toEqual(['startup_task:firebase_init']);
    expect(calls).not.toContain('logAppOpen');
  });

  it('settles once the tasks are launched, not when they end', async () => {
    hanging.add('startAppControllerDeferred');
    hanging.add('warmupTranslations');
    // The clock stands still here, so this await would never return if `startDeferred` waited for
    // the two hanging tasks.
    await initializer().startDeferred();
    expect(calls).toContain('startAppControllerDeferred');
    await vi.advanceTimersByTimeAsync(20_000);
    // Sorted, because the order in which tasks fail is not what is tested.
    expect(reasons.sort()).toEqual([
      'startup_task:app_controller_deferred',
      'startup_task:translation_warmup',
    ]);
  });

  it('reports each failing task with its own reason', async () => {
    failing.logAppOpen = new Error('a');
    failing.refreshRemoteConfig = new Error('b');
    failing.prepareNotifications = new Error('c');
    await initializer().startDeferred();
    await vi.runAllTimersAsync();
    expect(reasons.sort()).toEqual([
      'startup_task:analytics_app_open',
      'startup_task:notifications_prepare',
      'startup_task:remote_config_refresh',
    ]);
    expect(calls).not.toContain('mark:remote_config_ready');
  });

  it('is idempotent: the same promise, and the tasks run once', async () => {
    const init = initializer();
    const first = init.startDeferred();
    const second = init.startDeferred();
    // Identity matters: an `async` method would return a new promise on each call, even with the
    // work shared.
    expect(second).toBe(first);
    await first;
    await vi.runAllTimersAsync();
    expect(init.startDeferred()).toBe(first);
    expect(calls.filter((c) => c === 'initializeFirebaseApp')).toHaveLength(1);
    expect(calls.filter((c) => c === 'startAppControllerDeferred')).toHaveLength(1);
  });

  it('settles and passes an error of its own code on to the zone handler', async () => {
    const onUncaught = vi.fn();
    // The factory throws outside any task, so the error goes to `onUncaught`, while the returned
    // promise still resolves.
    const broken = new AppInitializer({
      steps: () => {
        throw new Error('no steps');
      },
      runner: () => runner,
      onUncaught,
    });
    await expect(broken.startDeferred()).resolves.toBeUndefined();
    expect(onUncaught).toHaveBeenCalledWith(new Error('no steps'));
  });
});
