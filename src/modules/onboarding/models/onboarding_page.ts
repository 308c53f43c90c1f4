/** One onboarding page: its title and subtitle translation keys. */
export class OnboardingPage {
  constructor(
    readonly titleKey: string,
    readonly subtitleKey: string,
  ) {}
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = Object.freeze([
  new OnboardingPage('onboarding.title1', 'onboarding.subtitle1'),
  new OnboardingPage('onboarding.title2', 'onboarding.subtitle2'),
  new OnboardingPage('onboarding.title3', 'onboarding.subtitle3'),
]);

/** The picture of page `index` (0-based): onb1.png, onb2.png, onb3.png. */
export function onboardingPicture(index: number): string {
  return `assets/images/onb${index + 1}.png`;
}
