/**
 * Record store benchmarks in Chromium: the store on OPFS against IndexedDB in the same page
 * and run, printed as medians with their range over interleaved rounds and as ratios of the
 * medians (store time / IndexedDB time; below 1 means the store is faster), and the enciphered
 * open against the plain one (enciphered_open.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromiumContext } from '../tests/e2e/harness/chromium';
import { startPageServer } from '../tests/e2e/pages/fs_page_server';
import type { RoundTimes, StoreBenchApi } from '../tests/e2e/pages/store_bench_page';
import { fmtSpread, ratio, spread } from './bench_rounds';
import { openRows } from './enciphered_open';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/** Every task's median and range; from the second on, its ratio to the first, or to `peer`. */
function rows(t: RoundTimes, against: (label: string) => number | null, goals: Record<string, string> = {}) {
  return t.labels.map((label, i) => {
    const peer = against(label);
    const vs = peer === null ? '' : `  ${ratio(t.times[i], t.times[peer])} of ${t.labels[peer]}`;
    return `  ${label.padEnd(58)} ${fmtSpread(t.times[i]).padEnd(24)}${vs}${goals[label] ? ` (goal ${goals[label]})` : ''}`;
  });
}

async function main(): Promise<void> {
  const server = await startPageServer();
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
  const context = await launchChromiumContext(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error(`page error: ${e}`));
    await page.goto(server.url('store-bench.html'));
    await page.waitForFunction(() => 'storeBench' in window);
    type Api = { storeBench: StoreBenchApi };
    console.log(
      `Record store in Chromium (OPFS) against IndexedDB, ${ROUNDS} interleaved rounds, median (min-max):`,
    );
    for (const count of [1_000, 10_000]) {
      const t = await page.evaluate(
        ([n, r]) => (window as unknown as Api).storeBench.open(n, r),
        [count, ROUNDS],
      );
      console.log(`box of ${count.toLocaleString('en')} records:`);
      const goals: Record<string, string> =
        count === 10_000 ? { 'open and read every value': 'at most 0.50x' } : {};
      for (const row of rows(t, (label) => (label === 'IndexedDB getAll' ? null : 1), goals))
        console.log(row);
      // Per round, the two parts of the floor added: what an open that reads the file and decodes
      // every record cannot go below.
      const floor = t.times[3].map((ms, round) => ms + t.times[4][round]);
      console.log(
        `  ${'floor: the two together'.padEnd(58)} ${fmtSpread(floor).padEnd(24)}  ${ratio(floor, t.times[1])} of IndexedDB getAll` +
          `; the open and read is ${(spread(t.times[0]).median / spread(floor).median).toFixed(2)}x of it`,
      );
    }
    const puts = await page.evaluate(
      ([n, r]) => (window as unknown as Api).storeBench.puts(n, r),
      [1_000, ROUNDS],
    );
    console.log('1,000 awaited puts:');
    for (const row of rows(puts, (label) => (label === puts.labels[1] ? null : 1), {
      'awaited puts': 'at most 1.00x',
    }))
      console.log(row);
    const trips = await page.evaluate(
      ([n, reps]) => (window as unknown as Api).storeBench.roundTrips(n, reps),
      [1_000, 3],
    );
    console.log(
      `  below the floor: 1,000 bare worker round trips ${fmt(trips.trips)}; the rest of an append is the ` +
        'lookup that finds the file still there (a write into a file the site data clear removed fails)',
    );
    const rounds = 11;
    const sealed = await page.evaluate(
      ([n, r, w]) => (window as unknown as Api).storeBench.openEnciphered(n, r, w),
      [10_000, rounds, 3],
    );
    console.log(
      'enciphered open of 10,000 card-sized records against the plain open ' +
        `(files as after a compaction; ${rounds} interleaved rounds, median (min-max)):`,
    );
    for (const row of openRows(sealed.labels, sealed.times)) console.log(row);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
