// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSnackbar } from '../../../../src/app/core/widgets';
import { OverlayHost, resetOverlays } from '../../../../src/framework';

let host: HTMLElement;

// The clock is faked before the host is rendered, so timers started from then on obey `advance`.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  act(() => render(<OverlayHost />, host));
});

// Real timers come back last, after the overlays that were started under the fake clock have been
// reset and unmounted.
afterEach(() => {
  act(() => resetOverlays());
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

const banner = () => host.querySelector<HTMLElement>('[data-phase]');
/**
 * Moving the clock inside `act` applies the state changes made by the timers before the next line
 * reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('CustomSnackbar', () => {
  it.each([
    ['showSuccess', 'success', 'status', 3000],
    ['showError', 'error', 'alert', 4000],
    ['showInfo', 'info', 'status', 3000],
  ] as const)(
    '%s shows a %s banner at the top for its time between 400 ms slides',
    (op, kind, role, shownMs) => {
      // The braces keep the handle from being returned to `act`, which would take a thenable for
      // work to wait on.
      act(() => {
        CustomSnackbar[op]('Title', 'Message');
      });
      const el = banner()!;
      // Announced by the live region it arrives in, which was there before it.
      expect(el.parentElement!.getAttribute('role')).toBe(role);
      expect(el.querySelector('[data-kind]')!.getAttribute('data-kind')).toBe(kind);
      expect(el.textContent).toBe('TitleMessage');
      expect(el.dataset.phase).toBe('entering');

      // For success the steps are: entering until 400 ms, shown until 3400, leaving until 3800,
      // then gone. An error stays 1000 ms longer, so its last two steps end at 4400 and 4800.
      advance(400);
      expect(banner()!.dataset.phase).toBe('shown');
      // Stops one millisecond before the end, so the next single millisecond pins the exact time
      // of the change.
      advance(shownMs - 1);
      expect(banner()!.dataset.phase).toBe('shown');
      advance(1);
      expect(banner()!.dataset.phase).toBe('leaving');
      advance(400);
      expect(banner()).toBeNull();
    },
  );

  it('returns at once, before the banner has gone', () => {
    let handle: ReturnType<typeof CustomSnackbar.showInfo> | undefined;
    act(() => {
      handle = CustomSnackbar.showInfo('t', 'm');
    });
    expect(handle).toBeDefined();
    // The clock has not moved since the call, so the handle was there while the banner was still
    // on its way in.
    expect(banner()).not.toBeNull();
  });

  it('can be swiped away sideways before its time is up', () => {
    act(() => {
      CustomSnackbar.showSuccess('t', 'm');
    });
    // Lets the slide in finish, so the swipe starts on a banner that is fully shown.
    advance(400);
    const el = banner()!;
    // The test DOM does no layout and would report a width of 0. With 300 set here, the drag from
    // 100 to 250 covers half the banner.
    Object.defineProperty(el, 'offsetWidth', { value: 300 });
    const pointer = (type: string, clientX: number) =>
      act(() => {
        el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, bubbles: true }));
      });
    pointer('pointerdown', 100);
    pointer('pointermove', 250);
    pointer('pointerup', 250);
    // No time has passed since the slide in ended, so the swipe and not the timer made the banner
    // leave.
    expect(banner()!.dataset.phase).toBe('leaving');
    advance(400);
    expect(banner()).toBeNull();
  });
});
