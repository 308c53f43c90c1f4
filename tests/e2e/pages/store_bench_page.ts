// Benchmark-only page: the record store on OPFS against the same records in IndexedDB
// (the store keeps each record as a Map, IndexedDB as the equal plain object).

import { prepareOpenCases, timeOpens } from '../../../bench/enciphered_open';
import { makeRecords } from '../../../bench/store_records';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import { boxKeyFromRaw, VelderImpl } from '../../../src/store';

export interface BenchTimes {
  /** Median milliseconds per repetition. */
  store: number;
  indexedDb: number;
}

/** The milliseconds of each case's opens, the plain box first (bench/enciphered_open.ts). */
export interface EncipheredTimes {
  labels: string[];
  times: number[][];
}

export interface StoreBenchApi {
  /** Opening a box of `count` records against reading them all from IndexedDB. */
  open(count: number, repetitions: number): Promise<BenchTimes>;
  /** `count` awaited puts against `count` IndexedDB put transactions. */
  puts(count: number, repetitions: number): Promise<BenchTimes>;
  /** Opening enciphered boxes of `count` records against the same records in a plain box. */
  openEnciphered(count: number, rounds: number, warmUp: number): Promise<EncipheredTimes>;
  /**
   * `count` awaited requests to the file worker that do no file work, and `count` awaited
   * appends of 400 bytes: what an awaited put cannot go below.
   */
  roundTrips(count: number, repetitions: number): Promise<{ trips: number; writes: number }>;
}

const STORE = 'records';
let runCounter = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function freshPlace(): Promise<{
  velder: VelderImpl;
  fs: OpfsFileSystem;
  dir: string;
  dbName: string;
}> {
  runCounter += 1;
  const fs = new OpfsFileSystem();
  const dir = `/bench-${Date.now()}-${runCounter}`;
  await fs.createDirectory(dir);
  const velder = new VelderImpl();
  velder.init(dir, fs);
  return { velder, fs, dir, dbName: `bench-${Date.now()}-${runCounter}` };
}

/**
 * The enciphered open against the plain open, both compacted, and other run sizes of the sealed
 * blocks (bench/enciphered_open.ts): each case's open times, in interleaved rounds.
 */
async function openEnciphered(count: number, rounds: number, warmUp: number): Promise<EncipheredTimes> {
  const key = await boxKeyFromRaw(crypto.getRandomValues(new Uint8Array(32)));
  const { velder, fs, dir } = await freshPlace();
  const cases = await prepareOpenCases(velder, fs, dir, makeRecords(count), key);
  const times = await timeOpens(velder, cases, count, { rounds, warmUp });
  return { labels: cases.map((c) => c.label), times };
}

async function roundTrips(count: number, repetitions: number): Promise<{ trips: number; writes: number }> {
  const fs = new OpfsFileSystem();
  const dir = `/bench-trips-${Date.now()}`;
  await fs.createDirectory(dir);
  const file = await fs.open(`${dir}/f`, 'write');
  const times: number[] = [];
  for (let r = 0; r < repetitions; r++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) await file.size();
    times.push(performance.now() - start);
  }
  // The same number of awaited 400-byte appends through the worker: a put's bytes.
  const data = new Uint8Array(400);
  const start = performance.now();
  for (let i = 0; i < count; i++) await file.write(i * data.length, data);
  const writes = performance.now() - start;
  await file.close();
  fs.terminate();
  return { trips: median(times), writes };
}

const api: StoreBenchApi = {
  openEnciphered,
  roundTrips,
  async open(count, repetitions) {
    const records = makeRecords(count);
    const { velder, dbName } = await freshPlace();
    const box = await velder.openBox('records');
    await box.putAll(records.map((r) => [r.key, r.value] as const));
    await box.close();
    const db = await openDb(dbName);
    const tx = db.transaction(STORE, 'readwrite');
    for (const r of records) tx.objectStore(STORE).put(r.json, r.key);
    await done(tx);
    db.close();

    const storeTimes: number[] = [];
    const idbTimes: number[] = [];
    for (let i = 0; i < repetitions; i++) {
      let start = performance.now();
      const opened = await velder.openBox('records');
      storeTimes.push(performance.now() - start);
      if (opened.length !== count) throw new Error(`The box opened with ${opened.length} records.`);
      await opened.close();

      start = performance.now();
      const reader = await openDb(dbName);
      const all = await request(reader.transaction(STORE, 'readonly').objectStore(STORE).getAll());
      idbTimes.push(performance.now() - start);
      reader.close();
      if (all.length !== count) throw new Error(`IndexedDB read ${all.length} records.`);
    }
    return { store: median(storeTimes), indexedDb: median(idbTimes) };
  },

  async puts(count, repetitions) {
    const records = makeRecords(count);
    const storeTimes: number[] = [];
    const idbTimes: number[] = [];
    for (let r = 0; r < repetitions; r++) {
      const { velder, dbName } = await freshPlace();
      const box = await velder.openBox('records');
      let start = performance.now();
      for (const r of records) await box.put(r.key, r.value);
      storeTimes.push(performance.now() - start);
      await box.close();

      const db = await openDb(dbName);
      start = performance.now();
      for (const r of records) {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(r.json, r.key);
        await done(tx);
      }
      idbTimes.push(performance.now() - start);
      db.close();
    }
    return { store: median(storeTimes), indexedDb: median(idbTimes) };
  },
};

(window as unknown as { storeBench: StoreBenchApi }).storeBench = api;
