/**
 * The onboarding route's screen and binding as one module, so the first start fetches them as
 * one chunk (the onboarding's first frame waits for both).
 */
export { OnboardingBinding } from './bindings/onboarding_binding';
export { OnboardingView } from './views/onboarding_view';
