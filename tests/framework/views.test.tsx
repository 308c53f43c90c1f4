// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRoot,
  BoundInput,
  back,
  Controller,
  closeAllOverlays,
  errorHooks,
  find,
  lazyPut,
  push,
  put,
  type RouteDefinition,
  resetErrorHooks,
  resetNavigation,
  resetOverlays,
  resetRegistry,
  showBottomSheet,
  showDialog,
  showSnackbar,
  TextFieldController,
} from '../../src/framework';

/**
 * Shared by all tests and filled by PageController's life-cycle hooks. It is emptied in place
 * after each test, so an expectation sees only the calls of its own test.
 */
const log: string[] = [];

class PageController extends Controller {
  readonly label = signal('ready?');
  override onInit() {
    log.push('init');
  }
  override onReady() {
    log.push('ready');
  }
  override onClose() {
    log.push('close');
  }
}

/**
 * Throws while rendering, not in an event handler, because that is the kind of failure
 * errorHooks.onRenderError has to receive.
 */
const Broken = (): never => {
  throw new Error('bad render');
};

const routes: RouteDefinition[] = [
  {
    name: '/',
    page: () => <h1>{find(PageController).label.value}</h1>,
    binding: () => ({ dependencies: () => lazyPut(PageController, () => new PageController()) }),
  },
  { name: '/broken', page: () => <Broken /> },
  {
    name: '/second',
    // The button stands before the heading on purpose of the focus tests: a router that focused
    // the first control instead of the heading would fail them.
    page: () => (
      <main>
        <button type="button">first control</button>
        <h1>Second</h1>
      </main>
    ),
  },
];

let root: HTMLElement;
/**
 * Waits 30 real milliseconds inside act, so that work put off until after a render (onReady,
 * moving the focus) is done and drawn. Under fake timers this promise would not resolve by itself;
 * those tests advance the clock instead.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
/**
 * Queries afresh on each call, in document order, so the last element is the overlay opened last.
 * Bottom sheets carry the dialog role too and are counted here.
 */
const dialogs = () => [...root.querySelectorAll('[role="dialog"]')];

beforeEach(async () => {
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<AppRoot routes={routes} initialRoute="/" systemBack={false} />, root));
});

afterEach(async () => {
  // The resets run while the tree is still mounted, and inside act, so the updates they cause are
  // drawn before the tree is taken down.
  await act(() => {
    resetOverlays();
    resetNavigation();
    resetRegistry();
    render(null, root);
  });
  root.remove();
  resetErrorHooks();
  log.length = 0;
  // Runs for each test, so one that fails halfway through with fake timers does not leave them on
  // for the next.
  vi.useRealTimers();
});

describe('router view', () => {
  it('draws the top page and runs onReady after that first render', async () => {
    expect(root.querySelector('h1')?.textContent).toBe('ready?');
    // The page's first render has already found the controller, which ran onInit. onReady must not
    // be in the log yet, because it waits until that render is done.
    expect(log).toEqual(['init']);
    await flush();
    expect(log).toEqual(['init', 'ready']);
  });

  it('catches a render error of a page, reports it, and keeps the rest running', async () => {
    const seen: unknown[] = [];
    errorHooks.onRenderError = (error) => seen.push(error);
    await act(() => void push('/broken'));
    // Exactly one report is expected: an error reported twice, or again on a later render, would
    // show up as a second element.
    expect(seen).toEqual([expect.objectContaining({ message: 'bad render' })]);
    await act(() => void showDialog(() => <p>still alive</p>));
    expect(dialogs()[0]?.textContent).toBe('still alive');
  });
});

