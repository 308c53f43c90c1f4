import { type ComponentType, h, type VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { reportFrameworkError } from './error_hooks';
import {
  type Binding,
  type RouteDefinition,
  type RouteEntry,
  routeDefinitionOf,
  routeStack,
} from './navigation';
import { holdReady, releaseReady, withOwner } from './registry';
import { useRouteEntry } from './router_view';

/**
 * Route pages whose code loads on first use. While the module loads, the page area stays
 * empty: the load is a few milliseconds from the precache, and a spinner would only flash.
 * The route's controllers get `onReady` after the first render of the real page. A failed
 * load goes to the render-error hook; the next entry (or prefetch) tries again. Meanwhile the
 * page is empty, which is no way out when it is the only route (a first visit whose chunk
 * did not arrive: back would leave the app), so then it draws the page the app gave to
 * `setLoadFailurePage`, whose retry loads again.
 *
 * A loaded module may bring a binding of its own, so that a controller only its page uses
 * loads with the page: it runs once the module is there, before the page's first render,
 * with the route entry as owner, like a binding of the route table.
 */

export type PageComponent = ComponentType<Record<string, never>>;

/** What a lazy page's loader answers: the page's component, or the component with its binding. */
export type LazyPageModule = PageComponent | { page: PageComponent; binding?: () => Binding };

/** A route's `page` function that also knows how to load its module ahead of time. */
export interface LazyPage {
  (): VNode;
  /** Loads the module now; never rejects (a failure is left for the page itself to report). */
  prefetch(): Promise<void>;
  /** Whether the module is there, so the page renders at once. */
  readonly isLoaded: boolean;
}

const lazyPages = new WeakSet<object>();

/** What a page whose code failed to load draws while it is the only route; `retry` loads it again. */
export type LoadFailurePage = ComponentType<{ retry(): void }>;
let loadFailurePage: LoadFailurePage | null = null;

/** Sets the page drawn for a failed load with nothing to go back to (null: an empty page). */
export function setLoadFailurePage(page: LoadFailurePage | null): void {
  loadFailurePage = page;
}

export function isLazyPage(page: unknown): page is LazyPage {
  return typeof page === 'function' && lazyPages.has(page);
}

interface Loaded {
  page: PageComponent;
  binding?: () => Binding;
}

/** Runs the module's binding for `entry`; answers the page to draw, or null when the binding failed. */
function enterLoaded(loaded: Loaded, entry: RouteEntry | null): PageComponent | null {
  if (!loaded.binding || !entry) return loaded.page;
  try {
    withOwner(entry.id, () => loaded.binding!().dependencies());
    return loaded.page;
  } catch (error) {
    reportFrameworkError(error, 'load');
    return null;
  }
}

/** A `page` for the route table that loads its component with `load` on first use. */
export function lazyPage(load: () => Promise<LazyPageModule>): LazyPage {
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;

  function start(): Promise<Loaded> {
    loading ??= load().then(
      (module) => {
        loaded = typeof module === 'function' ? { page: module } : module;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function LazyPageView() {
    const entry = useRouteEntry();
    // undefined while loading, null after a failure.
    const [Page, setPage] = useState<PageComponent | null | undefined>(() =>
      loaded ? enterLoaded(loaded, entry) : undefined,
    );
    // Held during this render, before the frame that would count as the route's first.
    if (!Page && entry) holdReady(entry.id);
    // Counts the loads asked for: a retry after a failure starts the next one.
    const [attempt, setAttempt] = useState(0);
    const pending = Page === undefined ? start() : null;
    useLayoutEffect(() => {
      if (!pending) return;
      let mounted = true;
      pending.then(
        (module) => {
          if (!mounted) return;
          const ready = enterLoaded(module, entry);
          setPage(() => ready);
        },
        (error: unknown) => {
          if (!mounted) return;
          reportFrameworkError(error, 'load');
          setPage(null);
        },
      );
      return () => {
        mounted = false;
      };
    }, [attempt]);
    useLayoutEffect(() => {
      if (Page && entry) releaseReady(entry.id);
    }, [Page]);
    if (Page === null && loadFailurePage && routeStack.peek().length <= 1) {
      return h(loadFailurePage, {
        retry: () => {
          setPage(undefined);
          setAttempt((n) => n + 1);
        },
      });
    }
    return Page ? h(Page, {}) : null;
  }

  const page = (() => h(LazyPageView, {})) as LazyPage;
  Object.defineProperties(page, {
    prefetch: {
      value: () =>
        start().then(
          () => undefined,
          () => undefined,
        ),
    },
    isLoaded: { get: () => loaded !== null },
  });
  lazyPages.add(page);
  return page;
}

/** Loads the module of every lazy page in `routes`, one at a time so each idle slice stays short. */
export async function prefetchPages(routes: readonly RouteDefinition[]): Promise<void> {
  for (const route of routes) {
    if (isLazyPage(route.page) && !route.page.isLoaded) await route.page.prefetch();
  }
}

/**
 * Loads the module of the route table's `name` when its page is lazy, so that entering the
 * route draws the page in its first frame; answers at once otherwise. Never rejects.
 */
export function prefetchRoute(name: string): Promise<void> {
  const page = routeDefinitionOf(name)?.page;
  return isLazyPage(page) ? page.prefetch() : Promise.resolve();
}

/**
 * `page` drawn inside `wrap`. A lazy page stays one: the wrapper loads and reports the same
 * module, so `prefetchRoute` and `prefetchPages` still find it in a wrapped route table.
 */
export function wrapPage(page: () => VNode, wrap: (content: VNode | null) => VNode): () => VNode {
  const wrapped = () => wrap(page() ?? null);
  if (!isLazyPage(page)) return wrapped;
  Object.defineProperties(wrapped, {
    prefetch: { value: () => page.prefetch() },
    isLoaded: { get: () => page.isLoaded },
  });
  lazyPages.add(wrapped);
  return wrapped;
}
