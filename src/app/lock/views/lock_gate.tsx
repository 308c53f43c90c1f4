/**
 * What the root draws in place of the app while it is locked, and the blank cover while the
 * page is hidden. Kept tiny and free of the lock's code: a start without the lock loads nothing
 * more than this; the lock's own modules fill `lockGate` when the lock is on.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import { type ComponentChildren, type ComponentType, cloneElement, isValidElement } from 'preact';
import css from './lock_gate.module.css';

export interface LockGateState {
  /** True while the app must not be drawn (locked, or a new passkey is being offered). */
  showScreen: ReadonlySignal<boolean>;
  /** True while the page is hidden: a blank cover, so the task switcher shows no card. */
  covered: ReadonlySignal<boolean>;
  Screen: ComponentType;
}

export const lockGate = signal<LockGateState | null>(null);

/**
 * The app drawn from a copy of `children`: the vnode given is held as a prop by a parent that
 * never draws again, and a vnode Preact once drew keeps what it drew. A copy is drawn each
 * time, so the given one never holds the app's views, and a lock lets all of them go. The
 * copy stands in the same place with the gate on or off, so turning the lock on never draws
 * the app anew.
 */
function freshCopy(children: ComponentChildren): ComponentChildren {
  return isValidElement(children) ? cloneElement(children) : children;
}

export function LockGate({ children }: { children: ComponentChildren }) {
  const gate = lockGate.value;
  if (gate?.showScreen.value) {
    const Screen = gate.Screen;
    return <Screen />;
  }
  return (
    <>
      {freshCopy(children)}
      {gate?.covered.value ? <div class={css.cover} aria-hidden="true" /> : null}
    </>
  );
}
