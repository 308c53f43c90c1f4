/**
 * A hybrid logical clock: the revision every synced change carries. A revision is the wall
 * time in milliseconds, a counter for changes within one millisecond (or while the wall clock
 * lags a revision already seen), and the device id that made it, written as text that sorts
 * in the clock's total order: fixed-width hex for time and counter, then the id.
 *
 * A phone whose clock runs ahead makes revisions in the future; every other phone that sees
 * one moves its own clock past it, so its next change still wins: a wrong clock cannot win
 * for ever, it only wins over changes made before anyone saw it.
 */

export interface HlcStamp {
  readonly wallMs: number;
  readonly counter: number;
  readonly deviceId: string;
}

const WALL_DIGITS = 12; // 2^48 ms: beyond the year 10000
const COUNTER_DIGITS = 4;
const MAX_COUNTER = 0xffff;
const REVISION = /^([0-9a-f]{12})\.([0-9a-f]{4})\.([A-Za-z0-9_-]{1,128})$/;

export function formatRevision(stamp: HlcStamp): string {
  return `${stamp.wallMs.toString(16).padStart(WALL_DIGITS, '0')}.${stamp.counter
    .toString(16)
    .padStart(COUNTER_DIGITS, '0')}.${stamp.deviceId}`;
}

/** The stamp of a revision text, or null when it is not one. */
export function parseRevision(text: string): HlcStamp | null {
  const match = REVISION.exec(text);
  if (!match) return null;
  return {
    wallMs: Number.parseInt(match[1], 16),
    counter: Number.parseInt(match[2], 16),
    deviceId: match[3],
  };
}

/** Negative when `a` is older than `b`, positive when newer, 0 for the same revision. */
export function compareRevisions(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class HybridClock {
  private wallMs = 0;
  private counter = 0;

  constructor(
    private readonly deviceId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A revision later than every one this clock made or has seen. */
  tick(): string {
    const physical = Math.floor(this.now());
    if (physical > this.wallMs) {
      this.wallMs = physical;
      this.counter = 0;
    } else this.bump();
    return formatRevision({ wallMs: this.wallMs, counter: this.counter, deviceId: this.deviceId });
  }

  /** Moves the clock past a revision seen from another phone (or read back from disk). */
  observe(revision: string): void {
    const seen = parseRevision(revision);
    if (!seen) return;
    if (seen.wallMs > this.wallMs) {
      this.wallMs = seen.wallMs;
      this.counter = seen.counter;
    } else if (seen.wallMs === this.wallMs && seen.counter > this.counter) this.counter = seen.counter;
  }

  private bump(): void {
    if (this.counter < MAX_COUNTER) this.counter++;
    else {
      // 65,536 changes in one millisecond: borrow the next one rather than repeat a revision.
      this.wallMs++;
      this.counter = 0;
    }
  }
}
