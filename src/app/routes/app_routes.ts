import { push } from '../../framework';

/**
 * Route names: the one closed list every screen navigates by. Kept apart from the route
 * table (app_pages.ts) so that controllers can name routes without importing every screen.
 */
export const Routes = {
  splash: '/splash',
  onboarding: '/onboarding',
  home: '/home',
  addCard: '/add-card',
  addCardManual: '/add-card-manual',
  addCardScan: '/add-card-scan',
  addCardCreditScan: '/add-card-credit-scan',
  cardDetails: '/card-details',
  editCard: '/edit-card',
  addNote: '/add-note',
  cardPhotos: '/card-photos',
  activities: '/activities',
  settings: '/settings',
  licenses: '/licenses',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

// Filled by the route table when it is built. Screens whose routes are not in the table yet
// must not offer a control that leads nowhere.
const routed = new Set<string>();

/** Records the names the route table serves (called by app_pages.ts, and by tests). */
export function setRoutedNames(names: Iterable<string>): void {
  routed.clear();
  for (const name of names) routed.add(name);
}

export function isRouted(name: RouteName): boolean {
  return routed.has(name);
}

/**
 * Pushes `name` when the table serves it; otherwise does nothing and answers undefined, so
 * a control whose screen is not built yet stays inert instead of throwing.
 */
export function pushIfRouted<T = unknown>(name: RouteName, argument?: unknown): Promise<T | undefined> {
  if (!routed.has(name)) {
    console.warn(`⚠️ Route ${name} is not available`);
    return Promise.resolve(undefined);
  }
  return push<T>(name, argument);
}