describe('focus', () => {
  it("moves to the new page's heading after a push, and back to where it was after back", async () => {
    const opener = document.createElement('button');
    // The button is added by hand inside the page's own element. It can take the focus back later
    // only because a covered page stays in the document; a page drawn anew would have lost it.
    root.querySelector('[data-route="/"]')!.append(opener);
    opener.focus();
    await act(() => void push('/second'));
    await flush();
    expect(document.activeElement?.textContent).toBe('Second');
    await act(() => void back());
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog keeps Tab inside itself and gives focus back when it closes', async () => {
    const opener = document.createElement('button');
    root.append(opener);
    opener.focus();
    // Given a value up front because TypeScript does not see that the callback below assigns it
    // before it is read.
    let answer: Promise<unknown> = Promise.resolve();
    await act(() => {
      answer = showDialog((close) => (
        <div>
          <button type="button" onClick={() => close('a')}>
            A
          </button>
          <button type="button">B</button>
        </div>
      ));
    });
    const [a, b] = [...dialogs()[0].querySelectorAll('button')];
    // A dispatched keydown does not move the focus by itself, as a real Tab press would. Any move
    // seen below is therefore the work of the dialog's own key handling.
    const tab = (shiftKey: boolean) =>
      act(
        () =>
          void document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }),
          ),
      );
    // Starts on the last control, so Tab has to wrap around to A. Shift+Tab from A, the first one,
    // then has to wrap back to B.
    b.focus();
    await tab(false);
    expect(document.activeElement).toBe(a);
    await tab(true);
    expect(document.activeElement).toBe(b);
    await click(a);
    await expect(answer).resolves.toBe('a');
    expect(document.activeElement).toBe(opener);
  });

  // The page under an overlay is inert until the render that removes the overlay; the
  // opener inside it takes the focus only after that.
  it.each([
    {
      name: 'a dialog opened from a control of the page',
      open: () => void showDialog((close) => <button type="button" onClick={() => close()} />),
    },
    {
      name: 'a sheet whose button opens a dialog in its place',
      // The sheet closes and the dialog opens within one click. The focus must still find its way
      // to the page's button, not to the sheet's button, which is gone by then.
      open: () =>
        void showBottomSheet((close) => (
          <button
            type="button"
            onClick={() => {
              close();
              void showDialog((closeDialog) => <button type="button" onClick={() => closeDialog()} />);
            }}
          />
        )),
    },
  ])('$name gives focus back to its opener in the page once every overlay is closed', async ({ open }) => {
    const opener = document.createElement('button');
    root.querySelector('[data-route="/"]')!.append(opener);
    opener.focus();
    await act(open);
    await flush();
    // One pass for the dialog case. The sheet case takes two: the first click swaps the sheet for
    // the dialog, the second closes that one. The page must be inert on each pass.
    while (dialogs().length > 0) {
      expect(root.querySelector('[data-route="/"]')?.hasAttribute('inert')).toBe(true);
      await click(dialogs().at(-1)!.querySelector('button'));
      await flush();
    }
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus to the new page when the page was left while a dialog was open', async () => {
    const opener = document.createElement('button');
    root.querySelector('[data-route="/"]')!.append(opener);
    opener.focus();
    await act(() => void showDialog(() => <p>open</p>));
    await flush();
    // Both happen before the next render. Giving the focus back to the opener would put it in a
    // page that '/second' now covers, so the heading has to win.
    await act(() => {
      closeAllOverlays();
      void push('/second');
    });
    await flush();
    expect(document.activeElement?.textContent).toBe('Second');
  });
});

