import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { toChildArray } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import css from './pager.module.css';

/**
 * A horizontal pager on CSS scroll snapping. `page` is the settled page: it changes
 * when scrolling ends (`scrollend`, or a short quiet period where that event is missing).
 */
export class PagerController {
  readonly page = signal(0);
  private element: HTMLElement | null = null;

  constructor(initialPage = 0) {
    this.page.value = initialPage;
  }

  /** Called by `Pager`. */
  attach(element: HTMLElement | null): void {
    this.element = element;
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

  animateToPage(index: number): void {
    if (!this.element) {
      this.page.value = index;
      return;
    }
    this.element.scrollTo({ left: this.offset(index), behavior: 'smooth' });
  }

  jumpToPage(index: number): void {
    if (this.element) this.element.scrollTo({ left: this.offset(index), behavior: 'instant' });
    this.page.value = index;
  }

  dispose(): void {
    this.element = null;
  }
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
    controller.attach(el);
    controller.jumpToPage(controller.page.peek());
    let last = controller.page.peek();
    const settled = () => {
      const page = controller.settle();
      if (page !== last) {
        last = page;
        onChanged.current?.(page);
      }
    };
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
      controller.attach(null);
    };
  }, [controller]);

  return (
    <div ref={ref} class={`${css.pager} ${props.class ?? ''}`}>
      {toChildArray(props.children).map((child, i) => (
        <div key={i} class={css.page}>
          {child}
        </div>
      ))}
    </div>
  );
}
