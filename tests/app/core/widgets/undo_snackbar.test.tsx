// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSnackbar, offerUndo } from '../../../../src/app/core/widgets';
import { OverlayHost, resetOverlays } from '../../../../src/framework';

let host: HTMLElement;

// The fake clock is in place before the host renders, so the waits below take no real time.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  act(() => render(<OverlayHost />, host));
});

afterEach(() => {
  act(() => resetOverlays());
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Runs a few rounds of promise callbacks without moving the clock. Waiting with `setTimeout` would
 * hang here, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const undoButton = () => host.querySelector<HTMLButtonElement>('button');

describe('offerUndo', () => {
  it('answers true at once when Undo is pressed', async () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = offerUndo({ message: 'Card deleted' });
    });
    // 1000 ms lies after the 400 ms slide in and well inside the 5000 ms window.
    advance(1000);
    expect(host.textContent).toContain('Card deleted');
    act(() => undoButton()!.click());
    // The clock does not move after the press, so an answer that waited for the slide out would
    // never come.
    await expect(answer).resolves.toBe(true);
  });

  it('answers false only once the window and the slide out are over', async () => {
    let settled: boolean | undefined;
    act(() => {
      void offerUndo({ message: 'Card deleted' }).then((undone) => {
        settled = undone;
      });
    });
    // At 5400 ms the window has just ended and the slide out begins. The answer is still open and
    // the button still there; both change at 5800.
    advance(400 + 5000);
    await flush();
    expect(settled).toBeUndefined();
    expect(undoButton()).not.toBeNull();
    advance(400);
    await flush();
    expect(settled).toBe(false);
    expect(undoButton()).toBeNull();
  });

  it('answers false when another banner sends it away', async () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = offerUndo({ message: 'Card deleted' });
    });
    act(() => {
      // This comes right after the offer, long before its window could run out.
      CustomSnackbar.showInfo('Other', 'news');
    });
    // 400 ms is enough for a slide out but far less than the offer's own 5400, so the false comes
    // from being replaced.
    advance(400);
    await expect(answer).resolves.toBe(false);
  });
});
