import { batch, effect } from '@preact/signals';
import { activeBackGuard, backPressed } from './back_guard';
import { routeStack } from './navigation';
import { isOverlayOpen, modalOverlays } from './overlays';

/**
 * Keeps the browser's history in step with the app, so the phone's back button and
 * gesture work: exactly one history entry per stacked route and per open dialog or
 * sheet, each marked with its depth. A back step in the browser closes the top
 * overlay or pops the top route; leaving our first entry leaves the app. While the top
 * route has an active back guard (back_guard.ts) one more entry is kept, so the guard is
 * asked first, also on the last route.
 *
 * The browser applies `history.go` later, so while one is in flight nothing else is
 * written; the landing `popstate` tells the real depth and the next write follows it.
 */

export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Mark {
  session: string;
  depth: number;
}

const KEY = 'orvantaNav';

function readMark(state: unknown): Mark | null {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined;
  return mark && typeof mark.depth === 'number' && typeof mark.session === 'string' ? mark : null;
}

function desiredDepth(): number {
  return routeStack.value.length + modalOverlays.value.length + (activeBackGuard.value ? 1 : 0);
}

let uninstallCurrent: (() => void) | null = null;

/** Starts the history sync; answers a function that stops it. Only one can be active. */
export function installSystemBack(win: HistoryWindow = window): () => void {
  uninstallCurrent?.();
  const history = win.history;
  // Marks from an earlier page load (after a reload) belong to another session.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let actual = 1;
  let traversing = false;
  let applying = false;

  history.replaceState({ [KEY]: { session, depth: 1 } }, '');

  const sync = () => {
    if (traversing || applying) return;
    const want = Math.max(1, desiredDepth());
    if (want < actual) {
      traversing = true;
      history.go(want - actual);
    } else {
      while (actual < want) {
        actual += 1;
        history.pushState({ [KEY]: { session, depth: actual } }, '');
      }
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mark = readMark(event.state);
    if (!mark || mark.session !== session) {
      // Back past our first entry: keep going so the browser leaves the app.
      traversing = false;
      if (desiredDepth() <= 1) history.back();
      return;
    }
    actual = mark.depth;
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    const want = desiredDepth();
    if (actual < want) {
      applying = true;
      try {
        batch(() => {
          for (let steps = want - actual; steps > 0; steps--) {
            // A guard's answer may take a while (a dialog): one step is all it gets.
            const guarded = !isOverlayOpen() && activeBackGuard.peek() !== null;
            if (!backPressed() || guarded) break;
          }
        });
      } finally {
        applying = false;
      }
    }
    // Forward onto a stale entry, or a step that closed nothing: walk back to what the app shows.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stopEffect = effect(() => {
    desiredDepth();
    sync();
  });
  const uninstall = () => {
    stopEffect();
    win.removeEventListener('popstate', onPopState);
    if (uninstallCurrent === uninstall) uninstallCurrent = null;
  };
  uninstallCurrent = uninstall;
  return uninstall;
}
