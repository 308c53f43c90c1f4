import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { ErrorBoundary } from './error_boundary';
import {
  type RouteArgumentMap,
  type RouteEntry,
  type RouteNameOf,
  routeArgumentOf,
  routeStack,
} from './navigation';
import { modalOverlays } from './overlays';
import { setRouterMounted } from './registry';
import css from './router_view.module.css';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry whose page is being drawn (its own argument, even when not on top). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * The argument of the route `name` whose page is being drawn, typed by the app's route map
 * `M`; throws when the page is drawn for another route.
 */
export function useRouteArgument<M extends RouteArgumentMap, N extends RouteNameOf<M>>(name: N): M[N] {
  return routeArgumentOf<M, N>(useContext(RouteContext), name);
}

function PageSlot({ entry }: { entry: RouteEntry }) {
  return entry.page();
}

/**
 * Draws the route stack. Pages below the top stay mounted but hidden, so going back
 * finds them as they were; only the top page is visible and reachable.
 */
export function RouterView() {
  const stack = routeStack.value;
  const modal = modalOverlays.value.length > 0;
  useEffect(() => {
    setRouterMounted(true);
    return () => setRouterMounted(false);
  }, []);
  useFocusOnNavigation(stack.at(-1)?.id);
  return (
    <>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.id}
            class={css.page}
            hidden={!top}
            inert={!top || modal}
            aria-hidden={!top || modal ? 'true' : undefined}
            data-route={entry.name}
            data-route-id={entry.id}
          >
            <RouteContext.Provider value={entry}>
              <ErrorBoundary>
                <PageSlot entry={entry} />
              </ErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** How long a new page may take to draw its heading (a lazily loaded page) before we give up. */
const HEADING_WAIT_MS = 3000;

/**
 * Moves the keyboard and screen reader focus with the navigation: a page that comes on top
 * gets it back where it was when the page was covered, else on its first heading, so a reader
 * announces the new screen instead of staying on a control of the old one. Focus already
 * inside the new page (a field that took it itself) is left alone. The first page is not
 * touched: the browser's own start is right there.
 */
function useFocusOnNavigation(topId: number | undefined): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const previousTop = useRef<number | undefined>(undefined);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      const page = target?.closest?.<HTMLElement>('[data-route-id]');
      if (page) lastFocused.current.set(Number(page.dataset.routeId), target!);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const before = previousTop.current;
    previousTop.current = topId;
    if (before === undefined || topId === undefined || before === topId) return;
    const page = document.querySelector<HTMLElement>(`[data-route-id="${topId}"]`);
    if (!page) return;
    const saved = lastFocused.current.get(topId);
    for (const id of lastFocused.current.keys()) {
      if (!document.querySelector(`[data-route-id="${id}"]`)) lastFocused.current.delete(id);
    }
    const focusHeading = (): boolean => {
      if (page.contains(document.activeElement)) return true;
      if (saved?.isConnected && page.contains(saved)) {
        saved.focus({ preventScroll: true });
        return true;
      }
      const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"], h2');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) {
        heading.setAttribute('tabindex', '-1');
        heading.classList.add(css.focusTarget);
      }
      heading.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading()) return;
    // A lazily loaded page draws its heading later.
    const observer = new MutationObserver(() => {
      if (focusHeading()) stop();
    });
    const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(page, { childList: true, subtree: true });
    return stop;
  }, [topId]);
}
