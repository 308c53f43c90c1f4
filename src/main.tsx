// First: the start-up tables travel while the modules below are evaluated.
import './app/bootstrap/early_start';
import { render } from 'preact';
import './app/core/themes';
import { OrvantaApp } from './app/app';
import { AppBootstrap } from './app/bootstrap/bootstrap';
import { startHomeEarly } from './app/bootstrap/early_home_code';
import { afterFirstScreen } from './app/bootstrap/first_screen';
import { runGuarded } from './app/bootstrap/guarded_zone';
import { lockPortraitOrientation } from './app/bootstrap/orientation';
import { showStartupFailure } from './app/bootstrap/startup_failure';
import { StartupMetrics } from './app/bootstrap/startup_metrics';
import { composeApp } from './app/composition';
import { AppErrorReporter } from './app/core/error/app_error_reporter';
import { StorageFailureService } from './app/core/services/storage_failure';
import { afterNextFrame, find } from './framework';
import { removeBootSplash } from './platform/boot_splash';
import { isHeldElsewhere } from './platform/fs/file_system';

/** Another tab or window has the app's files: a page saying so instead of a blank one. */
async function showFailure(error: unknown, root: HTMLElement): Promise<boolean> {
  removeBootSplash();
  return showStartupFailure(error, root);
}

// Every app service is registered before anything asks for one (they are built on first use).
composeApp();

// A returning start's next screen: its code travels while the bootstrap prepares.
startHomeEarly(() =>
  Promise.all([
    import('./modules/home/views/home_view'),
    import('./modules/home/bindings/home_binding'),
    import('./modules/home/controllers/home_start'),
  ]),
);

void runGuarded(
  async () => {
    const root = document.getElementById('app')!;
    const snapshot = await AppBootstrap.prepare().catch(async (error: unknown) => {
      if (await showFailure(error, root)) return null;
      throw error;
    });
    if (!snapshot) return;
    // Browsers refuse the lock outside full screen; nothing waits for its answer.
    void lockPortraitOrientation();
    // Installed only now: an error during the bootstrap reaches the guarded zone.
    find(AppErrorReporter).installGlobalHandlers();
    find(StartupMetrics).mark('run_app');
    render(<OrvantaApp snapshot={snapshot} />, root);
    // The settings file is opened after the first frame; the splash waits for it to route.
    afterNextFrame(() => {
      AppBootstrap.openSettingsFile().catch(async (error: unknown) => {
        if (isHeldElsewhere(error)) {
          render(null, root);
          if (await showFailure(error, root)) return;
        }
        // Storage the browser does not give: the root draws the storage page instead of the app.
        if (find(StorageFailureService).reportStorageFailure(error)) return;
        await find(AppErrorReporter).recordZoneError(error);
      });
    });
    // Once the first screen past the splash was painted: files opened or shared from outside
    // (the launch queue holds them until a consumer is set; they open once home shows), the
    // service worker's registration and its update offer. Neither competes with that screen.
    afterFirstScreen(() => void import('./modules/cards/launched_files').then((m) => m.watchLaunchedFiles()));
    afterFirstScreen(
      () => void import('./app/core/widgets/update_snackbar').then((m) => m.startUpdateOffers()),
    );
  },
  () => find(AppErrorReporter),
);
