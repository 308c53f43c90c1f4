/*
 * Checks the app's life cycle walk and the functions that derive layout and text sizes from the
 * viewport. The life cycle state, app area and text scale are values shared by the whole module,
 * so hooks put them back after each test. The size tables pass zoom explicitly, and the expected
 * numbers are relative to a 375 by 812 design area.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLifecycleState,
  addLifecycleListener,
  appArea,
  appLifecycle,
  computeAppArea,
  computeTextScale,
  estimatePageZoom,
  h,
  isPhone,
  moveLifecycleTo,
  r,
  sp,
  textScale,
  textToLayoutRatio,
  w,
} from '../../src/framework';

describe('app life cycle', () => {
  afterEach(() => moveLifecycleTo('resumed'));

  // The columns are start, target and the states a listener hears. Moves between resumed and
  // paused visit each state between them; leaving resumed for detached is one jump, while the
  // return passes through paused, hidden and inactive. A move to the current state reports
  // nothing.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['detached']],
    ['detached', 'resumed', ['paused', 'hidden', 'inactive', 'resumed']],
    ['resumed', 'resumed', []],
  ])('from %s to %s passes through %j', (from, to, expected) => {
    // The start state is reached before the listener is added, so the steps towards it are not
    // recorded.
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
    // Restored before the expectation, so that a failure is still printed.
    console.error = quiet;
    for (const stop of stops) stop();
    expect(seen).toEqual(['inactive']);
  });
});

describe('sizes', () => {
  afterEach(() => {
    // The design size, at which every layout factor is 1.
    appArea.value = { width: 375, height: 812, column: false };
    textScale.value = 1;
  });

  // Columns are width, height, fine pointer, expected area and an optional zoom. The column is at
  // most 430 wide; at 400 % the viewport has only 360, so the column takes 360.
  it.each([
    ['a phone', 390, 844, false, { width: 390, height: 844, column: false }],
    ['a tablet', 1024, 1366, true, { width: 1024, height: 1366, column: false }],
    ['a wide desktop window', 1600, 900, true, { width: 430, height: 900, column: true }],
    ['a wide touch screen', 1600, 900, false, { width: 1600, height: 900, column: false }],
    // At 200 % zoom a 1440 window is 720 CSS px wide, still a desktop: the column stays.
    ['a wide desktop window at 200 %', 720, 450, true, { width: 430, height: 450, column: true }, 2],
    ['the same at 400 %', 360, 225, true, { width: 360, height: 225, column: true }, 4],
  ])('the app area of %s', (_, vw, vh, fine, expected, zoom = 1) => {
    expect(computeAppArea(vw, vh, fine, zoom)).toEqual(expected);
  });

  // Zoom shows as outer over inner width, as in 1200 / 800 = 1.5, but other causes must not count.
  // Borders give 1316 / 1300 and a side panel 1400 / 1000, both expected as 1. The emulated phone
  // follows the screen, 375 / 187.5 = 2, not its 500 px window. The ratio of 20 in the last row is
  // held to 5.
  it.each<[string, number, number, number, number | undefined, number]>([
    // innerWidth, outerWidth, screen.width, devicePixelRatio, zoom
    ['a phone', 375, 375, 375, 2, 1],
    ['a phone at 200 %', 187.5, 375, 375, 4, 2],
    ['an emulated phone in a wider window, at 200 %', 187.5, 500, 375, 4, 2],
    ['a desktop window with borders', 1300, 1316, 1920, 1, 1],
    ['a desktop window at 150 %', 800, 1200, 1920, 1.5, 1.5],
    ['a desktop window narrowed by a side panel', 1000, 1400, 1920, 1, 1],
    ['iOS in landscape (portrait screen width)', 844, 844, 390, 3, 1],
    ['no window sizes known', 375, 0, 0, 2, 1],
    ['an absurd ratio', 50, 1000, 1000, undefined, 5],
  ])('the page zoom of %s', (_, inner, outer, screen, dpr, zoom) => {
    expect(estimatePageZoom(inner, outer, screen, dpr)).toBe(zoom);
  });

  it('scales layout by width, height and the smaller factor', () => {
    appArea.value = { width: 750, height: 812, column: false };
    // The width factor is 750 / 375 = 2 and the height factor 812 / 812 = 1, so `r` takes 1.
    expect([w(10), h(10), r(10)]).toEqual([20, 10, 10]);
    appArea.value = { width: 375, height: 548, column: false };
    expect(r(14)).toBeCloseTo(14 * (548 / 812));
  });

  // Width times zoom gives the unzoomed width: 187.5 * 2 / 375 = 1. For the column at 400 %, 360 *
  // 4 = 1440 is held to 430, giving 430 / 375.
  it.each([
    ['a phone', { width: 375, height: 812, column: false }, 1, 1],
    // The viewport shrinks with zoom, the text scale does not: zoom multiplies it.
    ['a phone at 200 %', { width: 187.5, height: 406, column: false }, 2, 1],
    ['a wider phone', { width: 412, height: 915, column: false }, 1, 412 / 375],
    // A short viewport (browser bars showing) keeps text at its share of the width.
    ['a short phone viewport', { width: 375, height: 548, column: false }, 1, 1],
    ['a desktop column', { width: 430, height: 900, column: true }, 1, 430 / 375],
    ['a desktop column at 400 %', { width: 360, height: 225, column: true }, 4, 430 / 375],
  ])('the text scale of %s', (_, area, zoom, expected) => {
    expect(computeTextScale(area, zoom)).toBeCloseTo(expected);
    textScale.value = computeTextScale(area, zoom);
    expect(sp(14)).toBeCloseTo(14 * expected);
  });

  // The expected ratio equals (root px / 16) / (width / 375). At 200 % that is 1 / 0.5 = 2; for
  // the zoomed column it is (430 / 375) / (360 / 375) = 430 / 360.
  it.each([
    // area, text scale, the root's computed font size in px, ratio
    ['a phone as designed', { width: 375, height: 812, column: false }, 1, 16, 1],
    ['a phone at 200 %', { width: 187.5, height: 406, column: false }, 1, 16, 2],
    ['a phone with a text size of 32 px', { width: 375, height: 812, column: false }, 1, 32, 2],
    ['a wider phone as designed', { width: 412, height: 915, column: false }, 412 / 375, 16 * (412 / 375), 1],
    [
      'a desktop column at 400 %',
      { width: 360, height: 225, column: true },
      430 / 375,
      16 * (430 / 375),
      430 / 360,
    ],
  ])('the text-to-layout ratio of %s', (_, area, text, rootPx, ratio) => {
    expect(textToLayoutRatio(area, text, rootPx)).toBeCloseTo(ratio);
  });

  // The limit is exclusive: 600 itself is no longer a phone.
  it.each([
    [599, true],
    [600, false],
  ])('a width of %i is a phone: %s', (width, expected) => {
    appArea.value = { width, height: 812, column: false };
    expect(isPhone()).toBe(expected);
  });
});
