/**
 * Wrong recovery keys in a row make the next try wait: the first five are free, the sixth
 * waits 30 s, and every further miss doubles the wait, up to an hour. The count and the time
 * of the last miss are stored with the lock, so a reload does not reset them.
 */

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

export interface BackoffState {
  /** Wrong recovery keys in a row. */
  failures: number;
  /** When the last wrong key was tried (ms since the epoch); 0 when none. */
  lastFailureAt: number;
}

export const NO_FAILURES: BackoffState = { failures: 0, lastFailureAt: 0 };

/** How long the try after `failures` misses must wait. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_MS);
}

/**
 * Milliseconds until the next try is allowed (0: now). A clock set back before the last miss
 * counts as if the miss had just happened, so turning the clock back does not skip the wait.
 */
export function remainingWait(state: BackoffState, now: number): number {
  const wait = waitAfter(state.failures);
  if (wait === 0) return 0;
  const since = Math.max(0, now - state.lastFailureAt);
  if (now < state.lastFailureAt) return wait;
  return Math.max(0, wait - since);
}

export function afterFailure(state: BackoffState, now: number): BackoffState {
  return { failures: state.failures + 1, lastFailureAt: now };
}
