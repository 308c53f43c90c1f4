/**
 * Start-up milestones: "[startup] NAME @ Nms" lines on the debug console, measured from
 * the first use (the "app_start" mark). Nothing is stored or sent.
 */
import { afterNextFrame } from '../../framework';
import { AppLog } from '../../platform/log';

/** Delivers batches of frame timings (presentation times, ms) to a callback. */
export type FrameTimingsSource = (callback: (timings: readonly number[]) => void) => void;

export interface StartupMetricsOptions {
  now?: () => number;
  print?: (line: string) => void;
  frames?: FrameTimingsSource;
}

/**
 * The browser has no frame-timings stream; the first frame painted after registration
 * is what we need, so one batch is delivered once that frame has been painted.
 */
export const browserFrameTimings: FrameTimingsSource = (callback) => {
  afterNextFrame(() => callback([performance.now()]));
};

export class StartupMetrics {
  firstFrameListenerRegistered = false;
  firstFrameMarked = false;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private readonly frames: FrameTimingsSource;
  private readonly startedAt: number;

  constructor(options: StartupMetricsOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    // Printed whole: others match the line from its "[startup] " on.
    this.print = options.print ?? ((line) => AppLog.print('info', line));
    this.frames = options.frames ?? browserFrameTimings;
    this.startedAt = this.now();
  }

  get elapsedMs(): number {
    return Math.round(this.now() - this.startedAt);
  }

  mark(name: string): void {
    this.print(`[startup] ${name} @ ${this.elapsedMs}ms`);
    // A performance mark lets benchmarks and devtools read the same milestone.
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      try {
        performance.mark(`startup:${name}`);
      } catch {
        // Some hosts reject marks; the console line is what matters.
      }
    }
  }

  registerFirstFrameListener(): void {
    if (this.firstFrameListenerRegistered) return;
    this.firstFrameListenerRegistered = true;
    this.frames((timings) => {
      if (this.firstFrameMarked || timings.length === 0) return;
      this.firstFrameMarked = true;
      this.mark('first_frame');
    });
  }
}
