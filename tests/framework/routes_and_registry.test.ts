/*
 * Checks how the route stack and the registry of instances work together: entering a route runs
 * its binding, and leaving it closes and removes what that binding registered. Controllers write
 * their creation and closing to a shared event list, which shows the order of both. Later groups
 * use the registry without routes, take the whole stack down and enter it again, and follow
 * results and arguments through navigation.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  back,
  Controller,
  currentRoute,
  delete as deleteEntry,
  enterRoutes,
  find,
  isOverlayOpen,
  isRegistered,
  lazyPut,
  leaveAllRoutes,
  push,
  put,
  type RouteDefinition,
  replace,
  replaceAll,
  resetNavigation,
  resetRegistry,
  routeArgumentOf,
  routeStack,
  showDialog,
  startNavigation,
} from '../../src/framework';

const events: string[] = [];
/**
 * Not reset between tests, so ids keep growing. Expectations read the id from the instance and do
 * not assume a number.
 */
let made = 0;

/**
 * `arg` keeps what the factory passed at construction, so a test can tell which route's argument
 * the controller was built from.
 */
class EditorController extends Controller {
  readonly id = ++made;
  constructor(readonly arg?: unknown) {
    super();
  }
  override onInit() {
    events.push(`init ${this.id}`);
  }
  override onClose() {
    events.push(`close ${this.id}`);
  }
}
class HomeController extends Controller {
  readonly id = ++made;
  override onInit() {
    events.push(`home init ${this.id}`);
  }
  override onClose() {
    events.push(`home close ${this.id}`);
  }
}
class SplashController extends Controller {
  override onClose() {
    events.push('splash close');
  }
}
/**
 * Does not extend `Controller`: the registry also takes plain classes, which have no closing hook.
 */
class AppService {
  readonly ready = signal(true);
}

const page = () => h('div', null);
const routes: RouteDefinition[] = [
  { name: '/splash', page, binding: () => ({ dependencies: () => put(new SplashController()) }) },
  {
    name: '/home',
    page,
    binding: () => ({
      // With `fenix` the factory outlives its instance: deleting the entry closes what was built,
      // and the next `find` builds anew.
      dependencies: () => lazyPut(HomeController, () => new HomeController(), { fenix: true }),
    }),
  },
  ...['/details', '/edit', '/manual', '/scan'].map((name) => ({
    name,
    page,
    // The four routes register the same class and so compete for one entry. The factory reads the
    // top of the stack when it runs, which is at the first `find` and not on entry, so the
    // argument is that of the route on top at that time.
    binding: () => ({
      dependencies: () =>
        lazyPut(EditorController, () => new EditorController(routeStack.peek().at(-1)?.argument)),
    }),
  })),
  { name: '/settings', page },
];

function start(initial = '/splash') {
  startNavigation({ routes, initialRoute: initial });
}

// Events are cleared last, since closing controllers during the resets may still write to the
// list.
afterEach(() => {
  resetNavigation();
  resetRegistry();
  events.length = 0;
});

const names = () => routeStack.value.map((e) => e.name);

