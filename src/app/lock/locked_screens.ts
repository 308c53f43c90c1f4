/**
 * The app's screens over a lock. Locking closes every dialog and leaves every route, so each
 * closes what it owns (editors and their typed text, the cards tab with its search, the code
 * at the till), and keeps only where the user was: route names with arguments that hold no
 * card data (a card route takes the card's id). The unlock enters those routes again, so the
 * same screens come back, drawn afresh from the stored cards.
 */
import { enterRoutes, leaveAllRoutes, type RouteLocation } from '../../framework';
import type { LockedScreens } from './core/app_lock_service';

/** The keys of a map argument that name no card data: a kind, or a brand of the catalogue. */
const PLAIN_KEYS = new Set(['cardType', 'brandName', 'brandLogo', 'brandColor']);

/**
 * Whether a route may be entered again after the unlock with its argument: none, a card id, or
 * a map of kind and brand only. A scanned code or credit card is card data: that route, and
 * those above it, are left for good.
 */
export function keptOverLock({ argument }: RouteLocation): boolean {
  if (argument === undefined || typeof argument === 'string') return true;
  if (
    argument === null ||
    typeof argument !== 'object' ||
    Object.getPrototypeOf(argument) !== Object.prototype
  )
    return false;
  return Object.keys(argument).every((key) => PLAIN_KEYS.has(key));
}

export function lockedScreens(): LockedScreens {
  let kept: RouteLocation[] = [];
  return {
    drop() {
      const left = leaveAllRoutes();
      const cut = left.findIndex((location) => !keptOverLock(location));
      kept = cut === -1 ? left : left.slice(0, cut);
    },
    restore() {
      const routes = kept;
      kept = [];
      // None kept (locked at the start): the app's root starts its first route itself.
      enterRoutes(routes);
    },
  };
}
