import { signal } from '@preact/signals';
import { reportFrameworkError } from './error_hooks';

/**
 * The application's life cycle from page events. Going to the background passes
 * through inactive and hidden to paused, coming back through hidden and inactive to
 * resumed, so a listener that waits for one state always sees it. A page unloaded for
 * good (pagehide without the back-forward cache) is detached.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export const appLifecycle = signal<AppLifecycleState>('resumed');
type Listener = (state: AppLifecycleState) => void;
const listeners = new Set<Listener>();

/** Answers a function that removes the listener. */
export function addLifecycleListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(state: AppLifecycleState): void {
  if (appLifecycle.peek() === state) return;
  appLifecycle.value = state;
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch (error) {
      reportFrameworkError(error, 'listener');
    }
  }
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** Steps through the states between the current one and `target`. */
export function moveLifecycleTo(target: AppLifecycleState): void {
  if (target === 'detached') {
    emit(target);
    return;
  }
  // A page coming back from detached starts again from the deepest background state.
  if (appLifecycle.peek() === 'detached') emit('paused');
  let i = ORDER.indexOf(appLifecycle.peek());
  const j = ORDER.indexOf(target);
  while (i !== j) {
    i += i < j ? 1 : -1;
    emit(ORDER[i]);
  }
}

/** Listens to the page's events; answers a function that stops. */
export function startLifecycle(win: Window = window): () => void {
  const doc = win.document;
  const byVisibility = () => moveLifecycleTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = (event: PageTransitionEvent) => moveLifecycleTo(event.persisted ? 'paused' : 'detached');
  const onFreeze = () => moveLifecycleTo('paused');
  const events: [EventTarget, string, EventListener][] = [
    [doc, 'visibilitychange', byVisibility],
    [win, 'pagehide', onPageHide as EventListener],
    [win, 'pageshow', byVisibility],
    [doc, 'freeze', onFreeze],
    [doc, 'resume', byVisibility],
  ];
  for (const [target, type, fn] of events) target.addEventListener(type, fn);
  byVisibility();
  return () => {
    for (const [target, type, fn] of events) target.removeEventListener(type, fn);
  };
}
