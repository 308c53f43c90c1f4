/**
 * Record store benchmarks on Node: each figure is a ratio against a peer measured in the same
 * run (JSON.parse of the same records, one appendFile per record, writing the live bytes once).
 */
import { appendFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { type Box, VelderImpl } from '../src/store';
import { makeRecords } from './store_records';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function median(runs: number, task: () => Promise<unknown> | unknown, warmUp = 0): Promise<number> {
  for (let i = 0; i < warmUp; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function withStore<T>(task: (velder: VelderImpl, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'velder-bench-'));
  const velder = new VelderImpl();
  velder.init(dir, new NodeFileSystem(dir));
  try {
    return await task(velder, dir);
  } finally {
    await velder.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function fill(box: Box, records: ReturnType<typeof makeRecords>): Promise<void> {
  await box.putAll(records.map((r) => [r.key, r.value] as const));
}

async function benchOpen(count: number): Promise<void> {
  const records = makeRecords(count);
  const jsonText = JSON.stringify(records.map((r) => r.json));
  await withStore(async (velder, dir) => {
    const box = await velder.openBox('cards');
    await fill(box, records);
    await box.close();
    const fileBytes = (await stat(join(dir, 'cards.velder'))).size;
    const runs = count >= 50_000 ? 5 : 11;
    // Each side in runs of its own (its garbage is collected in its own runs, not in the other's),
    // after three warm-up runs, so that both are measured with their code optimised.
    const open = await median(runs, async () => (await velder.openBox('cards')).close(), 3);
    const parse = await median(runs, () => JSON.parse(jsonText), 3);

    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const opened = await velder.openBox('cards');
    gc();
    const heapPerRecord = (process.memoryUsage().heapUsed - heapBefore) / count;
    await opened.close();

    console.log(
      `open ${count} records (${(fileBytes / 1024).toFixed(0)} KiB): ${fmt(open)}; JSON.parse ${fmt(parse)} ` +
        `(${(jsonText.length / 1024).toFixed(0)} KiB) -> ${ratio(open, parse)} of JSON.parse` +
        `${count === 10_000 ? ' (goal: at most 2.00x)' : ''}; ` +
        `heap ${heapPerRecord.toFixed(0)} bytes/record`,
    );
  });
}

async function benchWrites(): Promise<void> {
  const records = makeRecords(1000, 2);
  await withStore(async (velder, dir) => {
    const box = await velder.openBox('cards');
    const lines = records.map((r) => `${JSON.stringify(r.json)}\n`);
    let round = 0;
    const puts = await median(5, async () => {
      await box.clear();
      for (const r of records) await box.put(r.key, r.value);
    });
    const putAll = await median(5, async () => {
      await box.clear();
      await fill(box, records);
    });
    const appends = await median(5, async () => {
      const file = join(dir, `append-${round++}.jsonl`);
      for (const line of lines) await appendFile(file, line);
    });
    console.log(
      `1000 awaited puts: ${fmt(puts)} -> ${ratio(puts, appends)} of 1000 appendFile (${fmt(appends)}); ` +
        `one putAll of 1000: ${fmt(putAll)} -> ${ratio(putAll, appends)}`,
    );
  });
}

async function benchCompaction(): Promise<void> {
  const records = makeRecords(10_000, 3);
  await withStore(async (velder, dir) => {
    const path = join(dir, 'cards.velder');
    let compactMs = 0;
    let copyMs = 0;
    const runs = 5;
    for (let i = 0; i < runs; i++) {
      // Half obsolete: every record written twice.
      const box = await velder.openBox('cards', { compactionStrategy: () => false });
      await box.clear();
      await fill(box, records);
      await fill(box, records);
      const start = performance.now();
      await box.compact();
      compactMs += performance.now() - start;
      await box.close();
      const live = await readFile(path);
      const copyStart = performance.now();
      await writeFile(join(dir, 'copy.bin'), live);
      copyMs += performance.now() - copyStart;
    }
    const size = (await stat(path)).size;
    console.log(
      `compaction of a half-obsolete box (${records.length} live, ${(size / 1024).toFixed(0)} KiB after): ` +
        `${fmt(compactMs / runs)} -> ${ratio(compactMs, copyMs)} of writing the live bytes once (${fmt(copyMs / runs)})`,
    );
  });
}

/** Opening an enciphered box of `count` records against the same records in a plain one. */
async function benchEncipheredOpen(count: number): Promise<void> {
  const records = makeRecords(count);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore(async (velder) => {
    const plain = await velder.openBox('plain');
    await fill(plain, records);
    await plain.close();
    const enciphered = await velder.openBox('sealed', { cipher: key });
    await fill(enciphered, records);
    await enciphered.close();
    const runs = 11;
    // Interleaved, so both meet the same machine load; the first three of each are warm-up.
    const plainTimes: number[] = [];
    const sealedTimes: number[] = [];
    for (let i = 0; i < runs + 3; i++) {
      gc();
      const plainMs = await median(1, async () => (await velder.openBox('plain')).close());
      const sealedMs = await median(1, async () => (await velder.openBox('sealed', { cipher: key })).close());
      if (i < 3) continue;
      plainTimes.push(plainMs);
      sealedTimes.push(sealedMs);
    }
    const mid = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1];
    console.log(
      `open an enciphered box of ${count} records: ${fmt(mid(sealedTimes))}; the plain one ${fmt(mid(plainTimes))} ` +
        `-> ${ratio(mid(sealedTimes), mid(plainTimes))} of plain (goal: at most 1.50x)`,
    );
  });
}

async function main(): Promise<void> {
  console.log('Record store (Node)');
  for (const count of [1000, 10_000, 50_000]) await benchOpen(count);
  await benchEncipheredOpen(10_000);
  await benchWrites();
  await benchCompaction();
}

await main();