describe('overlays', () => {
  it('a dialog is a labelled modal and answers the value of the button that closed it', async () => {
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(() => {
      answer = showDialog<string>((close) => (
        <div>
          <h2>Delete?</h2>
          <button type="button" onClick={() => close('yes')}>
            Yes
          </button>
        </div>
      ));
    });
    const dialog = dialogs()[0]!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = dialog.querySelector('h2')!;
    // No label was passed, so the dialog takes its name from the heading inside it, and the
    // heading must have an id to be pointed at.
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    expect(root.querySelector('[data-route="/"]')?.hasAttribute('inert')).toBe(true);
    await click(dialog.querySelector('button'));
    await expect(answer).resolves.toBe('yes');
    expect(dialogs()).toEqual([]);
  });

  it.each([
    [
      'a dialog',
      (o: { dismissible: boolean }) => showDialog(() => <p />, { barrierDismissible: o.dismissible }),
    ],
    [
      'a bottom sheet',
      (o: { dismissible: boolean }) => showBottomSheet(() => <p />, { isDismissible: o.dismissible }),
    ],
  ])('tapping the scrim of %s closes it with undefined unless told otherwise', async (_, open) => {
    // This promise stays open until the reset after the test, so it must not be awaited.
    let kept: Promise<unknown> = Promise.resolve();
    await act(() => {
      kept = open({ dismissible: false });
    });
    await click(root.querySelector('[data-testid="overlay-scrim"]'));
    expect(dialogs()).toHaveLength(1);
    // Starts out with a value other than undefined, so the check below cannot pass on the
    // placeholder.
    let dismissed: Promise<unknown> = Promise.resolve('not settled');
    await act(() => {
      dismissed = open({ dismissible: true });
    });
    const scrims = root.querySelectorAll('[data-testid="overlay-scrim"]');
    // Two overlays are open now, and the last scrim in the document belongs to the newer one.
    await click(scrims[scrims.length - 1]);
    await expect(dismissed).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(1);
    void kept;
  });

  it('Escape closes only the top overlay, which answers undefined', async () => {
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(() => {
      first = showDialog(() => <p>one</p>, { label: 'One', barrierDismissible: false });
      second = showBottomSheet(() => <p>two</p>, { label: 'Two' });
    });
    const [, sheet] = dialogs();
    expect(sheet.getAttribute('aria-label')).toBe('Two');
    // The event starts at the sheet and bubbles, as it would with the focus inside it. One press
    // must close one overlay, so the dialog beneath stays.
    await act(() => void sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await expect(second).resolves.toBeUndefined();
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['One']);
    void first;
  });

  it('keeps both live regions in the page before any snackbar, and puts each banner in its own', async () => {
    const region = (role: string) => root.querySelector(`[role="${role}"][aria-live]`);
    // Screen readers announce changes inside a live region they already know. A region added
    // together with its text may go unread, so both have to exist, empty, from the start.
    expect(region('status')?.getAttribute('aria-live')).toBe('polite');
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive');
    expect(region('status')?.childElementCount).toBe(0);
    await act(() => void showSnackbar({ render: () => <span>Saved</span>, durationMs: 3000 }));
    await act(
      () => void showSnackbar({ render: () => <span>Failed</span>, durationMs: 3000, role: 'alert' }),
    );
    expect(region('status')?.textContent).toBe('Saved');
    expect(region('alert')?.textContent).toBe('Failed');
  });

  it('a snackbar slides in, stays for its duration, slides out and is removed', async () => {
    // Set before the snackbar opens, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    let closed = false;
    await act(() => {
      void showSnackbar({ render: () => <span>Saved</span>, durationMs: 3000, role: 'status' }).closed.then(
        () => {
          closed = true;
        },
      );
    });
    const bar = () => root.querySelector('[role="status"] > [data-phase]');
    expect(bar()?.getAttribute('data-phase')).toBe('entering');
    await act(() => void vi.advanceTimersByTime(400));
    expect(bar()?.getAttribute('data-phase')).toBe('shown');
    // The duration counts from the end of the slide-in, not from the opening: shown at 400 ms,
    // still shown at 3399, leaving at 3400 and removed at 3800.
    await act(() => void vi.advanceTimersByTime(2999));
    expect(bar()?.getAttribute('data-phase')).toBe('shown');
    await act(() => void vi.advanceTimersByTime(1));
    expect(bar()?.getAttribute('data-phase')).toBe('leaving');
    await act(() => void vi.advanceTimersByTime(400));
    expect(bar()).toBeNull();
    // Lets the callback on `closed` run: it comes as a microtask after the removal.
    await act(() => Promise.resolve());
    expect(closed).toBe(true);
  });

  it('a sideways swipe sends a snackbar away early; a short drag springs back', async () => {
    vi.useFakeTimers();
    await act(() => void showSnackbar({ render: () => <span>Oops</span>, durationMs: 4000, role: 'alert' }));
    const bar = root.querySelector('[role="alert"] > [data-phase]') as HTMLElement;
    // The test DOM does no layout and would report a width of 0, so a swipe could not be measured
    // against the bar. 300 gives it a size.
    Object.defineProperty(bar, 'offsetWidth', { value: 300 });
    // Each event has its own act, so the bar has drawn the effect of one before the next arrives.
    // Both drags start at x = 100 with the same pointer.
    const drag = async (dx: number) => {
      const at = (type: string, x: number) =>
        bar.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, bubbles: true }));
      await act(() => void at('pointerdown', 100));
      await act(() => void at('pointermove', 100 + dx));
      await act(() => void at('pointerup', 100 + dx));
    };
    // From 100 to 140, about 13 percent of the width, which is too little. The second drag goes
    // from 100 to -20, or 40 percent, and sends the bar away. The clock stands still in between,
    // so the 4000 ms cannot be the cause.
    await drag(40);
    expect(bar.getAttribute('data-phase')).not.toBe('leaving');
    await drag(-120);
    expect(bar.getAttribute('data-phase')).toBe('leaving');
    await act(() => void vi.advanceTimersByTime(400));
    expect(root.querySelector('[role="alert"] > [data-phase]')).toBeNull();
  });

  it('a new snackbar sends the visible one away', async () => {
    vi.useFakeTimers();
    await act(() => void showSnackbar({ render: () => <span>first</span>, durationMs: 3000 }));
    await act(() => void showSnackbar({ render: () => <span>second</span>, durationMs: 3000 }));
    const phases = [...root.querySelectorAll('[role="status"] > [data-phase]')].map((e) => [
      e.textContent,
      e.getAttribute('data-phase'),
    ]);
    // The two overlap in the same region: the old one is still sliding out while the new one
    // slides in.
    expect(phases).toEqual([
      ['first', 'leaving'],
      ['second', 'entering'],
    ]);
  });
});

