import { describe, expect, it } from 'vitest';
import { type BottomNavBox, fitBottomNav } from '../../../src/modules/home/views/bottom_nav_fit';

// The phone bar: 375 px wide, two tabs of 147.5 px around the 80 px slot of the add button.
const bar = (addLabelWidth: number, left: number, right: number): BottomNavBox => ({
  centre: 187.5,
  addLabelWidth,
  gap: 8,
  items: [
    { centre: 73.75, width: 147.5, labelWidth: left, iconWidth: 24 },
    { centre: 301.25, width: 147.5, labelWidth: right, iconWidth: 24 },
  ],
});

/** Left and right edges of the three labels after the fit. */
function edges(box: BottomNavBox) {
  const fit = fitBottomNav(box);
  const span = (centre: number, width: number) => [centre - width / 2, centre + width / 2];
  return {
    fit,
    add: span(box.centre, box.addLabelWidth * fit.add),
    items: box.items.map((item, i) => span(item.centre, item.labelWidth * fit.items[i])),
  };
}

describe('fitBottomNav', () => {
  it('keeps every size where the labels fit (English widths at 24 and 22 px)', () => {
    expect(fitBottomNav(bar(103, 74, 87))).toEqual({ add: 1, items: [1, 1] });
  });

  it.each([
    ['German', 191, 82, 126],
    ['Japanese', 132, 72, 168],
    ['Russian', 199, 89, 146],
    ['Arabic', 136, 108, 72],
  ])('shrinks %s labels only as far as needed to leave the gap between them', (_, add, left, right) => {
    const box = bar(add, left, right);
    const e = edges(box);
    expect(e.items[0][1] + box.gap).toBeLessThanOrEqual(e.add[0] + 1e-9);
    expect(e.add[1] + box.gap).toBeLessThanOrEqual(e.items[1][0] + 1e-9);
    for (const [i, [from, to]] of e.items.entries()) {
      expect(to - from).toBeLessThanOrEqual(box.items[i].width - box.gap + 1e-9);
    }
    // At least one of the three is as large as the room allows: nothing shrinks for nothing.
    const tight = [e.add[0] - e.items[0][1], e.items[1][0] - e.add[1]].some((free) => free < box.gap + 0.5);
    expect(tight).toBe(true);
  });

  it('keeps a label that fits beside a shrunk add label at its size', () => {
    // Only the long right label crowds the add label; the short left one keeps its size.
    const fit = fitBottomNav(bar(191, 82, 126));
    expect(fit.items[0]).toBe(1);
    expect(fit.add).toBeLessThan(1);
    expect(fit.items[1]).toBeLessThan(1);
  });

  it('keeps the add label clear of a tab icon that is wider than its label', () => {
    const box = bar(150, 10, 10);
    box.items[0].iconWidth = 80;
    const fit = fitBottomNav(box);
    expect(fit.add).toBeLessThan(1);
    expect((150 * fit.add) / 2 + 40 + 8).toBeLessThanOrEqual(113.75 + 1e-9);
  });

  it('shrinks a label longer than its tab even when the add label is short', () => {
    const fit = fitBottomNav(bar(40, 200, 60));
    expect(200 * fit.items[0]).toBeCloseTo(139.5);
    expect(fit.items[1]).toBe(1);
  });
});
