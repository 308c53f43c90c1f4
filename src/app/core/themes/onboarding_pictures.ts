/**
 * The onboarding pages' pictures: the onboarding screen draws them, and the splash preloads the
 * first one on a first start so the screen's first frame has it.
 */
import { FULL_APP_WIDTH_SIZES } from '../../../platform/assets';

/** The picture of page `index` (0-based): onb1.png, onb2.png, onb3.png. */
export function onboardingPicture(index: number): string {
  return `assets/images/onb${index + 1}.png`;
}

/** The pictures fill the app's width. */
export const ONBOARDING_PICTURE_SIZES = FULL_APP_WIDTH_SIZES;

/**
 * The WebP copies of page `index`'s picture (tools/derived_images.mjs): 750 px wide (a
 * 375-point phone at 2x) and full size.
 */
export function onboardingWebpSrcset(index: number): string {
  const base = `/${onboardingPicture(index).replace(/\.png$/, '')}`;
  return `${base}_750.webp 750w, ${base}.webp 1125w`;
}
