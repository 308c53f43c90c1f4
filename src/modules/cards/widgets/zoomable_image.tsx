/*
 * Turns pointer and wheel events into a zoom and pan transform for one image. Each gesture handler
 * passes a step to `apply`, which measures the box, runs the step on the latest transform and
 * clamps the result before storing and drawing it. The arithmetic lives in
 * `zoomable_image_transform`, which counts from the box's centre, so screen positions are
 * converted first.
 */
import { useRef, useState } from 'preact/hooks';
import css from './zoomable_image.module.css';
import {
  clampTransform,
  containSize,
  IDENTITY,
  type Point,
  panBy,
  pinchStep,
  type Size,
  type ZoomTransform,
  zoomAround,
} from './zoomable_image_transform';

/** Wheel distance that doubles or halves the scale (desktop and trackpad zoom). */
const WHEEL_PIXELS_PER_DOUBLING = 300;

/**
 * An image centred in its box that two fingers zoom and one finger pans while zoomed. The
 * box takes all pointer gestures, so the page neither scrolls nor zooms under it.
 */
export function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  // The latest transform, readable at once: several events may arrive before a re-render, and each
  // must build on the one before, not on the rendered state.
  const current = useRef<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, Point>());

  // Measures the box, not the transformed image, so zooming does not alter the result. Until the
  // image has loaded its natural size is 0 and `containSize` answers with the viewport itself.
  const geometry = (): { viewport: Size; content: Size; centre: Point } | null => {
    const el = box.current;
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    const viewport = { width: rect.width, height: rect.height };
    const img = image.current;
    const natural = { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 };
    return {
      viewport,
      content: containSize(natural, viewport),
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  };

  const apply = (next: (t: ZoomTransform, centre: Point) => ZoomTransform) => {
    const g = geometry();
    if (!g) return;
    const t = clampTransform(next(current.current, g.centre), g.content, g.viewport);
    current.current = t;
    setTransform(t);
  };

  const onPointerDown = (event: PointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  // Pointers that were never pressed here, such as a hovering mouse, have no entry and are
  // ignored.
  const onPointerMove = (event: PointerEvent) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    if (!before) return;
    const after = { x: event.clientX, y: event.clientY };
    const others = [...map.entries()].filter(([id]) => id !== event.pointerId);
    map.set(event.pointerId, after);
    if (others.length > 0) {
      const other = others[0][1];
      apply((t, c) => {
        const rel = (p: Point) => ({ x: p.x - c.x, y: p.y - c.y });
        // Each event moves one finger, so the other stands still for this step. From scale 1, a
        // finger going from x -50 to -150 with the other at 50 doubles the distance: scale 2, then
        // a pan of -50 with the midpoint.
        return pinchStep(t, rel(before), rel(other), rel(after), rel(other));
      });
    } else if (current.current.scale > 1) {
      apply((t) => panBy(t, after.x - before.x, after.y - before.y));
    }
  };

  // A finger still down keeps its last position, so panning goes on from there without a jump.
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    // A deltaY of -300 gives factor 2 and 300 gives 0.5; factors multiply, so two steps of -150
    // also double the scale.
    const factor = 2 ** (-event.deltaY / WHEEL_PIXELS_PER_DOUBLING);
    apply((t, c) => zoomAround(t, factor, { x: event.clientX - c.x, y: event.clientY - c.y }));
  };

  return (
    <div
      ref={box}
      class={css.box}
      data-scale={transform.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        ref={image}
        class={css.image}
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      />
    </div>
  );
}
