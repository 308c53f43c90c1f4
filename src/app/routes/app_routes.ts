import {
  push as frameworkPush,
  replace as frameworkReplace,
  replaceAll as frameworkReplaceAll,
  useRouteArgument as frameworkUseRouteArgument,
  type RouteArgumentList,
  type RouteEntry,
  routeArgumentOf,
} from '../../framework';
import type { CardType } from '../core/cards/card_type';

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
  sync: '/sync',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** A brand picked from the catalog or the quick-add list; the kind comes with a catalog brand only. */
export interface BrandEntryArguments {
  brandName: string;
  brandLogo: string | null;
  /** 32-bit ARGB, or null. */
  brandColor: number | null;
  cardType?: CardType;
}

/** Only the kind: manual entry chosen, or a scan screen's way out to typing. */
export interface KindArguments {
  cardType: CardType;
}

/** A code taken by the barcode scanner. */
export interface BarcodeScanArguments {
  cardType: CardType;
  isFromScan: true;
  /** The code's text, "" when it had none. */
  scannedData: string;
  /** The scanner's name of the code format. */
  barcodeFormat: string;
}

/** A credit card read by the card scanner; the scanned fields come only when a card was read. */
export interface CreditScanArguments {
  cardType: CardType;
  isFromScan: true;
  scannedCardNumber?: string;
  scannedHolderName?: string;
  scannedExpiryMonth?: string;
  scannedExpiryYear?: string;
}

type KeysOfEither<U> = U extends unknown ? keyof U : never;
/** One of the members of U, holding none of the keys that only the other members have. */
type OneOf<U, All = U> = U extends unknown
  ? U & Partial<Record<Exclude<KeysOfEither<All>, keyof U>, never>>
  : never;

/** Manual entry reads one of these maps, never a mix (a scanned code comes with its format). */
export type ManualEntryArguments = OneOf<
  BrandEntryArguments | KindArguments | BarcodeScanArguments | CreditScanArguments
>;

/**
 * A card route's argument: the card's id, never the card. The route stack outlives what a
 * screen shows (and a lock keeps it to come back to), so it holds no card data; each card
 * screen looks the card up in the live list.
 */
export type CardRouteArgument = string;

/**
 * What each route reads as its argument. Screens navigate only through `push`, `replace` and
 * `replaceAll` below, and read their argument only through `useRouteArgument` (a page) or
 * `routeArgument` (a binding), so a wrong name or argument does not compile on either side.
 */
export type AppRouteArguments = {
  [Routes.splash]: undefined;
  [Routes.onboarding]: undefined;
  [Routes.home]: undefined;
  [Routes.addCard]: undefined;
  [Routes.addCardManual]: ManualEntryArguments;
  [Routes.addCardScan]: KindArguments;
  [Routes.addCardCreditScan]: KindArguments;
  [Routes.cardDetails]: CardRouteArgument;
  [Routes.editCard]: CardRouteArgument;
  [Routes.addNote]: CardRouteArgument;
  [Routes.cardPhotos]: CardRouteArgument;
  [Routes.activities]: undefined;
  [Routes.settings]: undefined;
  [Routes.licenses]: undefined;
  [Routes.sync]: undefined;
};

// Every route name has its argument type, and the map names no other route.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const mapCoversRoutes: Exactly<keyof AppRouteArguments, RouteName> = true;
void mapCoversRoutes;

/** The argument list `name` takes. */
export type ArgumentsOf<N extends RouteName> = RouteArgumentList<AppRouteArguments, N>;

/** Adds `name` on top of the stack; answers the value the route is popped with. */
export function push<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): Promise<unknown> {
  return frameworkPush<AppRouteArguments, N>(name, ...argument);
}

/** Replaces the current route by `name`. */
export function replace<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): Promise<unknown> {
  return frameworkReplace<AppRouteArguments, N>(name, ...argument);
}

/** Removes every route, then enters `name`. */
export function replaceAll<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): Promise<unknown> {
  return frameworkReplaceAll<AppRouteArguments, N>(name, ...argument);
}

/** The argument of the route `name` whose page is being drawn (a page drawn for another route throws). */
export function useRouteArgument<N extends RouteName>(name: N): AppRouteArguments[N] {
  return frameworkUseRouteArgument<AppRouteArguments, N>(name);
}

/** The argument `entry` was entered with, for a binding; an entry of another route throws. */
export function routeArgument<N extends RouteName>(entry: RouteEntry, name: N): AppRouteArguments[N] {
  return routeArgumentOf<AppRouteArguments, N>(entry, name);
}
