import { lazyPage, type PageComponent, type RouteDefinition } from '../../framework';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding';
import { SplashView } from '../../modules/splash/views/splash_view';
import { type RouteName, Routes } from './app_routes';

/**
 * Opens what home's first frame draws, while the splash shows on a returning start: home's
 * start module, loaded then. A failure is home's own to report when it starts.
 */
function openHomeData(): Promise<void> {
  return import('../../modules/home/controllers/home_start').then((m) => m.openHomeData()).catch(() => {});
}

/** A card screen: its module and the card binding, which comes with it. */
function cardPage(load: () => Promise<PageComponent>) {
  return lazyPage(() =>
    Promise.all([load(), import('../../modules/cards/bindings/card_binding')]).then(([page, binding]) => ({
      page,
      binding: () => new binding.CardBinding(),
    })),
  );
}

const OnboardingPage = lazyPage(() =>
  import('../../modules/onboarding/onboarding_route').then((m) => ({
    page: m.OnboardingView,
    binding: () => new m.OnboardingBinding(),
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
    import('../activity_feed/activities_view'),
    import('../activity_feed/activities_binding'),
  ]).then(([view, binding]) => ({
    page: view.ActivitiesView,
    binding: () => new binding.ActivitiesBinding(),
  })),
);
const AddCardPage = cardPage(() =>
  import('../../modules/cards/views/add_card_view').then((m) => m.AddCardView),
);
const AddCardManualPage = cardPage(() =>
  import('../../modules/cards/views/add_card_manual_view').then((m) => m.AddCardManualView),
);
const AddCardScanPage = cardPage(() =>
  import('../../modules/cards/views/add_card_scan_view').then((m) => m.AddCardScanView),
);
const AddCardCreditScanPage = cardPage(() =>
  import('../../modules/cards/views/add_card_credit_scan_view').then((m) => m.AddCardCreditScanView),
);
const CardDetailsPage = cardPage(() =>
  import('../../modules/cards/views/card_details_view').then((m) => m.CardDetailsView),
);
const EditCardPage = cardPage(() =>
  import('../../modules/cards/views/edit_card_view').then((m) => m.EditCardView),
);
const AddNotePage = cardPage(() =>
  import('../../modules/cards/views/add_note_view').then((m) => m.AddNoteView),
);
const CardPhotosPage = cardPage(() =>
  import('../../modules/cards/views/card_photos_view').then((m) => m.CardPhotosView),
);
// Nothing but its own screen uses the settings controller: its binding loads with the screen.
const SettingsPage = lazyPage(() =>
  Promise.all([
    import('../../modules/settings/views/settings_view'),
    import('../../modules/settings/bindings/settings_binding'),
  ]).then(([view, binding]) => ({ page: view.SettingsView, binding: () => new binding.SettingsBinding() })),
);

// Sync's screen and controller load on first use; the engine loads with the screen.
const SyncPage = lazyPage(() =>
  Promise.all([
    import('../../modules/sync/views/sync_view'),
    import('../../modules/sync/bindings/sync_binding'),
  ]).then(([view, binding]) => ({ page: view.SyncView, binding: () => new binding.SyncBinding() })),
);

const LicensesPage = lazyPage(() =>
  import('../../modules/settings/views/licenses_view').then((m) => m.LicensesView),
);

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
 * scanners, picker and settings code stay out of the start-up script. Each card screen brings
 * the card binding with its module (the card editor's code is not in the start-up script); it
 * registers the editor for the screen's route entry, which the screens of one card share.
 */
export const AppPages = {
  routes: [
    { name: Routes.splash, page: () => <SplashView />, binding: () => new SplashBinding(openHomeData) },
    { name: Routes.onboarding, page: OnboardingPage },
    { name: Routes.home, page: HomePage },
    { name: Routes.addCard, page: AddCardPage },
    { name: Routes.addCardManual, page: AddCardManualPage },
    { name: Routes.addCardScan, page: AddCardScanPage },
    { name: Routes.addCardCreditScan, page: AddCardCreditScanPage },
    { name: Routes.cardDetails, page: CardDetailsPage },
    { name: Routes.editCard, page: EditCardPage },
    { name: Routes.addNote, page: AddNotePage },
    { name: Routes.cardPhotos, page: CardPhotosPage },
    { name: Routes.activities, page: ActivitiesPage },
    { name: Routes.settings, page: SettingsPage },
    { name: Routes.licenses, page: LicensesPage },
    { name: Routes.sync, page: SyncPage },
  ] satisfies readonly RouteDefinition<RouteName>[] as readonly RouteDefinition<RouteName>[],
  initialRoute: Routes.splash,
};
