import { useEffect, useRef, useState } from 'preact/hooks';
import { tr } from '../../../framework';
import { fillText } from '../i18n/fill_text';
import { TranslationKeys } from '../i18n/translation_keys';
import css from './code_canvas.module.css';
import { type CanvasSize, deviceCanvasSize } from './code_raster';

function currentRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The device pixel ratio, followed across zoom and moves between screens. */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    // A resolution query matches only the current ratio; it fires once the ratio changes.
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(currentRatio());
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, [ratio]);
  return ratio;
}

/** A drawn code's accessible name: what kind of code it is and the value it holds. */
export function codeImageLabel(code: string, value: string): string {
  return fillText(tr(TranslationKeys.card.code_image), { code, value });
}

export interface CodeCanvasProps {
  /** Wanted size in CSS pixels; the canvas snaps it to whole device pixels. */
  width: number;
  height: number;
  /** Draws black on the white canvas, in device pixels. */
  draw: (context: CanvasRenderingContext2D, size: CanvasSize) => void;
  label?: string;
  class?: string;
  /** Marks which drawing the canvas shows, for tests and styles. */
  kind: string;
}

/**
 * A canvas whose backing store has one pixel per device pixel, without smoothing, so that
 * drawn modules keep sharp edges at any pixel ratio.
 */
export function CodeCanvas(props: CodeCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  const size = deviceCanvasSize(props.width, props.height, ratio);
  const { draw } = props;

  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.imageSmoothingEnabled = false;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.pixelWidth, size.pixelHeight);
    context.fillStyle = '#000000';
    draw(context, size);
  }, [draw, size.pixelWidth, size.pixelHeight, size.cssWidth, size.cssHeight]);

  return (
    <canvas
      ref={ref}
      class={`${css.canvas} ${props.class ?? ''}`}
      width={size.pixelWidth}
      height={size.pixelHeight}
      style={{ width: `${size.cssWidth}px`, height: `${size.cssHeight}px` }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
      data-code={props.kind}
    />
  );
}
