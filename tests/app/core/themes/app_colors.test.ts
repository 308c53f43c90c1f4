/*
 * Pins the arithmetic on colours held as 0xAARRGGBB integers, and their CSS form, which puts alpha
 * last. Bitwise operators in JavaScript give signed results, so the same colour can arrive as a
 * negative number and has to come out the same.
 */
import { describe, expect, it } from 'vitest';
import { AppColorVars, argbToCss, toArgb32, withOpacity } from '../../../../src/app/core/themes/app_colors';

describe('argbToCss', () => {
  // Full alpha is dropped from the text; otherwise it moves to the end, so 0x99d6deee becomes
  // #d6deee99.
  it.each([
    [0xff6c63ff, '#6c63ff'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x00000000, '#00000000'],
    [0x99d6deee, '#d6deee99'],
    [0x183b4c6e, '#3b4c6e18'],
    [0x0000000f, '#00000f00'],
    // signed 32-bit form, as bitwise arithmetic produces it
    [0xff17233d | 0, '#17233d'],
    [0x80ff0000 | 0, '#ff000080'],
  ])('%d gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The first two values lie one above the unsigned 32-bit maximum and one below the signed
  // minimum.
  it.each([0x1_0000_0000, -0x8000_0001, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('rejects %d', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});

describe('toArgb32', () => {
  it('keeps unsigned values and unsigns signed ones', () => {
    expect(toArgb32(0xff2d3748)).toBe(0xff2d3748);
    expect(toArgb32(0xff2d3748 | 0)).toBe(0xff2d3748);
  });
});

describe('withOpacity', () => {
  // Opacity replaces the old alpha instead of multiplying it: 0x33 at 1 gives 0xff. Halves round
  // up: 0.1 × 255 = 25.5 becomes 26, which is 0x1a.
  it.each([
    [0xff6c63ff, 0.1, 0x1a6c63ff],
    [0xff6c63ff, 0, 0x006c63ff],
    [0x336c63ff, 1, 0xff6c63ff],
    [0xffe50914, 0.3, 0x4de50914],
  ])('%d at %d gives %d', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });

  it.each([-0.1, 1.01, Number.NaN])('rejects opacity %d', (opacity) => {
    expect(() => withOpacity(0xff000000, opacity)).toThrow(RangeError);
  });
});

it('names a CSS property per colour role', () => {
  expect(AppColorVars.primary).toBe('var(--color-primary)');
  expect(AppColorVars.textSecondary).toBe('var(--color-text-secondary)');
});
