/**
 * The composition root: every app service is made here, once, with what it needs passed to its
 * constructor, and registered in the framework's registry. Screens and controllers get services
 * from the registry in their bindings (`lazyPut(X, () => new X(find(A), find(B)))`), never from
 * a getter on the class.
 *
 * Registrations are lazy factories, so a service is built on its first `find`, where the
 * process-wide instance used to be made: the start order does not change. This module is part
 * of the entry script and imports only the services the entry already holds; the services of
 * lazily loaded chunks are composed by the composition module of their chunk, which their
 * accessors here load.
 */
import { lazyPut } from '../framework';
import { firebasePlatform } from '../platform/firebase';
import { StartupMetrics } from './bootstrap/startup_metrics';
import { AnalyticsService } from './core/services/analytics_service';
import { RemoteConfigService } from './core/services/remote_config_service';

/** App services outlive every route. */
const APP_WIDE = { permanent: true } as const;

/**
 * Registers the services of the entry script. Called once by the entry point before anything
 * asks for a service; tests call it after `resetRegistry` and then `put` their fakes over it.
 */
export function composeApp(): void {
  lazyPut(StartupMetrics, () => new StartupMetrics(), APP_WIDE);
  lazyPut(AnalyticsService, () => new AnalyticsService({ firebase: firebasePlatform() }), APP_WIDE);
  lazyPut(RemoteConfigService, () => new RemoteConfigService({ firebase: firebasePlatform() }), APP_WIDE);
}

/**
 * The card services (composition_cards.ts, in their own chunk), composed, for code that runs
 * outside a card screen's binding: `find((await cardServices()).CardService)`.
 */
export async function cardServices(): Promise<typeof import('./composition_cards')> {
  const services = await import('./composition_cards');
  services.composeCardServices();
  return services;
}
