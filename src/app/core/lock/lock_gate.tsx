/**
 * What the root draws in place of the app while it is locked, and the blank cover while the
 * page is hidden. Kept tiny and free of the lock's code: a start without the lock loads nothing
 * more than this; the lock's own modules fill `lockGate` when the lock is on.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChildren, ComponentType } from 'preact';
import css from './lock_gate.module.css';

export interface LockGateState {
  /** True while the app must not be drawn (locked, or a new passkey is being offered). */
  showScreen: ReadonlySignal<boolean>;
  /** True while the page is hidden: a blank cover, so the task switcher shows no card. */
  covered: ReadonlySignal<boolean>;
  Screen: ComponentType;
}

export const lockGate = signal<LockGateState | null>(null);

export function LockGate({ children }: { children: ComponentChildren }) {
  const gate = lockGate.value;
  if (!gate) return <>{children}</>;
  const Screen = gate.Screen;
  if (gate.showScreen.value) return <Screen />;
  return (
    <>
      {children}
      {gate.covered.value ? <div class={css.cover} aria-hidden="true" /> : null}
    </>
  );
}
