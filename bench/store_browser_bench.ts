/**
 * Record store benchmarks in Chromium: the store on OPFS against IndexedDB in the same page
 * and run, printed as ratios (store time / IndexedDB time; below 1 means the store is faster),
 * and the enciphered open against the plain one (enciphered_open.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromiumContext } from '../tests/e2e/harness/chromium';
import { startPageServer } from '../tests/e2e/pages/fs_page_server';
import type { BenchTimes, StoreBenchApi } from '../tests/e2e/pages/store_bench_page';
import { openRows } from './enciphered_open';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const line = (label: string, t: BenchTimes, goal?: string) =>
  `${label.padEnd(40)} store ${fmt(t.store).padStart(10)}  IndexedDB ${fmt(t.indexedDb).padStart(10)}  ratio ${(t.store / t.indexedDb).toFixed(2)}x${goal ? `  (goal: ${goal})` : ''}`;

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
    console.log('Record store in Chromium (OPFS) against IndexedDB, medians:');
    for (const count of [1_000, 10_000]) {
      const t = await page.evaluate(
        ([n, reps]) => (window as unknown as Api).storeBench.open(n, reps),
        [count, 5],
      );
      const goal = count === 10_000 ? 'at most 0.50x, at least 2x faster' : undefined;
      console.log(line(`open a box of ${count.toLocaleString('en')} records`, t, goal));
    }
    const puts = await page.evaluate(
      ([n, reps]) => (window as unknown as Api).storeBench.puts(n, reps),
      [1_000, 3],
    );
    const trips = await page.evaluate(
      ([n, reps]) => (window as unknown as Api).storeBench.roundTrips(n, reps),
      [1_000, 3],
    );
    console.log(line('1,000 awaited puts', puts, 'at most 0.25x'));
    console.log(
      `${''.padEnd(40)} floor: 1,000 bare worker round trips ${fmt(trips.trips)}, ` +
        `1,000 awaited 400-byte OPFS appends ${fmt(trips.writes)}`,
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
