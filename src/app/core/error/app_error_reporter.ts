import { type ErrorSource, errorHooks } from '../../../framework';
import { scrubbedErrorText } from '../../../platform/error_text';
import {
  type CrashReporterHandle,
  FirebaseNotConfiguredError,
  type FirebasePlatform,
} from '../../../platform/firebase';
import { AppLog, errorText } from '../services/app_log';

/** An error reported by the framework while rendering or in a life-cycle callback. */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string | null;
  /** Where it happened, e.g. "render". */
  context?: string | null;
}

export const NON_FATAL_BEFORE_READY = 'Non-fatal error before Crashlytics ready: ';
export const FRAMEWORK_ERROR_BEFORE_READY = 'Framework error before Crashlytics ready: ';

export const ZONE_REASON = 'run_zoned_guarded';
export const PLATFORM_REASON = 'platform_dispatcher';

/** A message already reported is not sent again before this much time has passed. */
export const REPEAT_REPORT_INTERVAL_MS = 60_000;

export interface AppErrorReporterOptions {
  firebase: FirebasePlatform;
  /** The debug console (one line per call). */
  print?: (line: string) => void;
  /** Milliseconds of a monotonic clock; for tests. */
  now?: () => number;
  /** Lines about expected absences (no Firebase in this build); `print` when only that is given. */
  printInfo?: (line: string) => void;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Where uncaught and reported errors go. Until the crash reporter is attached they are
 * printed to the debug console only, neither queued nor replayed later.
 */
export class AppErrorReporter {
  crashlytics: CrashReporterHandle | null = null;
  private readonly firebase: FirebasePlatform;
  private readonly print: (line: string) => void;
  private readonly printInfo: (line: string) => void;
  private handlersInstalled = false;
  private readonly now: () => number;
  /** When each message was last sent, so a repeating error is one report a minute, not a flood. */
  private readonly lastSent = new Map<string, number>();

  constructor(options: AppErrorReporterOptions) {
    this.firebase = options.firebase;
    this.print = options.print ?? ((line) => AppLog.print('error', line));
    this.now = options.now ?? (() => performance.now());
    this.printInfo = options.printInfo ?? options.print ?? ((line) => AppLog.print('info', line));
  }

  async recordNonFatal(error: unknown, stack: string | null | undefined, reason: string): Promise<void> {
    const crashlytics = this.crashlytics;
    if (!crashlytics) {
      // A build without Firebase is expected, not an error of the page.
      const print = error instanceof FirebaseNotConfiguredError ? this.printInfo : this.print;
      print(NON_FATAL_BEFORE_READY + errorText(error));
      return;
    }
    await this.send(crashlytics, { error, stack: stack ?? null, reason, fatal: false });
  }

  recordZoneError(error: unknown, stack: string | null | undefined = stackOf(error)): Promise<void> {
    return this.recordNonFatal(error, stack, ZONE_REASON);
  }

  /** Recorded as fatal (the app keeps running); the reporter prints it once more itself. */
  async recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    const crashlytics = this.crashlytics;
    if (!crashlytics) {
      this.print(FRAMEWORK_ERROR_BEFORE_READY + errorText(details.exception));
      return;
    }
    await this.send(crashlytics, {
      error: details.exception,
      stack: details.stack ?? stackOf(details.exception),
      reason: details.context ?? null,
      fatal: true,
    });
  }

  /** Takes the crash reporter; errors that came earlier are not replayed. */
  async attachCrashlytics(): Promise<void> {
    this.crashlytics = await this.firebase.crashReporter();
  }

  /**
   * The framework's render-error hook (its own console dump first, then a report), and
   * its platform hook: an exception thrown by a browser callback outside every promise
   * chain is the platform's, a rejection nobody handled stays with the guarded zone.
   * Both answer "handled", so the page goes on.
   */
  installGlobalHandlers(): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    const dumpToConsole = errorHooks.onRenderError;
    errorHooks.onRenderError = (error: unknown, source: ErrorSource) => {
      dumpToConsole(error, source);
      void this.recordFrameworkError({ exception: error, stack: stackOf(error), context: source });
    };
    errorHooks.onPlatformError = (error, kind) => {
      const reason = kind === 'unhandledrejection' ? ZONE_REASON : PLATFORM_REASON;
      void this.recordNonFatal(error, stackOf(error), reason);
      return true;
    };
  }

  /**
   * Sends at most one report per distinct message per minute: an error raised every frame
   * (a layout loop) would otherwise send thousands. Messages count as the same once scrubbed,
   * as the report sends them, so one error naming a different card each time is one report.
   * A failing report must not raise a new error, which would be reported again.
   */
  private async send(crashlytics: CrashReporterHandle, report: Parameters<CrashReporterHandle['record']>[0]) {
    const message = scrubbedErrorText(report.error);
    const now = this.now();
    const last = this.lastSent.get(message);
    if (last !== undefined && now - last < REPEAT_REPORT_INTERVAL_MS) return;
    this.lastSent.set(message, now);
    try {
      await crashlytics.record(report);
    } catch (failure) {
      this.print(`Crash report failed: ${errorText(failure)} (for: ${errorText(report.error)})`);
    }
  }
}
