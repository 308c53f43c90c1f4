// Benchmark-only page: the record store on OPFS against the same records in IndexedDB
// (the store keeps each record as a Map, IndexedDB as the equal plain object).

import { prepareOpenCases, timeOpens } from '../../../bench/enciphered_open';
import { makeRecords } from '../../../bench/store_records';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import { BinaryReaderImpl } from '../../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../../src/store/binary_writer';
import { boxKeyFromRaw } from '../../../src/store/box_key';
import { VelderImpl } from '../../../src/store/velder_impl';

/** The milliseconds of each task in each interleaved round, one list a task, named. */
export interface RoundTimes {
  labels: string[];
  times: number[][];
}

/** The milliseconds of each case's opens, the plain box first (bench/enciphered_open.ts). */
export interface EncipheredTimes {
  labels: string[];
  times: number[][];
}

export interface StoreBenchApi {
  /**
   * Opening a box of `count` records and reading every value, against reading them all from
   * IndexedDB (`getAll`, which builds every object); also the open alone, and the two parts of
   * its floor: the box file's bytes read whole through the file worker, and the records decoded
   * one after another from one buffer (no block, CRC or index around them). Interleaved rounds.
   */
  open(count: number, rounds: number): Promise<RoundTimes>;
  /**
   * `count` awaited puts against `count` IndexedDB put transactions (default and relaxed
   * durability), beside their floor through the file worker: `count` awaited appends of a put's
   * bytes (one request each, answered once the file is found still there). Interleaved rounds.
   */
  puts(count: number, rounds: number): Promise<RoundTimes>;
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
  velder.initApp(fs, dir);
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
  async open(count, rounds) {
    const records = makeRecords(count);
    const { velder, fs, dir, dbName } = await freshPlace();
    const box = await velder.openBox('records');
    await box.putAll(records.map((r) => [r.key, r.value] as const));
    await box.close();
    const writer = new BinaryWriterImpl(velder, 1 << 22);
    for (const r of records) writer.write(r.value);
    const encoded = writer.toBytes().slice();
    const db = await openDb(dbName);
    const tx = db.transaction(STORE, 'readwrite');
    for (const r of records) tx.objectStore(STORE).put(r.json, r.key);
    await done(tx);
    db.close();
    const openAndRead = async (read: boolean) => {
      const opened = await velder.openBox('records');
      let values = 0;
      if (read) for (const _ of opened.values) values++;
      if (opened.length !== count || (read && values !== count))
        throw new Error(`The box opened with ${opened.length} records.`);
      return () => opened.close();
    };
    const times = await interleaved(
      [
        () => openAndRead(true),
        async () => {
          const reader = await openDb(dbName);
          const all = await request(reader.transaction(STORE, 'readonly').objectStore(STORE).getAll());
          if (all.length !== count) throw new Error(`IndexedDB read ${all.length} records.`);
          return () => reader.close();
        },
        () => openAndRead(false),
        async () => {
          const file = await fs.open(`${dir}/records.velder`, 'read');
          const bytes = await file.read(0, await file.size());
          if (bytes.length === 0) throw new Error('The box file read empty.');
          return () => file.close();
        },
        async () => {
          const reader = new BinaryReaderImpl(encoded, velder);
          for (let i = 0; i < count; i++) reader.read();
        },
      ],
      rounds,
    );
    return {
      labels: [
        'open and read every value',
        'IndexedDB getAll',
        'open alone',
        'floor: the file read through the worker',
        'floor: the records decoded from one buffer',
      ],
      times,
    };
  },

  async puts(count, rounds) {
    const records = makeRecords(count);
    const place = await freshPlace();
    const file = await place.fs.open(`${place.dir}/floor`, 'write');
    const bytes = new Uint8Array(400);
    const idbPuts = (durability: 'default' | 'relaxed') => async () => {
      runCounter += 1;
      const db = await openDb(`bench-puts-${Date.now()}-${runCounter}`);
      for (const r of records) {
        const tx = db.transaction(STORE, 'readwrite', { durability });
        tx.objectStore(STORE).put(r.json, r.key);
        await done(tx);
      }
      return () => db.close();
    };
    let box = 0;
    const times = await interleaved(
      [
        async () => {
          const opened = await place.velder.openBox(`puts-${box++}`);
          for (const r of records) await opened.put(r.key, r.value);
          return () => opened.close();
        },
        idbPuts('default'),
        idbPuts('relaxed'),
        async () => {
          for (let i = 0; i < count; i++) await file.write(i * bytes.length, bytes);
        },
      ],
      rounds,
    );
    await file.close();
    return {
      labels: [
        'awaited puts',
        'IndexedDB put, default durability',
        'IndexedDB put, relaxed durability',
        'floor: awaited 400-byte appends through the file worker',
      ],
      times,
    };
  },
};

/**
 * Each task's milliseconds in `rounds` timed rounds after one untimed one; every round runs
 * every task once, its order turned by one place a round. A task may give back untimed work.
 */
async function interleaved(tasks: (() => Promise<unknown>)[], rounds: number): Promise<number[][]> {
  const times = tasks.map((): number[] => []);
  for (let round = 0; round <= rounds; round++) {
    for (let k = 0; k < tasks.length; k++) {
      const at = (round + k) % tasks.length;
      const start = performance.now();
      const after = await tasks[at]();
      const ms = performance.now() - start;
      if (typeof after === 'function') await after();
      if (round > 0) times[at].push(ms);
    }
  }
  return times;
}

(window as unknown as { storeBench: StoreBenchApi }).storeBench = api;
