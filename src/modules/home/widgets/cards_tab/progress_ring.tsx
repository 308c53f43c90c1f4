import css from './progress_ring.module.css';

export interface ProgressRingProps {
  /** Sizes the ring (width and height). */
  class?: string;
  /** Stroke width in viewBox units of a 24-unit ring. */
  thickness?: number;
  color?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressRing({ class: className, thickness = 3, color }: ProgressRingProps) {
  return (
    <svg
      class={`${css.ring} ${className ?? ''}`}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-busy="true"
      style={color ? { color } : undefined}
    >
      <circle class={css.arc} cx="12" cy="12" r={12 - thickness} stroke-width={thickness} />
    </svg>
  );
}
