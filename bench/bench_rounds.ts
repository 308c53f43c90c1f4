/**
 * What the store benches share: tasks timed in interleaved rounds, so every task of a round
 * meets the same machine load, and the printed form of the figures, the median of the runs with
 * their range, so a reader sees how far one run strays on a shared machine.
 */

/** A timed task; it may give back a function that runs untimed after it (closing what it opened). */
export type RoundTask = () => Promise<unknown> | unknown;

/** A timed task with untimed work before it (filling a box to compact, say). */
export interface PreparedTask {
  readonly setUp: () => Promise<unknown> | unknown;
  readonly run: RoundTask;
}

export interface RoundOptions {
  /** Timed rounds. */
  readonly rounds: number;
  /** Untimed rounds first, so every task runs with its code optimised. */
  readonly warmUp: number;
  /** Runs untimed before each task (a garbage collection where the platform offers one). */
  readonly beforeEach?: () => void;
}

/**
 * The milliseconds of each task in each timed round. Every round runs every task once, its order
 * turned by one place a round, so no task always follows the same one.
 */
export async function timeRounds(
  tasks: readonly (RoundTask | PreparedTask)[],
  options: RoundOptions,
): Promise<number[][]> {
  const times = tasks.map((): number[] => []);
  for (let round = 0; round < options.warmUp + options.rounds; round++) {
    for (let k = 0; k < tasks.length; k++) {
      const at = (round + k) % tasks.length;
      const task = tasks[at];
      if (typeof task !== 'function') await task.setUp();
      options.beforeEach?.();
      const start = performance.now();
      const after = await (typeof task === 'function' ? task() : task.run());
      const ms = performance.now() - start;
      if (typeof after === 'function') await after();
      if (round >= options.warmUp) times[at].push(ms);
    }
  }
  return times;
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(times: readonly number[]): Spread {
  if (times.length === 0) throw new Error('No times to summarise.');
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "41.2 ms (39.0-48.1)": the median and the range of milliseconds. */
export function fmtSpread(times: readonly number[]): string {
  const s = spread(times);
  return `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}-${s.max.toFixed(1)})`;
}

/** "1.42x": the ratio of the medians of two tasks timed in the same rounds. */
export function ratio(a: readonly number[], b: readonly number[]): string {
  return `${(spread(a).median / spread(b).median).toFixed(2)}x`;
}

/** "per round 1.30-1.60x": the range of the ratios of the two tasks' times in each round. */
export function roundRatios(a: readonly number[], b: readonly number[]): string {
  const s = spread(a.map((t, i) => t / b[i]));
  return `per round ${s.min.toFixed(2)}-${s.max.toFixed(2)}x`;
}
