/*
 * Checks that the browser's history and the framework's own stack of routes and overlays move
 * together. Each test starts on '/home' with a fresh fake history wired in by installSystemBack:
 * framework calls change the stack and the fake's index must follow, while a press of the fake's
 * back button moves the index and the stack must follow. The fake's go and back answer through a
 * timer, so depth is checked after settle(). The second group adds back guards, which hold a
 * history entry of their own while active and get the press before the route is popped.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addBackGuard,
  back,
  backPressed,
  type HistoryWindow,
  installSystemBack,
  push,
  type RouteDefinition,
  replace,
  replaceAll,
  resetBackGuards,
  resetNavigation,
  resetOverlays,
  routeStack,
  showBottomSheet,
  showDialog,
  startNavigation,
} from '../../src/framework';

/** A browser history: traversals land later, as a real one does, and fire popstate. */
class FakeHistory implements HistoryWindow {
  /**
   * Index 0 is the page visited before the app and index 1 the entry the app starts on, so landing
   * on 0 means the user has left.
   */
  entries: unknown[] = [{ foreign: true }, null];
  index = 1;
  leftApp = false;
  private listener: ((event: PopStateEvent) => void) | null = null;

  /**
   * The getter has its own `this`, so it reads the shared `fake`, while the arrow functions below
   * keep their instance. `fake` must therefore be assigned before this history is installed.
   */
  readonly history = {
    get state() {
      return fake.entries[fake.index];
    },
    pushState: (state: unknown) => {
      // A push drops whatever lay ahead: at index 1 of five entries it keeps 0 and 1 and appends
      // the third.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta = 0) => {
      setTimeout(() => this.traverse(delta), 0);
    },
    back: () => {
      setTimeout(() => this.traverse(-1), 0);
    },
  };

  traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    if (target === 0) this.leftApp = true;
    // The index has moved before the listener runs, so a handler that reads history.state sees the
    // entry it landed on.
    this.listener?.({ state: this.entries[target] } as PopStateEvent);
  }

  /** What the user's back button does. */
  async pressBack() {
    this.traverse(-1);
    await settle();
  }

  async pressForward() {
    this.traverse(1);
    await settle();
  }

  /** Our entries: those after the foreign first one. */
  get depth() {
    return this.index;
  }
  get forwardEntries() {
    return this.entries.length - 1 - this.index;
  }

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = null;
  }
}

