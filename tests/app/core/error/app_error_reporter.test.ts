/*
 * Checks where an error goes at each stage of the app's start. Until a crash reporter is attached,
 * errors are printed; afterwards they are sent, and printed only if sending fails. Repeats of one
 * message are held back for a minute. The last tests install the global hooks and call them
 * directly, as the framework or platform would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppErrorReporter,
  FRAMEWORK_ERROR_BEFORE_READY,
  NON_FATAL_BEFORE_READY,
} from '../../../../src/app/core/error/app_error_reporter';
import { errorText } from '../../../../src/app/core/services/app_log';
import { errorHooks, resetErrorHooks } from '../../../../src/framework';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';

let firebase: FakeFirebase;
let printed: string[];
let reporter: AppErrorReporter;

beforeEach(() => {
  firebase = new FakeFirebase();
  printed = [];
  reporter = new AppErrorReporter({ firebase, print: (line) => printed.push(line) });
});
// The hooks are module-wide, so wrappers installed by one test would otherwise still run in the
// next.
afterEach(() => resetErrorHooks());

describe('before the crash reporter is attached', () => {
  it('prints exactly one line per error, drops stack and reason, and reports nothing', async () => {
    await reporter.recordNonFatal(new Error('boom'), 'stack', 'startup_task:firebase_init');
    expect(printed).toEqual([`${NON_FATAL_BEFORE_READY}Error: boom`]);
    // Counts requests for the crash reporter itself: an early error must not cause it to be
    // fetched.
    expect(firebase.calls.crashReporter).toBe(0);
  });

  it('prints framework errors with their own prefix', async () => {
    await reporter.recordFrameworkError({ exception: new TypeError('bad prop'), context: 'render' });
    expect(printed).toEqual([`${FRAMEWORK_ERROR_BEFORE_READY}TypeError: bad prop`]);
  });

  it('does not replay earlier errors once attached', async () => {
    await reporter.recordZoneError(new Error('early'));
    await reporter.attachCrashlytics();
    expect(firebase.crash.reports).toEqual([]);
  });
});

describe('once attached', () => {
  // The returned promise makes each test wait for the attachment. It runs after the outer
  // beforeEach, so it attaches the reporter just made for this test.
  beforeEach(() => reporter.attachCrashlytics());

  it.each([
    [
      'a non-fatal error with its reason',
      (e: Error) => reporter.recordNonFatal(e, 'st', 'startup_task:x'),
      'startup_task:x',
      false,
    ],
    ['a zone error', (e: Error) => reporter.recordZoneError(e, 'st'), 'run_zoned_guarded', false],
    [
      'a framework error as fatal, its context as reason',
      (e: Error) => reporter.recordFrameworkError({ exception: e, stack: 'st', context: 'onReady' }),
      'onReady',
      true,
    ],
  ])('records %s', async (_case, record, reason, fatal) => {
    const error = new Error('x');
    await record(error);
    expect(firebase.crash.reports).toEqual([{ error, stack: 'st', reason, fatal }]);
    expect(printed).toEqual([]);
  });

  it('prints instead of throwing when the report itself fails', async () => {
    firebase.crash.failWith = new Error('offline');
    // The promise must resolve even here, because a rejection from the error reporter could itself
    // end up as an unhandled error and be reported again.
    await expect(reporter.recordNonFatal(new Error('x'), null, 'r')).resolves.toBeUndefined();
    expect(printed).toEqual(['Crash report failed: Error: offline (for: Error: x)']);
  });
});

describe('repeating errors', () => {
  it('sends one report per distinct message per minute', async () => {
    let clock = 0;
    const throttled = new AppErrorReporter({
      firebase,
      print: (line) => printed.push(line),
      // A clock the test sets by hand, so that a minute passes without waiting.
      now: () => clock,
    });
    await throttled.attachCrashlytics();
    // A new Error each time shows that repeats are matched by their text and not by object
    // identity.
    const loop = () => new Error('ResizeObserver loop completed with undelivered notifications.');
    for (let i = 0; i < 55; i++) await throttled.recordZoneError(loop());
    await throttled.recordFrameworkError({ exception: new Error('other'), context: 'render' });
    // One millisecond short of a minute after the first report, so the repeat is still held back.
    // At 60,000 it is sent again, making three reports: loop, other, loop.
    clock = 59_999;
    await throttled.recordZoneError(loop());
    expect(firebase.crash.reports.map((r) => errorText(r.error))).toEqual([
      'Error: ResizeObserver loop completed with undelivered notifications.',
      'Error: other',
    ]);
    clock = 60_000;
    await throttled.recordZoneError(loop());
    expect(firebase.crash.reports).toHaveLength(3);
  });
});

describe('installGlobalHandlers', () => {
  it('dumps a render error to the console first, then records it', async () => {
    const dump = vi.fn();
    // Set before the install, because the installed handler wraps the hook it finds there and
    // calls it first.
    errorHooks.onRenderError = dump;
    reporter.installGlobalHandlers();
    const error = new Error('render failed');
    errorHooks.onRenderError(error, 'render');
    expect(dump).toHaveBeenCalledWith(error, 'render');
    expect(printed).toEqual([`${FRAMEWORK_ERROR_BEFORE_READY}Error: render failed`]);
  });

  it.each([
    ['error', 'platform_dispatcher'],
    ['unhandledrejection', 'run_zoned_guarded'],
  ] as const)('answers handled for a platform %s and records it with reason %s', async (kind, reason) => {
    await reporter.attachCrashlytics();
    reporter.installGlobalHandlers();
    const error = new Error('escaped');
    // The answer comes back at once, while the recording is asynchronous; the await below gives it
    // a turn to finish before the reports are read.
    expect(errorHooks.onPlatformError(error, kind)).toBe(true);
    await Promise.resolve();
    expect(firebase.crash.reports.map((r) => r.reason)).toEqual([reason]);
  });

  it('installs once: a second call does not chain the hooks again', () => {
    const dump = vi.fn();
    errorHooks.onRenderError = dump;
    reporter.installGlobalHandlers();
    reporter.installGlobalHandlers();
    errorHooks.onRenderError(new Error('x'), 'render');
    expect(dump).toHaveBeenCalledTimes(1);
    // This count is what catches a second wrapping: the outer wrapper would call the inner one, so
    // the dump would still run once but the line would be printed twice.
    expect(printed).toHaveLength(1);
  });
});
