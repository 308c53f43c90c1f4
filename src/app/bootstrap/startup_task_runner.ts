import { type AppErrorReporter, stackOf } from '../core/error/app_error_reporter';
import { withTimeout } from './with_timeout';

export const STARTUP_TASK_REASON_PREFIX = 'startup_task:';

/** Runs one deferred start-up task under its time-out; failures are reported, never thrown. */
export class StartupTaskRunner {
  constructor(private readonly reporter: () => Pick<AppErrorReporter, 'recordNonFatal'>) {}

  /** True when `body` finished within `timeoutMs`; false when it failed or timed out. */
  async run(name: string, body: () => Promise<unknown>, timeoutMs: number): Promise<boolean> {
    try {
      // Through a promise, so a body that throws at once is caught like one that rejects.
      await withTimeout(Promise.resolve().then(body), timeoutMs, `Startup task "${name}"`);
      return true;
    } catch (error) {
      await this.reporter().recordNonFatal(error, stackOf(error), STARTUP_TASK_REASON_PREFIX + name);
      return false;
    }
  }
}
