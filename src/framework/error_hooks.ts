/**
 * Process-wide error hooks. `onRenderError` receives errors thrown while rendering, failed
 * loads of lazy pages ('load') and errors from life-cycle callbacks the framework calls;
 * `onPlatformError` receives errors that escape everything (window `error` and
 * `unhandledrejection`) and answers true when it has handled one, which suppresses the
 * browser's default report.
 */
import { errorText } from '../platform/error_text';
import { AppLog } from '../platform/log';

export type ErrorSource = 'render' | 'load' | 'onReady' | 'onClose' | 'listener';

export interface ErrorHooks {
  onRenderError: (error: unknown, source: ErrorSource) => void;
  onPlatformError: (error: unknown, kind: 'error' | 'unhandledrejection') => boolean;
}

const log = new AppLog('Framework');

const defaultHooks: ErrorHooks = {
  onRenderError: (error, source) => log.error(`${source} error`, error),
  onPlatformError: () => false,
};

export const errorHooks: ErrorHooks = { ...defaultHooks };

export function resetErrorHooks(): void {
  Object.assign(errorHooks, defaultHooks);
}

/** Calls the render hook, never letting a faulty hook break the caller. */
export function reportFrameworkError(error: unknown, source: ErrorSource): void {
  try {
    errorHooks.onRenderError(error, source);
  } catch (hookError) {
    log.error(`Error hook failed (original: ${errorText(error)})`, hookError);
  }
}

/** Installs the window handlers; answers a function that removes them. */
export function installPlatformErrorHandlers(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    if (callPlatformHook(event.error ?? event.message, 'error')) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (callPlatformHook(event.reason, 'unhandledrejection')) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function callPlatformHook(error: unknown, kind: 'error' | 'unhandledrejection'): boolean {
  try {
    return errorHooks.onPlatformError(error, kind) === true;
  } catch (hookError) {
    log.error('Platform error hook failed', hookError);
    return false;
  }
}
