import { computed, signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { back as navigateBack, routeStack } from './navigation';
import { closeTopOverlay, isOverlayOpen } from './overlays';
import { useRouteEntry } from './router_view';

/**
 * A page that wants back to do something else first: the activity tab returns to the first
 * tab, a pager steps to its previous page, a form with typed input asks before discarding it.
 * Only the guard of the route on top counts, and only while `active()` answers true.
 *
 * System back keeps one extra history entry while such a guard is active (see system_back.ts),
 * so it can ask even on the last route, where a plain back would leave the app.
 */
export interface BackGuard {
  /** The route entry the guard belongs to. */
  readonly owner: number;
  /** Read in a computed value: signals read here make the guard follow them. */
  readonly active: () => boolean;
  /** Runs instead of the pop; it may pop the route itself later (`back()`), e.g. after a dialog. */
  readonly onBack: () => void;
}

const guards = signal<readonly BackGuard[]>([]);

/** Adds a guard; answers a function that removes it. */
export function addBackGuard(guard: BackGuard): () => void {
  guards.value = [...guards.peek(), guard];
  return () => {
    guards.value = guards.peek().filter((g) => g !== guard);
  };
}

/** The newest active guard of the top route, or null. Reactive. */
export const activeBackGuard = computed<BackGuard | null>(() => {
  const top = routeStack.value.at(-1);
  if (!top) return null;
  const own = guards.value.filter((g) => g.owner === top.id);
  for (let i = own.length - 1; i >= 0; i--) if (own[i].active()) return own[i];
  return null;
});

/**
 * What a back press does, on the app bar or from the system: closes the top dialog or sheet,
 * else lets the top route's active guard act, else pops the top route. Answers whether
 * anything happened (false on the last route without a guard).
 */
export function backPressed(): boolean {
  if (isOverlayOpen()) return closeTopOverlay(undefined);
  const guard = activeBackGuard.peek();
  if (guard) {
    guard.onBack();
    return true;
  }
  return navigateBack(undefined);
}

/**
 * A page's guard for as long as the page is mounted. `active` and `onBack` may change between
 * renders; the newest ones are used.
 */
export function useBackGuard(active: () => boolean, onBack: () => void): void {
  const entry = useRouteEntry();
  const latest = useRef({ active, onBack });
  latest.current = { active, onBack };
  useEffect(() => {
    if (!entry) return;
    return addBackGuard({
      owner: entry.id,
      active: () => latest.current.active(),
      onBack: () => latest.current.onBack(),
    });
  }, [entry?.id]);
}

/** Removes every guard; for tests. */
export function resetBackGuards(): void {
  guards.value = [];
}
