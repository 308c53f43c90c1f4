// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRoot,
  back,
  Controller,
  errorHooks,
  find,
  lazyPage,
  lazyPut,
  type PageComponent,
  prefetchPages,
  prefetchRoute,
  push,
  put,
  type RouteDefinition,
  resetErrorHooks,
  resetNavigation,
  resetRegistry,
  setLoadFailurePage,
  setRoutes,
  whenIdle,
  wrapPage,
} from '../../src/framework';

/**
 * Both controllers write here. Expectations that hold several entries sort it first, so they do
 * not depend on which controller became ready first.
 */
const log: string[] = [];

/**
 * Registered with `put` in the binding, so it exists from the moment the route is entered, even if
 * the page never loads. That is why 'bound close' can appear without 'bound ready'.
 */
class BoundController extends Controller {
  override onReady() {
    log.push('bound ready');
  }
  override onClose() {
    log.push('bound close');
  }
}
/**
 * Registered with `lazyPut`, so it is built only when `Details` asks for it. 'found ready' in the
 * log therefore shows that the real page rendered.
 */
class FoundController extends Controller {
  override onReady() {
    log.push('found ready');
  }
}

/**
 * The `find` during render builds the lazy controller and throws if no binding has registered it
 * yet, which makes this page a probe for the order of binding and drawing.
 */
function Details() {
  find(FoundController);
  return <h1>Details</h1>;
}

/** A module load the test settles by hand. */
function manualLoad() {
  // Holds one entry per call of `load`, in call order: `calls[0]` settles the first load and
  // `calls[1]` the one made by a retry or a second entry.
  const calls: { resolve: (page: PageComponent) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<PageComponent>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

let root: HTMLElement;
/**
 * Lets 40 ms of real time pass inside `act`, so that frames and timers run. The tests expect
 * `onReady` only after this wait.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
/** Settles a load and the promise callbacks behind it, but lets no frame pass. */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    // Each await gives queued promise callbacks one more turn; a longer promise chain behind a
    // load would need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const pageArea = (name: string) => root.querySelector(`[data-route="${name}"]`);

function mount(routes: RouteDefinition[]) {
  return act(() => render(<AppRoot routes={routes} initialRoute="/home" systemBack={false} />, root));
}

function routesWith(page: RouteDefinition['page']): RouteDefinition[] {
  return [
    { name: '/home', page: () => <p>Home</p> },
    {
      name: '/details',
      page,
      binding: () => ({
        dependencies: () => {
          put(new BoundController());
          lazyPut(FoundController, () => new FoundController());
        },
      }),
    },
  ];
}

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  // Navigation and registry are reset while the tree is still mounted, and the log is emptied
  // last, so whatever closing controllers write during the reset does not leak into the next test.
  await act(() => {
    resetNavigation();
    resetRegistry();
    render(null, root);
  });
  root.remove();
  resetErrorHooks();
  log.length = 0;
});

