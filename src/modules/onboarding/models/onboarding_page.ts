import { type TranslationKey, TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { FULL_APP_WIDTH_SIZES } from '../../../platform/assets';

const keys = TranslationKeys.onboarding;

/** One onboarding page: its title and subtitle translation keys. */
export class OnboardingPage {
  constructor(
    readonly titleKey: TranslationKey,
    readonly subtitleKey: TranslationKey,
  ) {}
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  new OnboardingPage(keys.title1, keys.subtitle1),
  new OnboardingPage(keys.title2, keys.subtitle2),
  new OnboardingPage(keys.title3, keys.subtitle3),
]);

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
