import { errorHooks, installPlatformErrorHandlers } from '../../framework';
import { AppErrorReporter } from '../core/error/app_error_reporter';

/**
 * Runs the entry point guarded: an error it throws, and any uncaught error or unhandled
 * rejection on the page, goes to `AppErrorReporter.recordZoneError` through the
 * framework's platform error hook. `installGlobalHandlers` refines the hook later.
 */
export function runGuarded(
  body: () => Promise<void>,
  reporter: () => AppErrorReporter = () => AppErrorReporter.instance,
  target: Window = window,
): Promise<void> {
  errorHooks.onPlatformError = (error) => {
    void reporter().recordZoneError(error);
    return true;
  };
  installPlatformErrorHandlers(target);
  return Promise.resolve()
    .then(body)
    .catch((error: unknown) => reporter().recordZoneError(error));
}
