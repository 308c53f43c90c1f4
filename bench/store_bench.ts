/**
 * Record store benchmarks on Node: each figure is a ratio against a peer measured in the same
 * rounds (JSON.parse of the same records, one write per record through an open file handle, writing the live bytes
 * once, the plain open), printed as medians with their range (bench_rounds.ts).
 *
 * `npx vite-node bench/store_bench.ts [open|enciphered|writes|compaction ...]` runs only the rows
 * named; without names, all of them.
 */
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { boxKeyFromRaw } from '../src/store/box_key';
import { VelderImpl } from '../src/store/velder_impl';
import { fmtSpread, ratio, roundRatios, timeRounds } from './bench_rounds';
import { openRows, prepareOpenCases, timeOpens } from './enciphered_open';
import { entriesOf, fillCompacted, makeRecords } from './store_records';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function withStore<T>(task: (velder: VelderImpl, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'velder-bench-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  try {
    return await task(velder, dir);
  } finally {
    await velder.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Opening a plain box of `count` records, its file as after a compaction, against JSON.parse. */
async function benchOpen(count: number): Promise<void> {
  const records = makeRecords(count);
  const jsonText = JSON.stringify(records.map((r) => r.json));
  await withStore(async (velder, dir) => {
    const box = await velder.openBox('cards');
    await fillCompacted(box, entriesOf(records));
    await box.close();
    const fileBytes = (await stat(join(dir, 'cards.velder'))).size;
    const rounds = count >= 50_000 ? 5 : 11;
    // A collection before each task, so neither pays for the other's garbage.
    const [open, parse] = await timeRounds(
      [
        async () => {
          const opened = await velder.openBox('cards');
          return () => opened.close();
        },
        () => JSON.parse(jsonText),
      ],
      { rounds, warmUp: 3, beforeEach: gc },
    );

    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const opened = await velder.openBox('cards');
    gc();
    const heapPerRecord = (process.memoryUsage().heapUsed - heapBefore) / count;
    await opened.close();

    console.log(
      `open ${count.toLocaleString('en')} records (${kib(fileBytes)}): ${fmtSpread(open)}; ` +
        `JSON.parse (${kib(jsonText.length)}) ${fmtSpread(parse)} -> ${ratio(open, parse)} of JSON.parse ` +
        `(${roundRatios(open, parse)})${count === 10_000 ? ' (goal: at most 2.00x)' : ''}; ` +
        `heap ${heapPerRecord.toFixed(0)} bytes/record`,
    );
  });
}

/**
 * The enciphered open of `count` records against the plain open, both files as after a
 * compaction, and the same open for other run sizes of the sealed blocks (enciphered_open.ts).
 */
async function benchEncipheredOpen(count: number): Promise<void> {
  const records = makeRecords(count);
  const key = await boxKeyFromRaw(crypto.getRandomValues(new Uint8Array(32)));
  await withStore(async (velder, dir) => {
    const cases = await prepareOpenCases(velder, new NodeFileSystem(dir), dir, records, key);
    const rounds = 11;
    const times = await timeOpens(velder, cases, count, { rounds, warmUp: 3, beforeEach: gc });
    console.log(
      `enciphered open of ${count.toLocaleString('en')} card-sized records against the plain open ` +
        `(files as after a compaction; ${rounds} interleaved rounds, median (min-max)):`,
    );
    const labels = cases.map((c) => c.label);
    for (const row of openRows(labels, times)) console.log(row);
  });
}

/**
 * 1,000 awaited puts and one putAll of 1,000 into an empty box, against 1,000 awaited writes of
 * the same records as JSON lines through one file handle kept open (`FileHandle.write`, no
 * sync: the store does not sync a put either).
 */
async function benchWrites(): Promise<void> {
  const records = makeRecords(1000, 2);
  const entries = entriesOf(records);
  await withStore(async (velder, dir) => {
    const box = await velder.openBox('cards');
    const lines = records.map((r) => `${JSON.stringify(r.json)}\n`);
    let file = 0;
    const [puts, putAll, appends] = await timeRounds(
      [
        {
          setUp: () => box.clear(),
          run: async () => {
            for (const r of records) await box.put(r.key, r.value);
          },
        },
        { setUp: () => box.clear(), run: () => box.putAll(entries) },
        async () => {
          const handle = await open(join(dir, `append-${file++}.jsonl`), 'w');
          let at = 0;
          for (const line of lines) at += (await handle.write(line, at)).bytesWritten;
          return () => handle.close();
        },
      ],
      { rounds: 7, warmUp: 1 },
    );
    console.log(
      `1000 awaited puts: ${fmtSpread(puts)} -> ${ratio(puts, appends)} of 1000 FileHandle writes ` +
        `(${fmtSpread(appends)}); one putAll of 1000: ${fmtSpread(putAll)} -> ${ratio(putAll, appends)}`,
    );
  });
}

/** Compacting a half-obsolete box of 10,000 live records against writing its live bytes once. */
async function benchCompaction(): Promise<void> {
  const records = makeRecords(10_000, 3);
  const entries = entriesOf(records);
  await withStore(async (velder, dir) => {
    const path = join(dir, 'cards.velder');
    const box = await velder.openBox('cards', { compactionStrategy: () => false });
    // Half obsolete: every record written twice.
    const halfObsolete = async () => {
      await box.clear();
      await box.putAll(entries);
      await box.putAll(entries);
    };
    await halfObsolete();
    await box.compact();
    const live = await readFile(path);
    const [compact, copy] = await timeRounds(
      [{ setUp: halfObsolete, run: () => box.compact() }, () => writeFile(join(dir, 'copy.bin'), live)],
      { rounds: 7, warmUp: 1 },
    );
    await box.close();
    console.log(
      `compaction of a half-obsolete box (${records.length} live, ${kib(live.length)} after): ` +
        `${fmtSpread(compact)} -> ${ratio(compact, copy)} of writing the live bytes once (${fmtSpread(copy)})`,
    );
  });
}

const ROWS: Record<string, () => Promise<void>> = {
  open: async () => {
    for (const count of [1000, 10_000, 50_000]) await benchOpen(count);
  },
  enciphered: () => benchEncipheredOpen(10_000),
  writes: benchWrites,
  compaction: benchCompaction,
};

async function main(only: string[]): Promise<void> {
  const unknown = only.filter((name) => !(name in ROWS));
  if (unknown.length > 0)
    throw new Error(`No such rows: ${unknown.join(', ')} (rows: ${Object.keys(ROWS).join(', ')}).`);
  console.log('Record store (Node), medians (min-max):');
  for (const [name, row] of Object.entries(ROWS)) if (only.length === 0 || only.includes(name)) await row();
}

await main(process.argv.slice(2));
