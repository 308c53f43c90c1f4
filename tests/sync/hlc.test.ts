/*
 * Checks the order and text form of sync revisions, and that a clock's revisions keep rising when
 * wall time does not. Revisions compare by wall time, then counter, then device id. The clocks
 * take their time from a function, so the tests set it by hand.
 */
import { describe, expect, it } from 'vitest';
import { compareRevisions, formatRevision, HybridClock, parseRevision } from '../../src/app/core/sync/hlc';

const rev = (wallMs: number, counter: number, deviceId: string) =>
  formatRevision({ wallMs, counter, deviceId });

describe('revisions', () => {
  // The digit-count row compares 4096 with 4095, which is 1000 against fff in hex: as unpadded
  // text, fff would sort last.
  it.each([
    ['later wall time wins over a higher counter', rev(2000, 0, 'a'), rev(1999, 9, 'z'), 1],
    ['same wall time: the higher counter wins', rev(2000, 2, 'a'), rev(2000, 1, 'z'), 1],
    ['same time and counter: the device id decides', rev(2000, 1, 'b'), rev(2000, 1, 'a'), 1],
    ['wall times of different digit counts still sort', rev(0x1000, 0, 'a'), rev(0xfff, 0, 'a'), 1],
    ['a revision equals itself', rev(5, 5, 'x'), rev(5, 5, 'x'), 0],
  ])('%s', (_, a, b, sign) => {
    expect(Math.sign(compareRevisions(a, b))).toBe(sign);
    // Negating 0 gives -0, which toBe tells apart from 0, so the equal case is written out.
    expect(Math.sign(compareRevisions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });

  it('reads back what it writes and refuses other text', () => {
    expect(parseRevision(rev(1798700000000, 3, 'dev-1'))).toEqual({
      wallMs: 1798700000000,
      counter: 3,
      deviceId: 'dev-1',
    });
    for (const text of ['', '12.0001.a', `${rev(1, 1, 'a')}.x`, rev(1, 1, 'a').replace('.', ':')])
      expect(parseRevision(text)).toBeNull();
  });
});

describe('HybridClock', () => {
  it('moves forward with a stalled or backward wall clock', () => {
    let now = 1000;
    const clock = new HybridClock('a', () => now);
    const first = clock.tick();
    const second = clock.tick();
    // With time back at 500, the clock stays at 1000 and raises the counter to 2.
    now = 500;
    const third = clock.tick();
    expect([first, second, third]).toEqual([rev(1000, 0, 'a'), rev(1000, 1, 'a'), rev(1000, 2, 'a')]);
  });

  it('a phone whose clock runs ahead wins only until the others have seen it', () => {
    const ahead = new HybridClock('ahead', () => 10_000_000);
    const behind = new HybridClock('behind', () => 1000);
    const future = ahead.tick();
    expect(compareRevisions(behind.tick(), future)).toBeLessThan(0);
    // The wall clock still says 1000, so only the observed revision can lift the next tick above
    // it.
    behind.observe(future);
    expect(compareRevisions(behind.tick(), future)).toBeGreaterThan(0);
  });
});