describe('bindings across navigation', () => {
  it('creates a directly registered controller on entry and closes it when replaceAll removes the route', () => {
    start();
    expect(isRegistered(SplashController)).toBe(true);
    void replaceAll('/home');
    expect(events).toEqual(['splash close']);
    expect(isRegistered(SplashController)).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('builds a lazy controller on first find only, and closes it when its route is popped', () => {
    start('/home');
    void push('/details');
    // Entering the route registered only the factory; nothing is built until the `find` below.
    expect(events).toEqual([]);
    const editor = find(EditorController);
    expect(find(EditorController)).toBe(editor);
    expect(events).toEqual([`init ${editor.id}`]);
    back();
    expect(events).toEqual([`init ${editor.id}`, `close ${editor.id}`]);
    expect(editor.isClosed).toBe(true);
    expect(isRegistered(EditorController)).toBe(false);
  });

  it('shares the controller of a route below when a route with the same binding is pushed on top', () => {
    start('/home');
    void push('/details');
    const editor = find(EditorController);
    // The binding of `/edit` meets an entry that already exists and leaves it as it is. The entry
    // still belongs to `/details`, so the first `back` keeps the editor open and the second closes
    // it.
    void push('/edit');
    expect(find(EditorController)).toBe(editor);
    back();
    expect(editor.isClosed).toBe(false);
    expect(find(EditorController)).toBe(editor);
    back();
    expect(editor.isClosed).toBe(true);
  });

  it('replace closes the old route’s controller and builds a fresh one from the new argument', () => {
    start('/home');
    void push('/scan', { cardType: 'point' });
    const scanning = find(EditorController);
    // The old route has to release its entry before the new binding registers; otherwise the
    // editor built for `/scan` would be shared, as with `push`, and the new argument never read.
    void replace('/manual', new Map([['scannedData', '123']]));
    expect(scanning.isClosed).toBe(true);
    const manual = find(EditorController);
    expect(manual).not.toBe(scanning);
    expect(manual.arg).toEqual(new Map([['scannedData', '123']]));
    expect(names()).toEqual(['/home', '/manual']);
  });

  it('a re-creatable controller is built again after its route left and came back', () => {
    start('/home');
    const first = find(HomeController);
    void push('/settings');
    expect(find(HomeController)).toBe(first);
    // `/home` is both removed and entered here. The old instance must be closed, not carried over
    // into the new entry.
    void replaceAll('/home');
    expect(first.isClosed).toBe(true);
    const second = find(HomeController);
    expect(second).not.toBe(first);
    void replaceAll('/splash');
    expect(second.isClosed).toBe(true);
    // Still registered although its route is gone, because the factory was kept; only the instance
    // was closed.
    expect(isRegistered(HomeController)).toBe(true);
  });

  it('keeps permanent entries through every route change; delete needs force for them', () => {
    start();
    const service = put(new AppService(), { permanent: true });
    void replaceAll('/home');
    void push('/settings');
    void replaceAll('/home');
    expect(find(AppService)).toBe(service);
    // Without `force` the call answers false and the entry stays, so the next line still has
    // something to delete.
    expect(deleteEntry(AppService)).toBe(false);
    expect(deleteEntry(AppService, { force: true })).toBe(true);
    expect(isRegistered(AppService)).toBe(false);
  });

  it('a lazy entry found while a route is on top is removed with that route', () => {
    start('/home');
    void push('/settings');
    // Registered outside any binding, while `/settings` is on top, so the entry goes when that
    // route is popped.
    lazyPut(AppService, () => new AppService());
    find(AppService);
    back();
    expect(isRegistered(AppService)).toBe(false);
  });
});

describe('registry', () => {
  it('delete runs onClose; a re-creatable entry then builds anew, a plain one is gone', () => {
    lazyPut(HomeController, () => new HomeController(), { fenix: true });
    lazyPut(EditorController, () => new EditorController());
    const home = find(HomeController);
    const editor = find(EditorController);
    expect(deleteEntry(HomeController)).toBe(true);
    expect(deleteEntry(EditorController)).toBe(true);
    expect([home.isClosed, editor.isClosed]).toEqual([true, true]);
    // Both entries were deleted the same way; only the re-creatable one can be found again, and as
    // a new instance.
    expect(find(HomeController)).not.toBe(home);
    expect(() => find(EditorController)).toThrow('EditorController is not registered');
  });

  it('put outside a binding replaces the old instance, closing it', () => {
    const a = put(new EditorController());
    // No route is active here, so the second `put` takes the place of the first instance. Inside a
    // binding an existing entry may instead be shared with the route below.
    const b = put(new EditorController());
    expect(a.isClosed).toBe(true);
    expect(find(EditorController)).toBe(b);
  });

  it('keeps tagged instances of one class apart', () => {
    const a = put(new AppService(), { tag: 'a' });
    const b = put(new AppService(), { tag: 'b' });
    expect(find(AppService, 'a')).toBe(a);
    expect(find(AppService, 'b')).toBe(b);
    // The tag is part of the key: two tagged entries do not answer a lookup without a tag.
    expect(isRegistered(AppService)).toBe(false);
  });

  it('a throwing factory leaves the entry unbuilt so a later find retries', () => {
    let fail = true;
    lazyPut(AppService, () => {
      if (fail) throw new Error('boom');
      return new AppService();
    });
    // The error reaches the caller of `find`, and the entry stays registered, so the next `find`
    // runs the factory again.
    expect(() => find(AppService)).toThrow('boom');
    fail = false;
    expect(find(AppService)).toBeInstanceOf(AppService);
  });
});

describe('leaving every route and coming back', () => {
  it('closes what each route owns and its dialog, answers the routes oldest first, and enters them again afresh', async () => {
    start('/home');
    void push('/details', 'card-1');
    void push('/edit', 'card-1');
    const home = find(HomeController);
    // Built while `/edit` is on top, but owned by `/details`, whose binding registered the entry
    // first.
    const editor = find(EditorController);
    const waiting = push('/settings');
    const dialog = showDialog(() => h('p', null));

    // The answer keeps only name and argument of each route, oldest first, in the form that
    // `enterRoutes` accepts.
    const left = leaveAllRoutes();
    expect(left).toEqual([
      { name: '/home', argument: undefined },
      { name: '/details', argument: 'card-1' },
      { name: '/edit', argument: 'card-1' },
      { name: '/settings', argument: undefined },
    ]);
    expect([names(), isOverlayOpen(), home.isClosed, editor.isClosed]).toEqual([[], false, true, true]);
    // Leaving must settle these promises; a caller awaiting a route or dialog that is gone would
    // otherwise wait for ever.
    await expect(waiting).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();

    enterRoutes(left);
    expect(names()).toEqual(['/home', '/details', '/edit', '/settings']);
    expect(routeStack.value.map((e) => e.argument)).toEqual(left.map((l) => l.argument));
    // Removes `/settings`, which was entered without an argument, so that `/edit` with 'card-1' is
    // on top when the factory reads the stack.
    back();
    // New bindings: the editor is built again, from its route's argument.
    const again = find(EditorController);
    expect([again === editor, again.arg]).toEqual([false, 'card-1']);
  });

  it('a route whose binding throws stops the entering there, keeping the routes before it', () => {
    // `/home` and `/details` remain, the unknown name throws, and `/edit` after it is not entered.
    start('/home');
    expect(() =>
      enterRoutes([
        { name: '/details', argument: 'a' },
        { name: '/nowhere', argument: undefined },
        { name: '/edit', argument: 'b' },
      ]),
    ).toThrow('Unknown route /nowhere');
    expect(names()).toEqual(['/home', '/details']);
  });
});

describe('route results and arguments', () => {
  it('push answers the value of back(result); replaced and removed routes answer undefined', async () => {
    start('/home');
    const details = push('/details', { id: 7 });
    expect(currentRoute()).toBe('/details');
    expect(routeArgumentOf(routeStack.peek().at(-1)!, '/details')).toEqual({ id: 7 });
    // Reading an argument under another route's name throws, so a page cannot pick up a value
    // meant for a different route.
    expect(() => routeArgumentOf(routeStack.peek().at(-1)!, '/edit')).toThrow(
      'The argument of /edit read on /details',
    );
    back('saved');
    await expect(details).resolves.toBe('saved');

    const edit = push('/edit');
    // No result can be handed over by `replace`, so whoever awaited the replaced route gets
    // undefined.
    void replace('/manual');
    await expect(edit).resolves.toBeUndefined();
    const manual = push('/details');
    void replaceAll('/home');
    await expect(manual).resolves.toBeUndefined();
  });

  it('back on the last route does nothing', () => {
    start('/home');
    // The false answer tells the caller that nothing was popped; the last route stays on the
    // stack.
    expect(back()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('an unknown route name throws and leaves the stack as it was', () => {
    start('/home');
    // The error is thrown by the call itself and not through the returned promise, so callers that
    // ignore the promise still see it.
    expect(() => push('/nowhere')).toThrow('Unknown route /nowhere');
    expect(names()).toEqual(['/home']);
  });
});
