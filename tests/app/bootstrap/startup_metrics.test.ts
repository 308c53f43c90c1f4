/*
 * Checks the startup marks with a hand-driven clock and captured frame batches. Each mark prints
 * the time since the object was created, and the first frame is marked once at most.
 */
import { expect, it } from 'vitest';
import { StartupMetrics } from '../../../src/app/bootstrap/startup_metrics';

function metrics() {
  // Starts at 1000 and not at 0, so a mark that forgot to subtract the creation time would print
  // 1000 ms too much.
  let clock = 1000;
  const lines: string[] = [];
  const batches: ((timings: readonly number[]) => void)[] = [];
  const m = new StartupMetrics({
    now: () => clock,
    print: (line) => lines.push(line),
    frames: (callback) => batches.push(callback),
  });
  return { m, lines, batches, advance: (ms: number) => (clock += ms) };
}

it('prints "[startup] NAME @ Nms" measured from its creation', () => {
  const { m, lines, advance } = metrics();
  m.mark('app_start');
  // The elapsed time is rounded to whole milliseconds: 41.6 prints as 42.
  advance(41.6);
  m.mark('run_app');
  expect(lines).toEqual(['[startup] app_start @ 0ms', '[startup] run_app @ 42ms']);
});

it('marks "first_frame" once: a second batch, or a second registration, adds nothing', () => {
  const { m, lines, batches, advance } = metrics();
  m.registerFirstFrameListener();
  m.registerFirstFrameListener();
  expect(batches).toHaveLength(1);
  // An empty batch holds no frame, so it must not use up the single mark.
  batches[0]([]);
  expect(lines).toEqual([]);
  advance(120);
  batches[0]([1120]);
  batches[0]([1136]);
  expect(lines).toEqual(['[startup] first_frame @ 120ms']);
  expect(m.firstFrameMarked).toBe(true);
});
