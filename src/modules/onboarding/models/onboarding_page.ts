/*
 * Defines the onboarding's frozen, ordered list of pages, holding translation keys rather than
 * texts.
 */
import { type TranslationKey, TranslationKeys } from '../../../app/core/i18n/translation_keys';

const keys = TranslationKeys.onboarding;

/** One onboarding page: its title and subtitle translation keys. */
export class OnboardingPage {
  constructor(
    readonly titleKey: TranslationKey,
    readonly subtitleKey: TranslationKey,
  ) {}
}

/**
 * The order is the swipe order; the controller takes the last entry as the finishing page.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  new OnboardingPage(keys.title1, keys.subtitle1),
  new OnboardingPage(keys.title2, keys.subtitle2),
  new OnboardingPage(keys.title3, keys.subtitle3),
]);
