import { lazyPage, type RouteDefinition } from '../../framework';
import { CardBinding } from '../../modules/cards/bindings/card_binding';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding';
import { SplashView } from '../../modules/splash/views/splash_view';
import { type RouteName, Routes } from './app_routes';

/**
 * The route table: each route name with its screen and its binding. Every entry makes its
 * own binding object on entry; the card routes share the `CardBinding` class, not an
 * instance. No route has a page transition.
 *
 * What each route reads as its argument is declared, and checked, in `AppRouteArguments`
 * (app_routes.ts).
 *
 * The splash is drawn in the first frame and loads with the app. Onboarding and home (with
 * the cards tab and the activity feed) load while the splash is shown: the splash loads the
 * one it goes to before it routes (`prefetchRoute`), so that screen's first frame is whole,
 * and a first start never loads home's code before it is needed. Their bindings come with
 * their modules. The card screens and settings load on first use, and the app prefetches
 * them once it is idle after the first screen past the splash, so that their encoders,
 * scanners, picker and settings code stay out of the start-up script. The card bindings stay
 * eager (they only register factories, and the card screens share one editor).
 */
const OnboardingPage = lazyPage(() =>
  Promise.all([
    import('../../modules/onboarding/views/onboarding_view'),
    import('../../modules/onboarding/bindings/onboarding_binding'),
  ]).then(([view, binding]) => ({
    page: view.OnboardingView,
    binding: () => new binding.OnboardingBinding(),
  })),
);
const HomePage = lazyPage(() =>
  Promise.all([
    import('../../modules/home/views/home_view'),
    import('../../modules/home/bindings/home_binding'),
  ]).then(([view, binding]) => ({ page: view.HomeView, binding: () => new binding.HomeBinding() })),
);
const ActivitiesPage = lazyPage(() =>
  Promise.all([
    import('../../modules/activities/views/activities_view'),
    import('../../modules/activities/bindings/activities_binding'),
  ]).then(([view, binding]) => ({
    page: view.ActivitiesView,
    binding: () => new binding.ActivitiesBinding(),
  })),
);
const AddCardPage = lazyPage(() =>
  import('../../modules/cards/views/add_card_view').then((m) => m.AddCardView),
);
const AddCardManualPage = lazyPage(() =>
  import('../../modules/cards/views/add_card_manual_view').then((m) => m.AddCardManualView),
);
const AddCardScanPage = lazyPage(() =>
  import('../../modules/cards/views/add_card_scan_view').then((m) => m.AddCardScanView),
);
const AddCardCreditScanPage = lazyPage(() =>
  import('../../modules/cards/views/add_card_credit_scan_view').then((m) => m.AddCardCreditScanView),
);
const CardDetailsPage = lazyPage(() =>
  import('../../modules/cards/views/card_details_view').then((m) => m.CardDetailsView),
);
const EditCardPage = lazyPage(() =>
  import('../../modules/cards/views/edit_card_view').then((m) => m.EditCardView),
);
const AddNotePage = lazyPage(() =>
  import('../../modules/cards/views/add_note_view').then((m) => m.AddNoteView),
);
const CardPhotosPage = lazyPage(() =>
  import('../../modules/cards/views/card_photos_view').then((m) => m.CardPhotosView),
);
// Nothing but its own screen uses the settings controller: its binding loads with the screen.
const SettingsPage = lazyPage(() =>
  Promise.all([
    import('../../modules/settings/views/settings_view'),
    import('../../modules/settings/bindings/settings_binding'),
  ]).then(([view, binding]) => ({ page: view.SettingsView, binding: () => new binding.SettingsBinding() })),
);

const LicensesPage = lazyPage(() =>
  import('../../modules/settings/views/licenses_view').then((m) => m.LicensesView),
);

export const AppPages = {
  routes: [
    { name: Routes.splash, page: () => <SplashView />, binding: () => new SplashBinding() },
    { name: Routes.onboarding, page: OnboardingPage },
    { name: Routes.home, page: HomePage },
    { name: Routes.addCard, page: AddCardPage, binding: () => new CardBinding() },
    { name: Routes.addCardManual, page: AddCardManualPage, binding: () => new CardBinding() },
    { name: Routes.addCardScan, page: AddCardScanPage, binding: () => new CardBinding() },
    {
      name: Routes.addCardCreditScan,
      page: AddCardCreditScanPage,
      binding: () => new CardBinding(),
    },
    { name: Routes.cardDetails, page: CardDetailsPage, binding: () => new CardBinding() },
    { name: Routes.editCard, page: EditCardPage, binding: () => new CardBinding() },
    { name: Routes.addNote, page: AddNotePage, binding: () => new CardBinding() },
    { name: Routes.cardPhotos, page: CardPhotosPage, binding: () => new CardBinding() },
    { name: Routes.activities, page: ActivitiesPage },
    { name: Routes.settings, page: SettingsPage },
    { name: Routes.licenses, page: LicensesPage },
  ] satisfies readonly RouteDefinition<RouteName>[] as readonly RouteDefinition<RouteName>[],
  initialRoute: Routes.splash,
};
