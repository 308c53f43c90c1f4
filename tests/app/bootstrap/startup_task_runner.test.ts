/*
 * Checks how one startup task is run under a time limit. The runner answers true or false and does
 * not reject, so a failed task cannot stop the start; failures and time-outs go to the reporter
 * under the task's name. Fake timers make the limits exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StartupTaskRunner } from '../../../src/app/bootstrap/startup_task_runner';
import { AppErrorReporter } from '../../../src/app/core/error/app_error_reporter';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

let reporter: AppErrorReporter;
let recorded: { error: unknown; reason: string }[];
let runner: StartupTaskRunner;

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new AppErrorReporter({ firebase: new FakeFirebase(), print: () => {} });
  recorded = [];
  // Replaces the real method, so the tests see just what the runner hands over: the error and the
  // reason.
  vi.spyOn(reporter, 'recordNonFatal').mockImplementation(async (error, _stack, reason) => {
    recorded.push({ error, reason });
  });
  runner = new StartupTaskRunner(() => reporter);
});
afterEach(() => vi.useRealTimers());

it('answers true for a body that finishes in time, and reports nothing', async () => {
  // Finishes at 999 ms against a limit of 1000, the last whole millisecond before the time-out.
  const result = runner.run('quick', () => new Promise((resolve) => setTimeout(resolve, 999)), 1000);
  await vi.advanceTimersByTimeAsync(999);
  await expect(result).resolves.toBe(true);
  expect(recorded).toEqual([]);
});

// A body may fail by a rejected promise or by throwing before it returns one. The second would
// escape a runner that only handled the promise.
it.each([
  ['rejects', () => Promise.reject(new Error('no config'))],
  [
    'throws before its first wait',
    () => {
      throw new Error('no config');
    },
  ],
])('answers false and reports with reason "startup_task:" + name when the body %s', async (_case, body) => {
  await expect(runner.run('firebase_init', body as () => Promise<void>, 12_000)).resolves.toBe(false);
  expect(recorded).toHaveLength(1);
  expect(recorded[0].reason).toBe('startup_task:firebase_init');
  expect(String(recorded[0].error)).toBe('Error: no config');
});

it('answers false on a time-out without cancelling the body, whose late result is ignored', async () => {
  let finished = false;
  // Outlives its limit by 4000 ms and then fails, to show what becomes of a result that nobody
  // waits for any more.
  const body = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    finished = true;
    throw new Error('late failure');
  };
  const result = runner.run('translation_warmup', body, 1_000);
  await vi.advanceTimersByTimeAsync(1_000);
  await expect(result).resolves.toBe(false);
  expect(recorded).toHaveLength(1);
  expect(recorded[0].reason).toBe('startup_task:translation_warmup');
  expect(String(recorded[0].error)).toContain('did not finish within 1000 ms');

  // 1000 ms have passed already, so this reaches the body's end at 5000 ms.
  await vi.advanceTimersByTimeAsync(4_000);
  expect(finished).toBe(true);
  // The late failure is neither reported nor left unhandled.
  expect(recorded).toHaveLength(1);
});
