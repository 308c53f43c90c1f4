/*
 * Measures the box it fills and has the given shape lay out the window and marks for that size,
 * then draws the result as one SVG whose user units are CSS pixels, laid out again whenever the
 * box changes size.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import css from './scan_overlay.module.css';
import type { QrScannerOverlayShape } from './scan_overlay_shape';

/** The mask with its window and corner marks, drawn over the whole of its parent. */
export function ScanOverlay({ shape }: { shape: QrScannerOverlayShape }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The first render has no size and yields only the empty div; measuring in a layout effect lets
  // the mask follow before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Returning the old object for an unchanged size makes the state update a no-op, as when the
      // observer reports the size just measured.
      setSize((old) =>
        old && old.width === box.width && old.height === box.height
          ? old
          : { width: box.width, height: box.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A box with no area gets no layout: at width 0 the shape would work out a negative window side.
  const layout = size && size.width > 0 && size.height > 0 ? shape.layout(size.width, size.height) : null;
  return (
    <div ref={ref} class={css.overlay} aria-hidden="true">
      {layout && size ? (
        <svg
          class={css.svg}
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          data-window={`${Math.round(layout.x)},${Math.round(layout.y)},${Math.round(layout.size)}`}
        >
          <path d={layout.maskPath} fill={shape.maskColor()} fill-rule="evenodd" />
          {layout.markPaths.map((d) => (
            <path
              key={d}
              d={d}
              fill="none"
              stroke={shape.borderColorCss()}
              stroke-width={shape.values.borderWidth}
              stroke-linecap="butt"
            />
          ))}
        </svg>
      ) : null}
    </div>
  );
}
