/*
 * Checks the gate that holds deferred work back until the first screen after the splash is shown.
 * Marking the screen opens it shortly afterwards, and a wait cap opens it if the mark never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _resetFirstScreen,
  afterFirstScreen,
  FIRST_SCREEN_WAIT_CAP_MS,
  firstScreenShown,
  markFirstScreenShown,
} from '../../../src/app/bootstrap/first_screen';

beforeEach(() => {
  vi.useFakeTimers();
  // The gate lives in the module, so without this reset one test would leave it open for the next.
  _resetFirstScreen();
});
afterEach(() => vi.useRealTimers());

describe('first screen after the splash', () => {
  it.each([
    ['the splash routes after 500 ms (two frames later)', 500, 502],
    ['the splash never routes', null, FIRST_SCREEN_WAIT_CAP_MS],
  ])('%s: the gate opens after %s ms', async (_, routesAt, opensBy) => {
    let open = false;
    void firstScreenShown().then(() => {
      open = true;
    });
    if (routesAt !== null) setTimeout(markFirstScreenShown, routesAt);
    // Stops one millisecond short, which pins the exact moment: closed at 501 ms and open at 502
    // ms in the first case.
    await vi.advanceTimersByTimeAsync(opensBy - 1);
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
  });

  it('runs deferred work only once the browser is idle after that screen', async () => {
    const work = vi.fn();
    afterFirstScreen(work);
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
