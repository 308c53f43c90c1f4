import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

export interface ElementSize {
  width: number;
  height: number;
}

type SizeListener = (size: ElementSize) => void;

// One observer for every tile: a grid of a thousand faces would otherwise hold a thousand. It
// lives only while an element is observed: its callback, made where the first element was
// watched, may keep that element (and the views around it) reachable as long as it lives.
let observer: ResizeObserver | null = null;
let observed = 0;
const listeners = new WeakMap<Element, SizeListener>();

function reportSizes(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const box = entry.contentRect;
    listeners.get(entry.target)?.({ width: box.width, height: box.height });
  }
}

function sharedObserver(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver(reportSizes);
  return observer;
}

function stopObserving(shared: ResizeObserver, element: Element): void {
  shared.unobserve(element);
  listeners.delete(element);
  observed--;
  if (observed > 0 || observer !== shared) return;
  shared.disconnect();
  observer = null;
}

/** The element's content size in CSS pixels, kept current; zero until it is laid out. */
export function useElementSize(ref: RefObject<Element | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update: SizeListener = (next) =>
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    const shared = sharedObserver();
    if (!shared) {
      const rect = element.getBoundingClientRect();
      update({ width: rect.width, height: rect.height });
      return;
    }
    // No measuring here: in a tile skipped by content-visibility that would force its layout.
    // The observer reports the first size once the element is laid out.
    listeners.set(element, update);
    shared.observe(element);
    observed++;
    return () => stopObserving(shared, element);
  }, [ref]);
  return size;
}
