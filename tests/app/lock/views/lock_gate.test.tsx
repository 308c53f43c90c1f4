// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LockGate, lockGate } from '../../../../src/app/lock/views/lock_gate';

let root: HTMLElement;
let mounts: string[];

/**
 * Stands for the whole app: its effect logs each mount and unmount, so a redraw that keeps the
 * tree adds nothing to the log while a replacement shows up in it.
 */
function App() {
  useEffect(() => {
    mounts.push('mounted');
    return () => void mounts.push('unmounted');
  }, []);
  return <main>cards</main>;
}

beforeEach(() => {
  mounts = [];
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting runs the effect cleanups while the root still exists; the gate is module state and
  // has to be cleared as well.
  render(null, root);
  root.remove();
  lockGate.value = null;
});

it('turning the lock on keeps the app drawn; locking replaces it, the unlock draws it afresh', async () => {
  const showScreen = signal(false);
  const covered = signal(false);
  const app = <App />;
  await act(() => render(<LockGate>{app}</LockGate>, root));
  // The gate is set only after the first render, as when a user turns the lock on in a running
  // app.
  await act(() => {
    lockGate.value = { showScreen, covered, Screen: () => <h1>App locked</h1> };
  });
  await act(() => {
    covered.value = true;
  });
  // Covering adds one aria-hidden element but must not remount: the log still holds its single
  // entry.
  expect([
    mounts,
    root.querySelector('main')?.textContent,
    root.querySelectorAll('[aria-hidden]').length,
  ]).toEqual([['mounted'], 'cards', 1]);
  await act(() => {
    showScreen.value = true;
  });
  expect([mounts, root.textContent]).toEqual([['mounted', 'unmounted'], 'App locked']);
  await act(() => {
    showScreen.value = false;
  });
  expect(mounts).toEqual(['mounted', 'unmounted', 'mounted']);
  // The vnode given was never drawn itself: it holds none of the app's views (Preact's `_children`).
  expect((app as unknown as { __k?: unknown }).__k ?? null).toBeNull();
});
