/**
 * Which rows of a uniform grid to draw for a scroll position: the rows in view plus a few
 * either side, so a grid of thousands of cards costs what a screenful costs.
 */

export interface GridGeometry {
  count: number;
  columns: number;
  /** Height of one cell, CSS px. */
  cellHeight: number;
  /** Gap between rows, CSS px. */
  rowGap: number;
}

export interface GridViewport {
  /** Scroll offset of the viewport's top edge from the grid's top edge (may be negative). */
  top: number;
  height: number;
}

export interface GridWindow {
  /** First item drawn (inclusive) and last (exclusive). */
  start: number;
  end: number;
  /** Offset of the first drawn row from the grid's top edge. */
  offsetTop: number;
  /** Height of the whole grid, every row included. */
  totalHeight: number;
}

/** Rows drawn beyond each edge of the viewport, so a quick fling finds them ready. */
export const OVERSCAN_ROWS = 3;

export function gridWindow(
  geometry: GridGeometry,
  viewport: GridViewport,
  overscan = OVERSCAN_ROWS,
): GridWindow {
  const { count, columns, cellHeight, rowGap } = geometry;
  const rows = Math.ceil(count / columns);
  const stride = cellHeight + rowGap;
  const totalHeight = rows > 0 ? rows * cellHeight + (rows - 1) * rowGap : 0;
  if (rows === 0 || !(stride > 0)) return { start: 0, end: 0, offsetTop: 0, totalHeight };
  const firstRow = clamp(Math.floor(viewport.top / stride) - overscan, 0, rows);
  const lastRow = clamp(Math.ceil((viewport.top + viewport.height) / stride) + overscan, firstRow, rows);
  return {
    start: firstRow * columns,
    end: Math.min(count, lastRow * columns),
    offsetTop: firstRow * stride,
    totalHeight,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
