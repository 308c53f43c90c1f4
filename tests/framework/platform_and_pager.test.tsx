// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  easeInOut,
  errorHooks,
  installPlatformErrorHandlers,
  Pager,
  PagerController,
  resetErrorHooks,
} from '../../src/framework';

afterEach(() => resetErrorHooks());

describe('platform error hook', () => {
  // The hook's answer decides the outcome: true means the error was handled and the event's
  // default is prevented, false leaves the default in place.
  it.each([
    ['handled', true, true],
    ['not handled', false, false],
  ])('an uncaught error the hook marks %s is %s prevented', (_, answer, prevented) => {
    const seen: unknown[] = [];
    errorHooks.onPlatformError = (error, kind) => {
      seen.push([kind, (error as Error).message]);
      return answer;
    };
    const uninstall = installPlatformErrorHandlers(window);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // in both cases.
    const event = new ErrorEvent('error', { error: new Error('escaped'), cancelable: true });
    window.dispatchEvent(event);
    uninstall();
    // Sent after uninstalling, so it must not reach the hook; `seen` still holds just the first
    // error.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    expect(seen).toEqual([['error', 'escaped']]);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('passes unhandled rejections with their reason', () => {
    const seen: unknown[] = [];
    errorHooks.onPlatformError = (error, kind) => {
      seen.push([kind, error]);
      return true;
    };
    const uninstall = installPlatformErrorHandlers(window);
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // The event is a plain `Event` cast to the rejection type, so its `reason` has to be defined
    // by hand.
    Object.defineProperty(event, 'reason', { value: 'no network' });
    window.dispatchEvent(event);
    uninstall();
    expect(seen).toEqual([['unhandledrejection', 'no network']]);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('Pager', () => {
  /** A three-page pager 300 px wide, mounted in the document, with the pages it settled on. */
  async function mountPager() {
    const host = document.createElement('div');
    document.body.append(host);
    const controller = new PagerController();
    const settled: number[] = [];
    await act(() =>
      render(
        <Pager controller={controller} onPageChanged={(p) => settled.push(p)}>
          <p>one</p>
          <p>two</p>
          <p>three</p>
        </Pager>,
        host,
      ),
    );
    const el = host.firstElementChild as HTMLElement;
    // The test environment does no layout, so the width is fixed here. At 300 px a page, the pages
    // start at 0, 300 and 600.
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    const unmount = async () => {
      await act(() => render(null, host));
      host.remove();
    };
    return { controller, settled, el, unmount };
  }

  it('settles on the page under the scroll position when scrolling ends', async () => {
    const { controller, settled, el, unmount } = await mountPager();
    // 610 / 300 is about 2.03 and 590 / 300 about 1.97; both round to page 2. The second scroll
    // end therefore changes nothing and `settled` gets one entry.
    el.scrollLeft = 610;
    await act(() => void el.dispatchEvent(new Event('scrollend')));
    expect(controller.page.value).toBe(2);
    el.scrollLeft = 590;
    await act(() => void el.dispatchEvent(new Event('scrollend')));
    expect(settled).toEqual([2]);
    await unmount();
  });

  it('animates a page change over 300 ms on an ease-in-out curve; a second call during it counts on', async () => {
    // Frames driven by hand: each call to `frame(t)` runs the callbacks waiting for it.
    let waiting = new Map<number, FrameRequestCallback>();
    let nextFrame = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      waiting.set(++nextFrame, cb);
      return nextFrame;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
    const frame = (t: number) => {
      // The waiting map is swapped before its callbacks run, so a callback that asks for another
      // frame waits for the next `frame` call and does not run again in this one.
      const now = waiting;
      waiting = new Map();
      for (const cb of now.values()) cb(t);
    };
    const { controller, settled, el, unmount } = await mountPager();
    controller.animateToPage(1);
    // The first frame only fixes the start time: the position is still 0, and scroll snapping is
    // off so that it cannot pull against the animation.
    frame(1000);
    expect([el.scrollLeft, el.style.scrollSnapType]).toEqual([0, 'none']);
    // 150 of 300 ms is the middle of the symmetric curve, hence half of the 300 px.
    frame(1150);
    expect(el.scrollLeft).toBeCloseTo(150, 0);
    // Scroll ends reported mid-way do not settle on a page.
    await act(() => void el.dispatchEvent(new Event('scrollend')));
    expect(settled).toEqual([]);
    expect(controller.targetPage).toBe(1);
    // Counts from the target, 1, and not from the page under the scroll position, so the new
    // target is 2.
    controller.animateToPage(controller.targetPage + 1);
    // Starts the second animation at 1200; the frame at 1500 completes its 300 ms at 600 px.
    // Snapping comes back then, and page 1 is never reported as settled.
    frame(1200);
    frame(1500);
    expect([el.scrollLeft, el.style.scrollSnapType, controller.isAnimating]).toEqual([600, '', false]);
    expect(settled).toEqual([2]);
    await unmount();
    vi.unstubAllGlobals();
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('ease-in-out at %f is %f', (t, y) => {
    expect(easeInOut(t)).toBeCloseTo(y, 3);
  });

  it('ease-in-out starts and ends slowly, symmetric about the middle', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    // Symmetry means that the value at 0.9 is as far below 1 as the value at 0.1 is above 0.
    expect(easeInOut(0.9)).toBeCloseTo(1 - easeInOut(0.1), 4);
  });
});
