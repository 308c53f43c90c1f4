import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * Fits the three labels of the home bottom bar: the two tab labels and the add button's label
 * between them. The add label hangs into the row of the tab icons and labels, so in languages
 * with long words (German, Japanese, Russian) the three would run into each other at the sizes
 * the screen asks for. Each label keeps its size where it fits and otherwise shrinks until it
 * clears its neighbours; nothing is cut.
 */

/** One tab of the bar, in pixels from the bar's left edge. */
export interface NavItemBox {
  centre: number;
  width: number;
  /** The tab's label at its full size. */
  labelWidth: number;
  iconWidth: number;
}

export interface BottomNavBox {
  /** The centre of the add button and its label. */
  centre: number;
  /** The add label at its full size. */
  addLabelWidth: number;
  items: readonly NavItemBox[];
  /** The least free space kept between two labels, and at a tab's edges. */
  gap: number;
}

/** Font-size factors: 1 keeps the size, below 1 shrinks. */
export interface BottomNavFit {
  add: number;
  items: number[];
}

/** The largest factor of at most 1 with which every label clears its neighbours. */
export function fitBottomNav(box: BottomNavBox): BottomNavFit {
  const halfAdd = box.addLabelWidth / 2;
  // Beside each tab the add label shares the room with the tab's label, both shrinking alike,
  // and keeps clear of the tab's icon, which keeps its size.
  let add = 1;
  for (const item of halfAdd > 0 ? box.items : []) {
    const room = Math.max(0, Math.abs(item.centre - box.centre) - box.gap);
    const sharing = room / (halfAdd + item.labelWidth / 2);
    const besideIcon = Math.max(0, room - item.iconWidth / 2) / halfAdd;
    add = Math.min(add, sharing, besideIcon);
  }
  const halfAddFitted = halfAdd * add;
  const items = box.items.map((item) => {
    if (item.labelWidth <= 0) return 1;
    const inItem = (item.width - box.gap) / item.labelWidth;
    const besideAdd = (2 * (Math.abs(item.centre - box.centre) - box.gap - halfAddFitted)) / item.labelWidth;
    return Math.max(0, Math.min(1, inItem, besideAdd));
  });
  return { add, items };
}

/** The CSS property that scales a label's font size (`calc(size * var(--label-fit, 1))`). */
const FIT_PROPERTY = '--label-fit';

function setFit(label: HTMLElement, fit: number): void {
  // Rounded down, so a text that measured just too wide is never put back at a size that overlaps.
  const rounded = Math.floor(fit * 1000) / 1000;
  if (rounded >= 1) label.style.removeProperty(FIT_PROPERTY);
  else label.style.setProperty(FIT_PROPERTY, String(rounded));
}

/**
 * Measures the bar in `navRef` and fits its labels again whenever one of them or the bar changes
 * size: another language, the fonts arriving, the viewport, the home page shown again.
 * The bar marks its parts with `data-nav-item`, `data-nav-icon`, `data-nav-label` and
 * `data-add-label`.
 *
 * The fit converges in one pass: every label is measured at its full size (the factors are
 * lifted for the measurement, in the same task, so nothing is painted in between) and the
 * factors follow from those widths alone. Measuring the shrunk labels instead and dividing by
 * the factor drifts, because glyph widths do not scale exactly with the font size; the bar then
 * alternated between two fits every frame. The observer's callback only schedules the fit for
 * the next frame: resizing an observed label inside the callback is what the browser reports as
 * "ResizeObserver loop completed with undelivered notifications".
 */
export function useBottomNavFit(navRef: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const apply = () => {
      const addLabel = nav.querySelector<HTMLElement>('[data-add-label]');
      const itemEls = [...nav.querySelectorAll<HTMLElement>('[data-nav-item]')];
      if (!addLabel) return;
      const labels = itemEls.map((el) => el.querySelector<HTMLElement>('[data-nav-label]'));
      const fitted = [addLabel, ...labels].filter((el): el is HTMLElement => el !== null);
      const previous = fitted.map((el) => el.style.getPropertyValue(FIT_PROPERTY));
      for (const el of fitted) el.style.removeProperty(FIT_PROPERTY);
      const bar = nav.getBoundingClientRect();
      if (bar.width === 0) {
        fitted.forEach((el, i) => {
          if (previous[i]) el.style.setProperty(FIT_PROPERTY, previous[i]);
        });
        return;
      }
      const items = itemEls.map((el, i) => {
        const r = el.getBoundingClientRect();
        const icon = el.querySelector<HTMLElement>('[data-nav-icon]')?.getBoundingClientRect().width ?? 0;
        const label = labels[i];
        return {
          centre: r.left + r.width / 2 - bar.left,
          width: r.width,
          labelWidth: label ? label.scrollWidth : 0,
          iconWidth: icon,
        };
      });
      const fit = fitBottomNav({
        centre: bar.width / 2,
        addLabelWidth: addLabel.scrollWidth,
        items,
        // 8 design units of the 375-unit-wide bar.
        gap: (8 * bar.width) / 375,
      });
      setFit(addLabel, fit.add);
      labels.forEach((label, i) => {
        if (label) setFit(label, fit.items[i]);
      });
    };
    if (typeof ResizeObserver === 'undefined') {
      apply();
      return;
    }
    // The first fit runs in the observer's first callback, after the frame's layout and before
    // its paint, so mounting the bar forces no layout of its own; later ones in the next frame.
    let first = true;
    let frame = 0;
    const schedule = () => {
      if (first) {
        first = false;
        apply();
        return;
      }
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        apply();
      });
    };
    const observer = new ResizeObserver(schedule);
    observer.observe(nav);
    for (const label of nav.querySelectorAll('[data-nav-label], [data-add-label]')) observer.observe(label);
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
}
