/*
 * Checks that `runGuarded` leads failures to the reporter's `recordZoneError`, whether the body
 * throws or the page raises an error event later. The reporter is passed as a function and the
 * window as a parameter, so the tests can supply their own.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { runGuarded } from '../../../src/app/bootstrap/guarded_zone';
import { AppErrorReporter } from '../../../src/app/core/error/app_error_reporter';
import { resetErrorHooks } from '../../../src/framework';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

afterEach(() => resetErrorHooks());

function setup() {
  const printed: string[] = [];
  const reporter = new AppErrorReporter({
    firebase: new FakeFirebase(),
    print: (line) => printed.push(line),
  });
  const zone = vi.spyOn(reporter, 'recordZoneError');
  // A bare event target takes the place of the window, so the dispatched errors do not reach the
  // test runner's own handlers.
  const target = new EventTarget() as unknown as Window;
  return { printed, reporter, zone, target };
}

it('sends an error of the guarded body to the zone handler', async () => {
  const { zone, target, reporter, printed } = setup();
  await runGuarded(
    async () => {
      throw new Error('bootstrap failed');
    },
    () => reporter,
    target,
  );
  expect(zone).toHaveBeenCalledWith(new Error('bootstrap failed'));
  // The spy lets the real method run, so the printed line is checked as well.
  expect(printed).toEqual(['Non-fatal error before Crashlytics ready: Error: bootstrap failed']);
});

it.each([
  ['error', () => Object.assign(new Event('error', { cancelable: true }), { error: new Error('sync') })],
  [
    'unhandledrejection',
    () =>
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('async') }),
  ],
])('sends a page %s to the zone handler and marks it handled', async (_kind, make) => {
  const { zone, target, reporter } = setup();
  await runGuarded(
    async () => {},
    () => reporter,
    target,
  );
  const event = make();
  target.dispatchEvent(event);
  expect(zone).toHaveBeenCalledTimes(1);
  // `preventDefault` works only on cancelable events, which is why both cases build theirs with
  // `cancelable: true`.
  expect(event.defaultPrevented).toBe(true);
});