/**
 * Five milliseconds leave room for the zero-delay timers of go and back, and for a traversal that
 * a popstate handler starts in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const page = () => h('div', null);
const routes: RouteDefinition[] = ['/home', '/a', '/b', '/c'].map((name) => ({ name, page }));
const names = () => routeStack.value.map((e) => e.name);

let fake: FakeHistory;
let uninstall: () => void;

beforeEach(() => {
  fake = new FakeHistory();
  startNavigation({ routes, initialRoute: '/home' });
  uninstall = installSystemBack(fake);
});
afterEach(() => {
  uninstall();
  resetOverlays();
  resetNavigation();
  resetBackGuards();
});

const topId = () => routeStack.peek().at(-1)!.id;

describe('system back', () => {
  it('keeps one history entry per route and per open dialog or sheet', async () => {
    void push('/a');
    void push('/b');
    void showDialog(() => h('p', null));
    void showBottomSheet(() => h('p', null));
    await settle();
    expect(fake.depth).toBe(5);
  });

  it('closes the top overlay first (a dialog answers undefined), then pops routes, then leaves', async () => {
    void push('/a');
    const answer = showDialog<string>(() => h('p', null));
    await settle();
    await fake.pressBack();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/a']);
    await fake.pressBack();
    expect(names()).toEqual(['/home']);
    expect(fake.leftApp).toBe(false);
    await fake.pressBack();
    expect(fake.leftApp).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it('follows programmatic back and close, also when a push follows at once', async () => {
    void push('/a');
    void push('/b');
    await settle();
    back();
    // The history carries out a step back later than this push arrives, yet '/c' must end up at
    // index 3, right after '/a'.
    void push('/c');
    await settle();
    expect(names()).toEqual(['/home', '/a', '/c']);
    expect(fake.depth).toBe(3);
    const answer = showDialog<string>(() => h('p', null));
    await settle();
    expect(fake.depth).toBe(4);
    back('ok');
    await expect(answer).resolves.toBe('ok');
    await settle();
    expect(fake.depth).toBe(3);
    expect(names()).toEqual(['/home', '/a', '/c']);
  });

  it('after replaceAll, back leaves the app instead of reaching a removed route', async () => {
    void push('/a');
    void push('/b');
    await settle();
    void replaceAll('/c');
    await settle();
    expect(fake.depth).toBe(1);
    await fake.pressBack();
    expect(fake.leftApp).toBe(true);
    expect(names()).toEqual(['/c']);
  });

  it('a forward press onto a stale entry is walked back', async () => {
    void push('/a');
    void push('/b');
    await settle();
    void replaceAll('/c');
    await settle();
    await fake.pressForward();
    await settle();
    expect(fake.depth).toBe(1);
    expect(names()).toEqual(['/c']);
  });

  it('replace keeps the depth', async () => {
    void push('/a');
    await settle();
    void replace('/b');
    await settle();
    expect(fake.depth).toBe(2);
    await fake.pressBack();
    expect(names()).toEqual(['/home']);
  });

  it('a jump of several entries back applies every step', async () => {
    void push('/a');
    void push('/b');
    void showDialog(() => h('p', null));
    await settle();
    // One jump from 4 to 1 fires a single popstate, which has to close the dialog and pop both
    // '/b' and '/a'.
    fake.traverse(-3);
    await settle();
    expect(names()).toEqual(['/home']);
    expect(fake.depth).toBe(1);
  });
});

describe('back guards', () => {
  it('on the last route, an active guard acts first and the app stays; the next back leaves', async () => {
    const secondTab = signal(true);
    addBackGuard({
      owner: topId(),
      active: () => secondTab.value,
      onBack: () => {
        secondTab.value = false;
      },
    });
    await settle();
    // One entry for '/home' and one for the active guard. Without the second, the first press
    // would already leave the app.
    expect(fake.depth).toBe(2);
    await fake.pressBack();
    expect([secondTab.value, fake.leftApp, fake.depth]).toEqual([false, false, 1]);
    await fake.pressBack();
    expect(fake.leftApp).toBe(true);
  });

  it('a guard that asks: back while asking keeps the route, a confirmed answer pops it', async () => {
    void push('/a');
    const dirty = signal(true);
    const asked: Promise<unknown>[] = [];
    addBackGuard({
      owner: topId(),
      active: () => dirty.value,
      onBack: () => {
        const answer = showDialog<boolean>(() => h('p', null));
        asked.push(answer);
        void answer.then((yes) => yes && back());
      },
    });
    await settle();
    expect(fake.depth).toBe(3);
    await fake.pressBack();
    // The press went from 3 to 2. The guard is still active, so its entry is put back, and the
    // dialog it opened adds another: 4.
    expect([names(), asked.length, fake.depth]).toEqual([['/home', '/a'], 1, 4]);
    await fake.pressBack();
    // undefined is falsy, so the guard's handler does not call back() and '/a' stays.
    await expect(asked[0]).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/a']);
    await settle();
    expect(backPressed()).toBe(true);
    expect(asked).toHaveLength(2);
    // Answering true makes the handler call back(), which pops '/a' although dirty is still true:
    // a direct back() is not put to the guard.
    back(true);
    await settle();
    await settle();
    expect([names(), fake.depth]).toEqual([['/home'], 1]);
  });

  it('counts only for the route on top, and not once inactive', async () => {
    const onBack: string[] = [];
    addBackGuard({ owner: topId(), active: () => true, onBack: () => onBack.push('home') });
    void push('/a');
    await settle();
    expect(fake.depth).toBe(2);
    await fake.pressBack();
    expect([names(), onBack]).toEqual([['/home'], []]);
    const active = signal(false);
    addBackGuard({ owner: topId(), active: () => active.value, onBack: () => onBack.push('second') });
    await fake.pressBack();
    // 'second' was added later but is inactive, so the older, active guard gets the press.
    expect(onBack).toEqual(['home']);
  });
});
