import { render } from 'preact';
import './app/core/themes';
import { OrvantaApp } from './app/app';
import { AppBootstrap } from './app/bootstrap/bootstrap';
import { runGuarded } from './app/bootstrap/guarded_zone';
import { lockPortraitOrientation } from './app/bootstrap/orientation';
import { showStartupFailure } from './app/bootstrap/startup_failure';
import { StartupMetrics } from './app/bootstrap/startup_metrics';
import { AppErrorReporter } from './app/core/error/app_error_reporter';

void runGuarded(async () => {
  const root = document.getElementById('app')!;
  const snapshot = await AppBootstrap.prepare().catch(async (error: unknown) => {
    // Another tab or window has the app's files: a page saying so instead of a blank one.
    if (await showStartupFailure(error, root)) return null;
    throw error;
  });
  if (!snapshot) return;
  await lockPortraitOrientation();
  // Installed only now: an error during the bootstrap reaches the guarded zone.
  AppErrorReporter.instance.installGlobalHandlers();
  StartupMetrics.mark('run_app');
  render(<OrvantaApp snapshot={snapshot} />, root);
  // After the first frame: the update offer and files opened or shared from outside.
  void import('./app/core/widgets/update_snackbar').then((m) => m.startUpdateOffers());
  void import('./modules/transfer/launched_files').then((m) => m.watchLaunchedFiles());
});
