import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import { ErrorBoundary } from './error_boundary';
import { type RouteEntry, routeStack } from './navigation';
import { modalOverlays } from './overlays';
import { setRouterMounted } from './registry';
import css from './router_view.module.css';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry whose page is being drawn (its own argument, even when not on top). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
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
