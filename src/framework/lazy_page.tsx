import { type ComponentType, h, type VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { reportFrameworkError } from './error_hooks';
import type { RouteDefinition } from './navigation';
import { holdReady, releaseReady } from './registry';
import { useRouteEntry } from './router_view';

/**
 * Route pages whose code loads on first use. While the module loads, the page area stays
 * empty: the load is a few milliseconds from the precache, and a spinner would only flash.
 * The route's controllers get `onReady` after the first render of the real page. A failed
 * load goes to the render-error hook and leaves the page empty; the next entry (or
 * prefetch) tries again.
 */

export type PageComponent = ComponentType<Record<string, never>>;

/** A route's `page` function that also knows how to load its module ahead of time. */
export interface LazyPage {
  (): VNode;
  /** Loads the module now; never rejects (a failure is left for the page itself to report). */
  prefetch(): Promise<void>;
  /** Whether the module is there, so the page renders at once. */
  readonly isLoaded: boolean;
}

const lazyPages = new WeakSet<object>();

export function isLazyPage(page: unknown): page is LazyPage {
  return typeof page === 'function' && lazyPages.has(page);
}

/** A `page` for the route table that loads its component with `load` on first use. */
export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  let component: PageComponent | null = null;
  let loading: Promise<PageComponent> | null = null;

  function start(): Promise<PageComponent> {
    loading ??= load().then(
      (loaded) => {
        component = loaded;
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
    const [Page, setPage] = useState<PageComponent | null>(() => component);
    // Held during this render, before the frame that would count as the route's first.
    if (!Page && entry) holdReady(entry.id);
    const pending = Page ? null : start();
    useLayoutEffect(() => {
      if (!pending) return;
      let mounted = true;
      pending.then(
        (loaded) => {
          if (mounted) setPage(() => loaded);
        },
        (error: unknown) => {
          if (mounted) reportFrameworkError(error, 'load');
        },
      );
      return () => {
        mounted = false;
      };
    }, []);
    useLayoutEffect(() => {
      if (Page && entry) releaseReady(entry.id);
    }, [Page]);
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
    isLoaded: { get: () => component !== null },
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
