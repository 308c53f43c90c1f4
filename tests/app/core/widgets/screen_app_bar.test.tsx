// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { expect, it } from 'vitest';
import { ScreenAppBar } from '../../../../src/app/core/widgets/screen_app_bar';

it('is raised while content beside it is scrolled down, flat again at the top', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  // Waiting for `act` lets the effects of the bar run before the first scroll event is sent.
  await act(() =>
    render(
      <div data-route="/x">
        <ScreenAppBar title="T" />
        <main style="overflow:auto;height:100px">
          <div style="height:1000px" />
        </main>
      </div>,
      host,
    ),
  );
  const bar = host.querySelector('header')!;
  const content = host.querySelector('main')!;
  const scrollTo = (top: number) => {
    content.scrollTop = top;
    // The event is sent by hand and does not bubble, as with a real scroll of an element, so an
    // ancestor can notice it only in the capture phase.
    content.dispatchEvent(new Event('scroll'));
  };
  expect(bar.hasAttribute('data-scrolled')).toBe(false);
  scrollTo(40);
  expect(bar.hasAttribute('data-scrolled')).toBe(true);
  scrollTo(0);
  expect(bar.hasAttribute('data-scrolled')).toBe(false);
  // The screen itself scrolling carries the bar away with it: not content under the bar.
  const screen = host.firstElementChild as HTMLElement;
  // This is the bar's own parent, scrolled by the same 40 that raised the bar before. What counts
  // is which element scrolled, not how far.
  screen.scrollTop = 40;
  screen.dispatchEvent(new Event('scroll'));
  expect(bar.hasAttribute('data-scrolled')).toBe(false);
  await act(() => render(null, host));
  host.remove();
});
