import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import {
  AppRoot,
  afterNextFrame,
  find,
  prefetchPages,
  type RouteDefinition,
  setLoadFailurePage,
  updateLocale,
  wrapPage,
} from '../framework';
import { errorName } from '../platform/error_text';
import { AppLog } from '../platform/log';
import css from './app.module.css';
import { AppInitializer } from './bootstrap/app_initializer';
import type { BootstrapSnapshot } from './bootstrap/bootstrap';
import { afterFirstScreen } from './bootstrap/first_screen';
import { StartupMetrics } from './bootstrap/startup_metrics';
import { startupServices } from './bootstrap/startup_services';
import { StorageFailureService } from './core/services/storage_failure';
import { LockGate } from './lock/views/lock_gate';
import { AppPages } from './routes/app_pages';
import { LoadFailurePage } from './startup_failure_view';
import { StorageFailureView } from './storage_failure_view';

export const APP_TITLE = 'Orvanta';

const log = new AppLog('Storage');

export interface OrvantaAppProps {
  snapshot: BootstrapSnapshot;
  /** The route table; `AppPages.routes` by default. */
  routes?: readonly RouteDefinition[];
  /** Phase two of the start, run once after the first frame. */
  startDeferred?: () => void;
}

function defaultStartDeferred(): void {
  void startupServices.prepareNotificationChannels();
  void find(AppInitializer).startDeferred();
}

/** Wraps a page in the fixed-text-size box; a page that draws nothing gets an empty box. */
export function withFixedTextScale(route: RouteDefinition): RouteDefinition {
  const page = wrapPage(route.page, (content): VNode => <div class={css.page}>{content}</div>);
  return { ...route, page };
}

/** The initial route when the table has it, else the table's first route. */
export function pickInitialRoute(routes: readonly RouteDefinition[], wanted: string): string {
  if (routes.some((route) => route.name === wanted) || routes.length === 0) return wanted;
  return routes[0].name;
}

/** Saves the readable cards of a card file that does not open; answers how it went. */
async function exportReadableCards(): Promise<'exported' | 'none' | 'failed' | 'cancelled'> {
  const result = await find(StorageFailureService).exportReadable();
  if (result.kind !== 'exported') return result.kind;
  try {
    const { saveFile } = await import('../platform/file_saver');
    const outcome = await saveFile(result.file.bytes, result.file.fileName, 'application/zip');
    return outcome === 'cancelled' ? 'cancelled' : 'exported';
  } catch (error) {
    log.warning(`Readable cards not saved: ${errorName(error)}`);
    return 'failed';
  }
}

/**
 * The root: starts phase two after its first frame and draws the route table, or, once the
 * storage or the card file failed to open, the page that says so (Retry starts the app again).
 */
export function OrvantaApp(props: OrvantaAppProps) {
  const [setup] = useState(() => {
    const table = props.routes ?? AppPages.routes;
    const routes = table.map(withFixedTextScale);
    const state = { deferredStarted: false };
    if (typeof document !== 'undefined') document.title = APP_TITLE;
    // A screen whose code did not arrive, with nothing to go back to, says so and offers a retry.
    setLoadFailurePage(LoadFailurePage);
    void updateLocale(props.snapshot.initialLocale);
    find(StartupMetrics).registerFirstFrameListener();
    afterNextFrame(() => {
      if (state.deferredStarted) return;
      state.deferredStarted = true;
      (props.startDeferred ?? defaultStartDeferred)();
      // Screens loaded on first use are fetched ahead once the browser is idle after the first
      // screen past the splash, so a tap opens them at once and that screen loads first.
      afterFirstScreen(() => void prefetchPages(table));
    });
    return { routes, initialRoute: pickInitialRoute(routes, props.snapshot.initialRoute) };
  });
  const failure = find(StorageFailureService).failure.value;
  // Inside the lock's gate: the storage page offers the readable cards, which a locked app must
  // not show.
  return (
    <LockGate>
      {failure ? (
        <StorageFailureView
          kind={failure}
          onRetry={() => window.location.reload()}
          onExportReadable={exportReadableCards}
          onClearEnciphered={() => find(StorageFailureService).clearEnciphered()}
        />
      ) : (
        <AppRoot routes={setup.routes} initialRoute={setup.initialRoute} />
      )}
    </LockGate>
  );
}
