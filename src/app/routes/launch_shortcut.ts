/**
 * The install shortcuts of the manifest ("Add card", "Scan") start the app at
 * "/?shortcut=NAME". The start always goes through the splash; once it has reached home,
 * the shortcut's screen is opened on top, so back returns to home as after a tap there.
 */
import { CardType } from '../core/cards/card_type';
import { type KindArguments, Routes } from './app_routes';

export type LaunchShortcut = 'add-card' | 'scan';

/** The shortcut a start address names, or null. */
export function launchShortcutOf(search: string): LaunchShortcut | null {
  const name = new URLSearchParams(search).get('shortcut');
  return name === 'add-card' || name === 'scan' ? name : null;
}

/** The route and argument a shortcut opens. */
export type ShortcutRoute =
  | { route: typeof Routes.addCard; argument?: undefined }
  | { route: typeof Routes.addCardScan; argument: KindArguments };

export function shortcutRoute(shortcut: LaunchShortcut): ShortcutRoute {
  if (shortcut === 'add-card') return { route: Routes.addCard };
  // A scan of a code, for the kind a new card gets when none was chosen (never a credit card).
  return { route: Routes.addCardScan, argument: { cardType: CardType.fallback } };
}
