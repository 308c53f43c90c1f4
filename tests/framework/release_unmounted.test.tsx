// @vitest-environment happy-dom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { releaseUnmountedElements } from '../../src/framework/release_unmounted';

let root: HTMLElement;
beforeEach(() => {
  // Called before anything is rendered and again for each test, so repeated calls have to work.
  releaseUnmountedElements();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * The release is checked only after this extra microtask, not directly after the unmounting
 * render.
 */
const tick = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

it('an unmounted tree keeps neither its handlers nor its parts, while the mounted one works on', async () => {
  const taps: string[] = [];
  const secret = { number: '4111 1111 1111 1111' };
  let show!: (on: boolean) => void;
  function Screen() {
    const [on, setOn] = useState(true);
    // Hands the state setter out of the component, so the test can show and hide the section from
    // outside.
    show = setOn;
    return (
      <main>
        <button type="button" id="stay" onClick={() => taps.push('stay')}>
          stay
        </button>
        {on ? (
          <section>
            <h1>Card</h1>
            <button type="button" id="card" onClick={() => taps.push(secret.number)}>
              {secret.number}
            </button>
          </section>
        ) : null}
      </main>
    );
  }
  await act(() => render(<Screen />, root));
  // Held from outside, as the browser holds the element last touched.
  const held = root.querySelector<HTMLButtonElement>('#card')!;
  const heading = root.querySelector('h1')!;
  // Proves that the handler is live while mounted; without this, the silence after unmounting
  // would show nothing.
  held.click();
  expect(taps).toEqual([secret.number]);

  await act(() => show(false));
  await tick();
  // A detached button still accepts `click`, so an unchanged `taps` means that its handler is
  // gone.
  held.click();
  expect(taps).toEqual([secret.number]);
  // Detached, and apart: nothing of the old tree is reachable from the held element.
  expect([held.isConnected, held.parentNode, held.childNodes.length, heading.parentNode]).toEqual([
    false,
    null,
    0,
    null,
  ]);
  // The release must be limited to the removed section: this sibling belongs to the same tree and
  // keeps its handler.
  root.querySelector<HTMLButtonElement>('#stay')!.click();
  expect(taps).toEqual([secret.number, 'stay']);

  // Drawn again, the part comes back whole and live.
  await act(() => show(true));
  // Looked up afresh, because the button drawn now is a new element and `held` stays dead.
  root.querySelector<HTMLButtonElement>('#card')!.click();
  expect(taps).toEqual([secret.number, 'stay', secret.number]);
});

it('a vnode held as a prop keeps nothing it drew once unmounted', async () => {
  let swap!: (other: boolean) => void;
  function Gate({ children }: { children: preact.ComponentChildren }) {
    const [other, setOther] = useState(false);
    swap = setOther;
    return other ? <p>locked</p> : <div>{children}</div>;
  }
  // Created outside `Gate` and held by this variable, so the vnode itself stays reachable after
  // `Gate` stops drawing it. Only its link to what it drew can be released.
  const given = <section id="app">card</section>;
  await act(() => render(<Gate>{given}</Gate>, root));
  await act(() => swap(true));
  await tick();
  // `__k` is Preact's `_children` (release_unmounted.ts names the fields it touches).
  expect((given as unknown as { __k?: unknown }).__k ?? null).toBeNull();
  expect(root.textContent).toBe('locked');
});
