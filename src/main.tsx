import { render } from 'preact';
import './app/core/themes';
import { OrvantaApp } from './app/app';
import { AppBootstrap } from './app/bootstrap/bootstrap';
import { runGuarded } from './app/bootstrap/guarded_zone';
import { lockPortraitOrientation } from './app/bootstrap/orientation';
import { StartupMetrics } from './app/bootstrap/startup_metrics';
import { AppErrorReporter } from './app/core/error/app_error_reporter';

void runGuarded(async () => {
  const snapshot = await AppBootstrap.prepare();
  await lockPortraitOrientation();
  // Installed only now: an error during the bootstrap reaches the guarded zone.
  AppErrorReporter.instance.installGlobalHandlers();
  StartupMetrics.mark('run_app');
  render(<OrvantaApp snapshot={snapshot} />, document.getElementById('app')!);
});
