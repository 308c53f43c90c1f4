/*
 * Checks that keepScreenAwake holds a screen wake lock while the page is visible, asks again after
 * a return from the background and stops on release. The fake page keeps visibility, listeners and
 * granted locks in shared state that the tests drive and inspect. Requests settle asynchronously,
 * so the tests let pending promises run before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type WakeLockEnvironment } from '../../src/platform/wake_lock';

/** A page whose visibility the test sets, and a wake lock that grants or refuses on command. */
function fakeEnvironment(options: { refuse?: boolean } = {}) {
  const listeners = new Set<() => void>();
  let visibility: DocumentVisibilityState = 'visible';
  // Locks stay listed after release, in the order granted, so the last entry is the newest.
  const held: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise.
    if (options.refuse) throw new DOMException('battery saver', 'NotAllowedError');
    const lock = {
      released: false,
      release: vi.fn(async () => {
        lock.released = true;
      }),
    };
    held.push(lock);
    return lock;
  });
  const env: WakeLockEnvironment = {
    wakeLock: { request },
    document: {
      // A getter is needed so that the code under test reads the current state and not the one at
      // creation.
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    } as unknown as WakeLockEnvironment['document'],
  };
  const setVisibility = async (state: DocumentVisibilityState) => {
    // The state has to change before the listeners run, because they read it to decide what to do.
    visibility = state;
    // The browser releases a screen lock itself when the page is hidden.
    if (state === 'hidden') for (const lock of held) lock.released = true;
    for (const fn of listeners) fn();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { env, request, held, listeners, setVisibility };
}

/**
 * A timer callback runs after the queued promise callbacks, so one tick is enough for the fake's
 * requests to settle.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the screen awake', () => {
  it('holds a lock, takes it again on return from the background, and lets go on release', async () => {
    const fake = fakeEnvironment();
    const handle = keepScreenAwake(fake.env);
    await tick();
    expect(fake.request).toHaveBeenCalledTimes(1);
    await fake.setVisibility('hidden');
    expect(fake.request).toHaveBeenCalledTimes(1);
    await fake.setVisibility('visible');
    await tick();
    expect(fake.request).toHaveBeenCalledTimes(2);
    handle.release();
    // There is no await before this check, so release must reach the lock synchronously; the fake
    // sets its flag at once when called.
    expect(fake.held.at(-1)?.released).toBe(true);
    expect(fake.listeners.size).toBe(0);
    await fake.setVisibility('visible');
    expect(fake.request).toHaveBeenCalledTimes(2);
  });

  it('a release before the lock arrives hands the lock back as soon as it comes', async () => {
    const fake = fakeEnvironment();
    // At this point the request has not been answered yet. The lock still arrives later, and would
    // stay held if the early release were forgotten.
    keepScreenAwake(fake.env).release();
    await tick();
    expect(fake.held[0].released).toBe(true);
  });

  it('a refusal or a browser without the API is not an error', async () => {
    const refused = fakeEnvironment({ refuse: true });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => keepScreenAwake(refused.env).release()).not.toThrow();
    await tick();
    // The refusal is not thrown but must leave its error name in the debug output.
    expect(debug.mock.calls.join(' ')).toContain('NotAllowedError');
    expect(() => keepScreenAwake({ ...refused.env, wakeLock: undefined }).release()).not.toThrow();
    debug.mockRestore();
  });
});
