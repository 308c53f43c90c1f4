/**
 * When the unlocked app locks again by itself: after the chosen delay in the background, and
 * after the same delay without input while it is shown (an open desktop window nobody uses).
 * "Immediately" locks the moment the page is hidden; while shown, no input for no time means
 * nothing, so it counts idle time of one minute.
 *
 * The page may be hidden with its timers stopped: the time away is checked again when it comes
 * back. Input is only noted (a time), never a timer per event; the one timer, when it fires,
 * looks at the last input and waits on for the rest.
 */
import type { RelockMinutes } from './lock_record';

const MINUTE_MS = 60_000;

export interface RelockClockDeps {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** The chosen delay, read at every decision (it may change while the clock runs). */
  delayMinutes: () => RelockMinutes;
  /** Locks the app; the clock is stopped by the lock itself. */
  lock: () => void;
}

export class RelockClock {
  private running = false;
  private hiddenAt: number | null = null;
  private lastInputAt = 0;
  private timer: unknown = null;

  constructor(private readonly deps: RelockClockDeps) {}

  /** The app is unlocked: idle time counts from now; time hidden before is paid for. */
  start(): void {
    this.running = true;
    this.hiddenAt = null;
    this.restartIdle();
  }

  /** The app locked or the lock is off: nothing counts. */
  stop(): void {
    this.running = false;
    this.hiddenAt = null;
    this.cancel();
  }

  hidden(): void {
    if (!this.running || this.hiddenAt !== null) return;
    this.hiddenAt = this.deps.now();
    this.cancel();
    const delay = this.deps.delayMinutes() * MINUTE_MS;
    if (delay === 0) this.deps.lock();
    else this.timer = this.deps.setTimer(() => this.deps.lock(), delay);
  }

  /** Coming back locks when the page was away at least the delay, else starts the idle count again. */
  shown(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (!this.running) return;
    this.cancel();
    if (hiddenAt !== null && this.deps.now() - hiddenAt >= this.deps.delayMinutes() * MINUTE_MS)
      this.deps.lock();
    else this.restartIdle();
  }

  /** Pointer, key, touch or wheel input on the shown page. */
  input(): void {
    if (this.running && this.hiddenAt === null) this.lastInputAt = this.deps.now();
  }

  /** The chosen delay changed: the idle count starts again under the new one. */
  delayChanged(): void {
    if (this.running && this.hiddenAt === null) this.restartIdle();
  }

  private idleMs(): number {
    return Math.max(this.deps.delayMinutes(), 1) * MINUTE_MS;
  }

  private restartIdle(): void {
    this.cancel();
    this.lastInputAt = this.deps.now();
    this.waitIdle(this.idleMs());
  }

  private waitIdle(ms: number): void {
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      if (!this.running || this.hiddenAt !== null) return;
      const left = this.lastInputAt + this.idleMs() - this.deps.now();
      if (left <= 0) this.deps.lock();
      else this.waitIdle(left);
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
