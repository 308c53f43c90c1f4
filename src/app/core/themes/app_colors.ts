/**
 * Colour roles of the app as 32-bit ARGB values (alpha in the high byte, as 0xAARRGGBB),
 * and the conversions to CSS colour text. The same roles exist as CSS custom properties
 * in theme.css (`--color-*`); keep the two in step.
 */

export const AppColors = {
  /** Also the seed of the scheme. */
  primary: 0xff635beb,
  secondary: 0xff1cb5e0,
  background: 0xffe4eafd,
  surface: 0xffffffff,
  error: 0xffba4d4d,
  onPrimary: 0xffffffff,
  /** Dark slate for text and icons. */
  text: 0xff2d3748,
  /** Grey for secondary text. */
  textSecondary: 0xff5e6b7d,
  hint: 0xff68717d,
  inputFill: 0xfff5f5f5,
  inputBorder: 0xffe2e8f0,
  chipBackground: 0xfff5f5f5,
  divider: 0xffedf2f7,
} as const;

export type AppColorName = keyof typeof AppColors;

/**
 * The same roles in the dark theme (theme.css, `:root[data-theme="dark"]`). Each text role
 * reaches 4.5:1 on the dark surfaces it is drawn on; primary turns light, so the label on a
 * filled button (onPrimary) turns dark.
 */
export const AppDarkColors: Readonly<Record<AppColorName, number>> = {
  primary: 0xffa29dff,
  secondary: 0xff4cc9ec,
  background: 0xff10141d,
  surface: 0xff1b2030,
  error: 0xffff8a8a,
  onPrimary: 0xff14112e,
  text: 0xffe3e7ef,
  textSecondary: 0xffa7b0c0,
  hint: 0xff9aa3b1,
  inputFill: 0xff252b3b,
  inputBorder: 0xff465066,
  chipBackground: 0xff2a3142,
  divider: 0xff2c3344,
};

/** CSS custom property of each role, e.g. `var(--color-primary)`. */
export const AppColorVars: Readonly<Record<AppColorName, string>> = Object.freeze(
  Object.fromEntries(
    Object.keys(AppColors).map((name) => [
      name,
      `var(--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`,
    ]),
  ) as Record<AppColorName, string>,
);

/**
 * Normalises an ARGB value to an unsigned 32-bit integer. Bitwise arithmetic in JS yields
 * signed values (0xff000000 | 0 is negative), so the signed form is accepted as well.
 */
export function toArgb32(argb: number): number {
  if (!Number.isInteger(argb) || argb < -0x80000000 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  return argb >>> 0;
}

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');

/** `#rrggbb` for an opaque colour, `#rrggbbaa` otherwise (exact, no rounding of alpha). */
export function argbToCss(argb: number): string {
  const v = toArgb32(argb);
  const a = v >>> 24;
  const rgb = `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), as ARGB. */
export function withOpacity(argb: number, opacity: number): number {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity out of range: ${opacity}`);
  return ((Math.round(opacity * 255) << 24) | (toArgb32(argb) & 0xffffff)) >>> 0;
}
