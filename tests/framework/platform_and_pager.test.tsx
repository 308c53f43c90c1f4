// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  errorHooks,
  installPlatformErrorHandlers,
  Pager,
  PagerController,
  resetErrorHooks,
} from '../../src/framework';

afterEach(() => resetErrorHooks());

describe('platform error hook', () => {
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
    const event = new ErrorEvent('error', { error: new Error('escaped'), cancelable: true });
    window.dispatchEvent(event);
    uninstall();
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
    Object.defineProperty(event, 'reason', { value: 'no network' });
    window.dispatchEvent(event);
    uninstall();
    expect(seen).toEqual([['unhandledrejection', 'no network']]);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('Pager', () => {
  it('settles on the page under the scroll position when scrolling ends', async () => {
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
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    el.scrollLeft = 610;
    await act(() => void el.dispatchEvent(new Event('scrollend')));
    expect(controller.page.value).toBe(2);
    el.scrollLeft = 590;
    await act(() => void el.dispatchEvent(new Event('scrollend')));
    expect(settled).toEqual([2]);
    await act(() => render(null, host));
    host.remove();
  });
});