describe('lazy pages', () => {
  it('keeps the page area empty while loading and runs onReady only after the real page rendered', async () => {
    const { load, calls } = manualLoad();
    await mount(routesWith(lazyPage(load)));
    // `void` keeps the promise of `push` away from `act`. That promise settles only once the route
    // is left, so waiting for it here would hang the test.
    await act(() => void push('/details'));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(pageArea('/details')?.innerHTML).toBe('');
    expect(log).toEqual([]);

    await settle(() => calls[0].resolve(Details));
    expect(pageArea('/details')?.textContent).toBe('Details');
    // `settle` lets no frame pass, so the page is already drawn while `onReady` is still due. The
    // `flush` that follows brings it.
    expect(log).toEqual([]);
    await flush();
    expect(log.sort()).toEqual(['bound ready', 'found ready']);
  });

  it('draws a prefetched page in the same render as the route entry, loading its module once', async () => {
    const load = vi.fn(async () => Details);
    const page = lazyPage(load);
    const routes = routesWith(page);
    await prefetchPages(routes);
    // The second call must find the module already loaded; the count of 1 at the end covers both
    // prefetches and the later entry.
    await prefetchPages(routes);
    expect(page.isLoaded).toBe(true);
    await mount(routes);
    await act(() => void push('/details'));
    // Nothing is settled between the push and this check, so an empty first render would fail it.
    expect(pageArea('/details')?.textContent).toBe('Details');
    await flush();
    expect(log.sort()).toEqual(['bound ready', 'found ready']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of loads. The eager case ignores the lazy page it is
  // handed, so its module is loaded 0 times.
  it.each([
    ['a lazy page', (page: RouteDefinition['page']) => page, 1],
    [
      'a wrapped lazy page',
      (page: RouteDefinition['page']) => wrapPage(page, (content) => <main>{content}</main>),
      1,
    ],
    ['an eager page', () => () => <p>Details</p>, 0],
  ])('prefetchRoute loads the module of %s through the route table, once', async (_, asRoutePage, loads) => {
    const load = vi.fn(async () => Details);
    setRoutes([{ name: '/details', page: asRoutePage(lazyPage(load)) }]);
    await prefetchRoute('/details');
    await prefetchRoute('/details');
    // A name that is not in the route table must neither throw nor start a load.
    await prefetchRoute('/nowhere');
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('a wrapped lazy page draws its module inside the wrapper once prefetched', async () => {
    const page = wrapPage(
      lazyPage(async () => Details),
      (content) => <main>{content}</main>,
    );
    const routes = routesWith(page);
    // Prefetching has to reach the lazy page through its wrapper. No load is settled after the
    // push, so a module missed here would leave `main` without its text.
    await prefetchPages(routes);
    await mount(routes);
    await act(() => void push('/details'));
    expect(pageArea('/details')?.querySelector('main')?.textContent).toBe('Details');
  });

  it('reports a failed load, draws nothing, keeps the app working, and loads again on the next entry', async () => {
    const seen: [unknown, string][] = [];
    errorHooks.onRenderError = (error, source) => seen.push([error, source]);
    const { load, calls } = manualLoad();
    await mount(routesWith(lazyPage(load)));
    await act(() => void push('/details'));
    const offline = new TypeError('Failed to fetch dynamically imported module');
    await settle(() => calls[0].reject(offline));
    await flush();
    expect(seen).toEqual([[offline, 'load']]);
    expect(pageArea('/details')?.innerHTML).toBe('');
    expect(log).toEqual([]);

    await act(() => void back());
    // The bound controller was created on entry, so leaving closes it although it never became
    // ready.
    expect(log).toEqual(['bound close']);
    expect(pageArea('/home')?.hasAttribute('hidden')).toBe(false);
    await act(() => void push('/details'));
    // `calls[1]` exists only if the second entry called `load` again, so a remembered failure
    // would break this line.
    await settle(() => calls[1].resolve(Details));
    expect(pageArea('/details')?.textContent).toBe('Details');
    await flush();
    // The log spans both visits: the close belongs to the first, the two ready entries to the
    // second.
    expect(log.sort()).toEqual(['bound close', 'bound ready', 'found ready']);
    expect(seen).toHaveLength(1);
  });

  it('the only route whose load failed draws the failure page, whose retry loads it again', async () => {
    errorHooks.onRenderError = () => {};
    setLoadFailurePage(({ retry }) => (
      <button type="button" onClick={retry}>
        Try again
      </button>
    ));
    try {
      const { load, calls } = manualLoad();
      const Home = lazyPage(load);
      // With a single route there is nothing to go back to, so the failure page with its retry is
      // the way forward.
      await mount([{ name: '/home', page: Home }]);
      await settle(() => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
      const retry = pageArea('/home')?.querySelector('button');
      expect(retry?.textContent).toBe('Try again');
      await act(() => retry?.click());
      await settle(() => calls[1].resolve(() => <p>Home</p>));
      expect(pageArea('/home')?.textContent).toBe('Home');
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // The failure page is set outside any one mount, so it is cleared even when an expectation
      // above throws.
      setLoadFailurePage(null);
    }
  });

  it('a route left while its page loads never gets onReady, and the late module is kept for next time', async () => {
    const { load, calls } = manualLoad();
    const page = lazyPage(load);
    await mount(routesWith(page));
    await act(() => void push('/details'));
    await act(() => void back());
    await settle(() => calls[0].resolve(Details));
    await flush();
    // The load settled after the route was gone, so the log holds the close alone and neither
    // ready entry.
    expect(log).toEqual(['bound close']);
    expect(page.isLoaded).toBe(true);
    await act(() => void push('/details'));
    // Drawn without settling anything: the module that arrived late was stored and `load` is not
    // called a second time.
    expect(pageArea('/details')?.textContent).toBe('Details');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loaded on entry', false],
    ['prefetched', true],
  ])(
    'runs a binding that comes with the module (%s) before the page draws, owned by the route',
    async (_, early) => {
      // Here the load answers an object with a page and a binding in place of a bare component.
      // `Details` calls `find` while rendering, so the binding has to run before the first draw.
      const page = lazyPage(async () => ({
        page: Details,
        binding: () => ({
          dependencies: () => {
            put(new BoundController());
            lazyPut(FoundController, () => new FoundController());
          },
        }),
      }));
      if (early) await page.prefetch();
      await mount([
        { name: '/home', page: () => <p>Home</p> },
        { name: '/details', page },
      ]);
      expect(log).toEqual([]);
      await act(() => void push('/details'));
      // This load resolves by itself, so an empty step is enough to let its promise callbacks run.
      await settle(() => {});
      expect(pageArea('/details')?.textContent).toBe('Details');
      await flush();
      expect(log.sort()).toEqual(['bound ready', 'found ready']);
      await act(() => void back());
      expect(log).toContain('bound close');
      // Going back removes the lazy registration too, which shows that the route owns what the
      // module's binding registered.
      expect(() => find(FoundController)).toThrow('not registered');
    },
  );

  it('reports a failing module binding as a failed load and draws nothing', async () => {
    const seen: [unknown, string][] = [];
    errorHooks.onRenderError = (error, source) => seen.push([error, source]);
    const broken = new Error('binding failed');
    const page = lazyPage(async () => ({
      page: Details,
      binding: () => ({
        dependencies: () => {
          throw broken;
        },
      }),
    }));
    await mount([
      { name: '/home', page: () => <p>Home</p> },
      { name: '/details', page },
    ]);
    await act(() => void push('/details'));
    await flush();
    // An error thrown by the binding carries the same 'load' source as a failed import.
    expect(seen).toEqual([[broken, 'load']]);
    expect(pageArea('/details')?.innerHTML).toBe('');
  });

  it('prefetch never rejects and leaves a failed module to be loaded again', async () => {
    // The first call rejects and every later one resolves, so the second prefetch succeeds only if
    // the failure was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Details);
    const page = lazyPage(load);
    await expect(prefetchPages(routesWith(page))).resolves.toBeUndefined();
    expect(page.isLoaded).toBe(false);
    await page.prefetch();
    expect(page.isLoaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('uses idle callbacks with a deadline where they exist, and can be cancelled', () => {
    // The stub never runs the callback; it only returns 7 as the handle. The test runs the
    // callback by hand and then expects `cancel` to pass that 7 on.
    const requestIdleCallback = vi.fn((_fn: () => void, _options?: { timeout: number }) => 7);
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    vi.stubGlobal('cancelIdleCallback', cancelIdleCallback);
    const fn = vi.fn();
    const cancel = whenIdle(fn, 500);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
    requestIdleCallback.mock.calls[0][0]();
    expect(fn).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('falls back to a timer where idle callbacks do not exist', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const fn = vi.fn();
    whenIdle(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    // Calls the returned cancel function at once, before the timer can fire.
    whenIdle(cancelled)();
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
