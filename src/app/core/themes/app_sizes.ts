/**
 * Named sizes in design units (design size 375 x 812). Each name scales with one axis:
 * `w` the width, `h` the height, `r` the smaller factor (radii). In CSS use the matching
 * `--size-*` property of theme.css or the helpers below; the framework sets `--w`, `--h`,
 * `--r` and `--sp` on :root to one design unit in px.
 */

export type SizeAxis = 'w' | 'h' | 'r' | 'sp';

export const AppSizes = {
  paddingXs: 4,
  marginS: 8,
  paddingS: 8,
  marginM: 16,
  paddingM: 16,
  marginL: 24,
  paddingL: 24,
  iconM: 24,
  marginXl: 32,
  radiusS: 8,
  radiusM: 12,
  radiusL: 16,
  buttonHeight: 56,
} as const;

export type AppSizeName = keyof typeof AppSizes;

export const AppSizeAxes: Readonly<Record<AppSizeName, SizeAxis>> = {
  paddingXs: 'w',
  marginS: 'w',
  paddingS: 'w',
  marginM: 'w',
  paddingM: 'w',
  marginL: 'w',
  paddingL: 'w',
  iconM: 'w',
  marginXl: 'w',
  radiusS: 'r',
  radiusM: 'r',
  radiusL: 'r',
  buttonHeight: 'h',
};

/** CSS length of `n` design units on an axis, e.g. `scaledCss(16, 'w')` is `calc(16 * var(--w))`. */
export function scaledCss(n: number, axis: SizeAxis): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a size: ${n}`);
  return `calc(${n} * var(--${axis}))`;
}

export const wCss = (n: number) => scaledCss(n, 'w');
export const hCss = (n: number) => scaledCss(n, 'h');
export const rCss = (n: number) => scaledCss(n, 'r');
export const spCss = (n: number) => scaledCss(n, 'sp');

/** The CSS length of a named size, scaled on its own axis. */
export function appSizeCss(name: AppSizeName): string {
  return scaledCss(AppSizes[name], AppSizeAxes[name]);
}
