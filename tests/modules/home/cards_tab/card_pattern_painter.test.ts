import { describe, expect, it } from 'vitest';
import { CardPatternPainter } from '../../../../src/modules/home/widgets/cards_tab';

/**
 * A ring is two half arcs of radius 2, drawn 4 to the right and 4 back. Its M point is thus the
 * leftmost point, not the centre.
 */
const rings = (d: string) => [...d.matchAll(/M(-?[\d.]+) (-?[\d.]+)a2 2 0 1 0 4 0a2 2 0 1 0 -4 0/g)];
/**
 * Gives [x0, x1, y1] for each line that starts at y = 0. Ring segments don't match, because an arc
 * follows their M point and not an L.
 */
const lines = (d: string) =>
  [...d.matchAll(/M(-?[\d.]+) 0L(-?[\d.]+) (-?[\d.]+)/g)].map((m) => m.slice(1).map(Number));

describe('CardPatternPainter', () => {
  it.each([
    // width, height, ring columns x rows, diagonal count
    [100, 60, 3 * 2, 11], // x 0,40,80 / y 0,40 ; lines x = -60..140 step 20 (< 160)
    [80, 40, 2 * 1, 8], // 80 and 40 themselves are outside: strict "<"
    [150.5, 90.25, 4 * 3, 17],
    [1, 1, 1, 1],
  ])('%s x %s: %s rings and %s diagonals', (width, height, ringCount, lineCount) => {
    const paths = new CardPatternPainter(0x1a000000).paint(width, height);
    expect(rings(paths.dots)).toHaveLength(ringCount);
    const diagonals = lines(paths.lines);
    expect(diagonals).toHaveLength(lineCount);
    // Each diagonal runs 45 degrees down to the right over the full height, 20 apart, from x = -h.
    diagonals.forEach(([x0, x1, y1], i) => {
      // Two decimals allow for rounding in the path text, which matters for sizes such as 150.5 x
      // 90.25.
      expect(x0).toBeCloseTo(-height + 20 * i, 2);
      expect(x1! - x0!).toBeCloseTo(height, 2);
      expect(y1).toBeCloseTo(height, 2);
    });
    // The last line still starts inside the limit: for 100 x 60 it is -60 + 20 * 10 = 140, below
    // 160.
    expect(diagonals.at(-1)![0]).toBeLessThan(width + height);
  });

  it('puts a ring of radius 2 at every 40 px grid point, starting at the corner', () => {
    // Adding the radius to the M point's x gives the centre, so a ring written from x = -2 sits at
    // 0.
    const centres = rings(new CardPatternPainter(0).paint(100, 60).dots).map((m) => [
      Number(m[1]) + 2,
      Number(m[2]),
    ]);
    // The order matters too: each column is filled from top to bottom before x moves on by 40.
    expect(centres).toEqual([
      [0, 0],
      [0, 40],
      [40, 0],
      [40, 40],
      [80, 0],
      [80, 40],
    ]);
  });

  it('draws nothing on an area without size', () => {
    expect(new CardPatternPainter(0).paint(0, 50)).toEqual({ dots: '', lines: '' });
    // NaN counts as no size, so no NaN coordinates get into a path.
    expect(new CardPatternPainter(0).paint(50, Number.NaN)).toEqual({ dots: '', lines: '' });
  });

  it('repaints only for another colour', () => {
    expect(new CardPatternPainter(1).shouldRepaint(new CardPatternPainter(1))).toBe(false);
    expect(new CardPatternPainter(1).shouldRepaint(new CardPatternPainter(2))).toBe(true);
  });
});
