import { useMemo } from 'preact/hooks';
import { argbToCss } from '../../../../app/core/themes';
import { CardPatternPainter, PATTERN_STROKE_WIDTH } from './card_pattern_painter';
import css from './card_tile.module.css';

export interface CardPatternProps {
  /** Stroke colour, ARGB. */
  color: number;
  /** Size of the covered area in CSS pixels; nothing is drawn before it is known. */
  width: number;
  height: number;
}

/** `CardPatternPainter` as SVG over the whole of its positioned parent. */
export function CardPattern({ color, width, height }: CardPatternProps) {
  const paths = useMemo(() => new CardPatternPainter(color).paint(width, height), [color, width, height]);
  if (!paths.dots && !paths.lines) return null;
  return (
    <svg
      class={css.pattern}
      aria-hidden="true"
      viewBox={`0 0 ${width} ${height}`}
      fill="none"
      stroke={argbToCss(color)}
      stroke-width={PATTERN_STROKE_WIDTH}
    >
      <path d={paths.dots} />
      <path d={paths.lines} />
    </svg>
  );
}
