import { describe, expect, it } from 'vitest';
import { gridWindow } from '../../../../src/modules/home/widgets/cards_tab/grid_window';

// Two columns of 100 px cells with 20 px gaps: a row every 120 px.
const grid = (count: number) => ({ count, columns: 2, cellHeight: 100, rowGap: 20 });

describe('gridWindow', () => {
  it.each([
    // count, viewport top, height, overscan -> start, end, offsetTop
    [1_000, 0, 500, 0, 0, 10, 0], // rows 0..4 in view (4 is cut at 500)
    [1_000, 0, 500, 3, 0, 16, 0], // no rows above the first
    [1_000, 1_200, 500, 3, 14, 36, 840], // rows 10..14 in view, 7..17 drawn
    [1_000, 1_190, 10, 0, 18, 20, 1_080], // a viewport inside one gap and row
    [1_000, 59_000, 2_000, 3, 976, 1_000, 58_560], // clamped at the last row
    [9, 0, 5_000, 3, 0, 9, 0], // an odd count ends mid-row
    [1_000, -300, 400, 0, 0, 2, 0], // above the grid (the title in view)
    [1_000, 200_000, 500, 3, 1_000, 1_000, 60_000], // past the end: nothing
  ])(
    '%i items, top %i, height %i, overscan %i: items %i to %i at %i',
    (count, top, height, overscan, start, end, offsetTop) => {
      const window = gridWindow(grid(count), { top, height }, overscan);
      expect([window.start, window.end, window.offsetTop]).toEqual([start, end, offsetTop]);
    },
  );

  it.each([
    [0, 0],
    [1, 100],
    [2, 100],
    [3, 220],
    [1_000, 500 * 100 + 499 * 20],
  ])('%i items make a grid %i px high', (count, height) => {
    expect(gridWindow(grid(count), { top: 0, height: 800 }).totalHeight).toBe(height);
  });

  it('draws nothing for an empty list or an unmeasured cell', () => {
    expect(gridWindow(grid(0), { top: 0, height: 800 })).toMatchObject({ start: 0, end: 0 });
    expect(gridWindow({ ...grid(10), cellHeight: 0, rowGap: 0 }, { top: 0, height: 800 })).toMatchObject({
      start: 0,
      end: 0,
    });
  });
});
