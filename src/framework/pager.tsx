import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { toChildArray } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import css from './pager.module.css';

/**
 * A horizontal pager on CSS scroll snapping. `page` is the settled page: it changes
 * when scrolling ends (`scrollend`, or a short quiet period where that event is missing).
 *
 * `animateToPage` moves the scroll position itself, frame by frame on an ease-in-out curve,
 * instead of the browser's smooth scroll, whose length and curve are the browser's own. While
 * it runs, snapping is off (it would pull every intermediate position to a page), the target
 * is known, and a further call starts from where the pages are: two quick taps on "next" move
 * two pages. A swipe or wheel on the pager hands the scroll back to the user at once.
 */
export class PagerController {
  readonly page = signal(0);
  private element: HTMLElement | null = null;
  private onSettled: (() => void) | null = null;
  private animation: { frame: number; target: number } | null = null;

  constructor(initialPage = 0) {
    this.page.value = initialPage;
  }

  /** Called by `Pager`, with what to run when a programmatic move has come to rest. */
  attach(element: HTMLElement | null, onSettled: (() => void) | null = null): void {
    if (!element) this.stopAnimation();
    this.element = element;
    this.onSettled = onSettled;
  }

  /** True while `animateToPage` is moving the pages. */
  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** The page being animated to, else the settled page. */
  get targetPage(): number {
    return this.animation?.target ?? this.page.peek();
  }

  /** Reads the page from the scroll position; answers it. */
  settle(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.page.peek();
    // Right-to-left scroll positions are negative.
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (index !== this.page.peek()) this.page.value = index;
    return index;
  }

  private offset(index: number): number {
    const el = this.element!;
    const rtl = getComputedStyle(el).direction === 'rtl';
    return (rtl ? -1 : 1) * index * el.clientWidth;
  }

  animateToPage(index: number, durationMs = PAGE_ANIMATION_MS): void {
    const el = this.element;
    if (!el) {
      this.page.value = index;
      return;
    }
    this.stopAnimation();
    const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (reduced || durationMs <= 0 || typeof requestAnimationFrame === 'undefined') {
      el.scrollTo({ left: this.offset(index), behavior: 'instant' });
      this.onSettled?.();
      return;
    }
    const from = el.scrollLeft;
    const to = this.offset(index);
    el.style.scrollSnapType = 'none';
    el.style.scrollBehavior = 'auto';
    let started: number | null = null;
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / durationMs);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        this.animation = { frame: requestAnimationFrame(step), target: index };
        return;
      }
      this.stopAnimation();
      this.onSettled?.();
    };
    this.animation = { frame: requestAnimationFrame(step), target: index };
  }

  /** Ends a running `animateToPage` where it is; snapping takes over again. */
  stopAnimation(): void {
    if (!this.animation) return;
    cancelAnimationFrame(this.animation.frame);
    this.animation = null;
    if (this.element) {
      this.element.style.scrollSnapType = '';
      this.element.style.scrollBehavior = '';
    }
  }

  jumpToPage(index: number): void {
    this.stopAnimation();
    if (this.element) this.element.scrollTo({ left: this.offset(index), behavior: 'instant' });
    this.page.value = index;
  }

  dispose(): void {
    this.stopAnimation();
    this.element = null;
    this.onSettled = null;
  }
}

/** A page change lasts this long. */
export const PAGE_ANIMATION_MS = 300;

/**
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): the x of the curve is
 * solved for `t` by bisection (20 steps give far below a pixel), then its y is the progress.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

const QUIET_MS = 120;

export function Pager(props: {
  controller: PagerController;
  children: ComponentChildren;
  onPageChanged?: (page: number) => void;
  class?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller } = props;
  const onChanged = useRef(props.onPageChanged);
  onChanged.current = props.onPageChanged;

  useEffect(() => {
    const el = ref.current!;
    let last = controller.page.peek();
    const settled = () => {
      if (controller.isAnimating) return;
      const page = controller.settle();
      if (page !== last) {
        last = page;
        onChanged.current?.(page);
      }
    };
    controller.attach(el, settled);
    controller.jumpToPage(controller.page.peek());
    // The user's own swipe or wheel ends a programmatic move where it is (a plain tap does not:
    // it may be the tap that asks for the next page).
    const takeOver = () => controller.stopAnimation();
    el.addEventListener('touchmove', takeOver, { passive: true });
    el.addEventListener('wheel', takeOver, { passive: true });
    const hasScrollEnd = 'onscrollend' in (el as HTMLElement);
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(settled, QUIET_MS);
    };
    el.addEventListener('scrollend', settled);
    if (!hasScrollEnd) el.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(quiet);
      el.removeEventListener('scrollend', settled);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchmove', takeOver);
      el.removeEventListener('wheel', takeOver);
      controller.attach(null);
    };
  }, [controller]);

  return (
    // Focusable, so the arrow keys move between pages as a swipe does.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area must be reachable by keyboard
    <div ref={ref} class={`${css.pager} ${props.class ?? ''}`} tabIndex={0}>
      {toChildArray(props.children).map((child, i) => (
        <div key={i} class={css.page}>
          {child}
        </div>
      ))}
    </div>
  );
}
