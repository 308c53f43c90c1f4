import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLifecycleState,
  addLifecycleListener,
  appArea,
  appLifecycle,
  computeAppArea,
  h,
  isPhone,
  moveLifecycleTo,
  r,
  sp,
  w,
} from '../../src/framework';

describe('app life cycle', () => {
  afterEach(() => moveLifecycleTo('resumed'));

  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['detached']],
    ['detached', 'resumed', ['paused', 'hidden', 'inactive', 'resumed']],
    ['resumed', 'resumed', []],
  ])('from %s to %s passes through %j', (from, to, expected) => {
    moveLifecycleTo(from);
    const seen: AppLifecycleState[] = [];
    const stop = addLifecycleListener((s) => seen.push(s));
    moveLifecycleTo(to);
    stop();
    expect(seen).toEqual(expected);
    expect(appLifecycle.value).toBe(to);
  });

  it('a throwing listener does not keep the others from hearing', () => {
    const seen: string[] = [];
    const stops = [
      addLifecycleListener(() => {
        throw new Error('listener');
      }),
      addLifecycleListener((s) => seen.push(s)),
    ];
    const quiet = console.error;
    console.error = () => {};
    moveLifecycleTo('inactive');
    console.error = quiet;
    for (const stop of stops) stop();
    expect(seen).toEqual(['inactive']);
  });
});

describe('sizes', () => {
  afterEach(() => {
    appArea.value = { width: 375, height: 812, column: false };
  });

  it.each([
    ['a phone', 390, 844, false, { width: 390, height: 844, column: false }],
    ['a tablet', 1024, 1366, true, { width: 1024, height: 1366, column: false }],
    ['a wide desktop window', 1600, 900, true, { width: 430, height: 900, column: true }],
    ['a wide touch screen', 1600, 900, false, { width: 1600, height: 900, column: false }],
  ])('the app area of %s', (_, vw, vh, fine, expected) => {
    expect(computeAppArea(vw, vh, fine)).toEqual(expected);
  });

  it('scales by width, height and the smaller factor; text by the width', () => {
    appArea.value = { width: 750, height: 812, column: false };
    expect([w(10), h(10), r(10), sp(10)]).toEqual([20, 10, 10, 20]);
    // A short phone viewport (browser bars showing) keeps text at its share of the width.
    appArea.value = { width: 375, height: 548, column: false };
    expect(sp(14)).toBe(14);
    expect(r(14)).toBeCloseTo(14 * (548 / 812));
  });

  it.each([
    [599, true],
    [600, false],
  ])('a width of %i is a phone: %s', (width, expected) => {
    appArea.value = { width, height: 812, column: false };
    expect(isPhone()).toBe(expected);
  });
});