describe('BoundInput', () => {
  it('runs the formatter on every input, keeps the controller in step and puts the caret at the end', async () => {
    const field = put(new TextFieldController('12'), { tag: 'field' }) as TextFieldController;
    const changes: string[] = [];
    field.addListener((t) => changes.push(t));
    // Drops whatever is not a digit, then puts a space after each four digits that have another
    // digit behind them. '12345x6' becomes '123456' and then '1234 56', while '1234' gets no
    // trailing space.
    const group = (_old: string, next: string) => next.replace(/\D/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');
    // A second render root of its own. Unmounting the app does not unmount it, so the test does
    // that itself at the end.
    const host = document.createElement('div');
    root.append(host);
    await act(() => render(<BoundInput controller={field} formatter={group} aria-label="Number" />, host));
    const input = host.querySelector('input')!;
    expect(input.value).toBe('12');
    input.value = '12345x6';
    // Puts the caret in the middle, so that position 7, the length of '1234 56', can only come
    // from BoundInput moving it.
    input.setSelectionRange(2, 2);
    await act(() => void input.dispatchEvent(new Event('input', { bubbles: true })));
    expect(input.value).toBe('1234 56');
    expect(field.text.value).toBe('1234 56');
    expect([input.selectionStart, input.selectionEnd]).toEqual([7, 7]);
    await act(() => {
      // The other direction: a write to the controller's signal has to reach the input and the
      // listener without any input event.
      field.text.value = '9';
    });
    expect(input.value).toBe('9');
    // The starting text '12' is absent: a listener hears about changes, not about the value
    // present when it was added.
    expect(changes).toEqual(['1234 56', '9']);
    field.dispose();
    // The signal itself still takes the write after dispose; what must have stopped is the call to
    // the listener.
    field.text.value = 'after dispose';
    expect(changes).toHaveLength(2);
    await act(() => render(null, host));
  });
});
