import { errorHooks, installPlatformErrorHandlers } from '../../framework';
import type { AppErrorReporter } from '../core/error/app_error_reporter';

/**
 * Runs the entry point guarded: an error it throws, and any uncaught error or unhandled
 * rejection on the page, goes to `AppErrorReporter.recordZoneError` through the
 * framework's platform error hook. `installGlobalHandlers` refines the hook later.
 */
export function runGuarded(
  body: () => Promise<void>,
  reporter: () => Pick<AppErrorReporter, 'recordZoneError'>,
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
