/**
 * The part of the composition root (composition.ts) that the start needs before the entry
 * point's own body runs: the platform preferences, which the start-up tables' prefetch and the
 * theme read while the entry's modules are still being evaluated. Composed from
 * early_start.ts, whose imports this adds nothing to; `composeApp` composes it again (a
 * registration that exists is kept).
 */
import { lazyPut } from '../framework';
import { PlatformPreferences } from './core/services/platform_preferences';

/**
 * The preferences load on the first `find`; a failed load (storage the browser refuses) fails
 * that caller, and the next `find` tries again.
 */
export function composeEarlyServices(): void {
  lazyPut(PlatformPreferences, () => PlatformPreferences.load(globalThis.localStorage), { permanent: true });
}
