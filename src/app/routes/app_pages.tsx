import type { RouteDefinition } from '../../framework';
import { ActivitiesBinding } from '../../modules/activities/bindings/activities_binding';
import { ActivitiesView } from '../../modules/activities/views/activities_view';
import { CardBinding } from '../../modules/cards/bindings/card_binding';
import { AddCardCreditScanView } from '../../modules/cards/views/add_card_credit_scan_view';
import { AddCardManualView } from '../../modules/cards/views/add_card_manual_view';
import { AddCardScanView } from '../../modules/cards/views/add_card_scan_view';
import { AddCardView } from '../../modules/cards/views/add_card_view';
import { AddNoteView } from '../../modules/cards/views/add_note_view';
import { CardDetailsView } from '../../modules/cards/views/card_details_view';
import { CardPhotosView } from '../../modules/cards/views/card_photos_view';
import { EditCardView } from '../../modules/cards/views/edit_card_view';
import { HomeBinding } from '../../modules/home/bindings/home_binding';
import { HomeView } from '../../modules/home/views/home_view';
import { OnboardingBinding } from '../../modules/onboarding/bindings/onboarding_binding';
import { OnboardingView } from '../../modules/onboarding/views/onboarding_view';
import { SettingsBinding } from '../../modules/settings/bindings/settings_binding';
import { SettingsView } from '../../modules/settings/views/settings_view';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding';
import { SplashView } from '../../modules/splash/views/splash_view';
import { Routes, setRoutedNames } from './app_routes';

/**
 * The route table: each route name with its screen and its binding. Every entry makes its
 * own binding object on entry; the card routes share the `CardBinding` class, not an
 * instance. No route has a page transition.
 *
 * Arguments each route reads (missing map keys read as null; a receiver that expects a map
 * ignores any other value):
 * - "/splash", "/onboarding", "/home", "/add-card", "/settings", "/activities": none.
 * - "/add-card-manual": a map with "brandName", "brandLogo", "brandColor" and "cardType" (brand
 *   catalog); "brandName", "brandLogo", "brandColor" (quick-add); "cardType" only (manual entry,
 *   scan screens); "cardType", "isFromScan", "scannedData", "barcodeFormat" (barcode scan);
 *   "cardType", "isFromScan", "scannedCardNumber", "scannedHolderName", "scannedExpiryMonth",
 *   "scannedExpiryYear" (credit card scan).
 * - "/add-card-scan", "/add-card-credit-scan": a map with "cardType".
 * - "/card-details", "/edit-card", "/add-note", "/card-photos": the `CardModel` itself.
 *
 * Screens navigate through `pushIfRouted`, so a route left out of this table is never a
 * dead link: its buttons do nothing visible-broken.
 */
export const AppPages = {
  routes: [
    { name: Routes.splash, page: () => <SplashView />, binding: () => new SplashBinding() },
    { name: Routes.onboarding, page: () => <OnboardingView />, binding: () => new OnboardingBinding() },
    { name: Routes.home, page: () => <HomeView />, binding: () => new HomeBinding() },
    { name: Routes.addCard, page: () => <AddCardView />, binding: () => new CardBinding() },
    { name: Routes.addCardManual, page: () => <AddCardManualView />, binding: () => new CardBinding() },
    { name: Routes.addCardScan, page: () => <AddCardScanView />, binding: () => new CardBinding() },
    {
      name: Routes.addCardCreditScan,
      page: () => <AddCardCreditScanView />,
      binding: () => new CardBinding(),
    },
    { name: Routes.cardDetails, page: () => <CardDetailsView />, binding: () => new CardBinding() },
    { name: Routes.editCard, page: () => <EditCardView />, binding: () => new CardBinding() },
    { name: Routes.addNote, page: () => <AddNoteView />, binding: () => new CardBinding() },
    { name: Routes.cardPhotos, page: () => <CardPhotosView />, binding: () => new CardBinding() },
    { name: Routes.activities, page: () => <ActivitiesView />, binding: () => new ActivitiesBinding() },
    { name: Routes.settings, page: () => <SettingsView />, binding: () => new SettingsBinding() },
  ] as readonly RouteDefinition[],
  initialRoute: Routes.splash,
};

setRoutedNames(AppPages.routes.map((route) => route.name));
