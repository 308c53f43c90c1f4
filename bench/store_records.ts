/**
 * Card-sized records for the record store benchmarks (Node and browser): about 200 bytes of
 * strings each, as a `Map` for the store and as a plain object for the JSON peer.
 */
import type { Box } from '../src/store';

export interface BenchRecord {
  key: string;
  value: Map<string, unknown>;
  json: Record<string, unknown>;
}

/** A small deterministic generator, so every run and both platforms use the same records. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function makeRecords(count: number, seed = 1): BenchRecord[] {
  const next = random(seed);
  const text = (length: number) => {
    let s = '';
    for (let i = 0; i < length; i++) s += ALPHABET[Math.floor(next() * ALPHABET.length)];
    return s;
  };
  const digits = (length: number) => {
    let s = '';
    for (let i = 0; i < length; i++) s += String(Math.floor(next() * 10));
    return s;
  };
  const hexDigit = () => Math.floor(next() * 16).toString(16);
  const uuid = () => [8, 4, 4, 4, 12].map((n) => Array.from({ length: n }, hexDigit).join('')).join('-');
  const records: BenchRecord[] = [];
  for (let i = 0; i < count; i++) {
    const json = {
      id: uuid(),
      name: text(20),
      number: digits(16),
      note: text(80),
      imagePath: `assets/images/${text(24).replace(/ /g, '_')}.png`,
      createdAt: 1_700_000_000_000 + i * 1000,
      updatedAt: 1_700_000_000_000 + i * 1000 + 500,
      cardType: i % 7,
    };
    records.push({ key: json.id, value: new Map(Object.entries(json)), json });
  }
  return records;
}

/**
 * Puts `entries` into `box` and compacts it, so its file is laid out as the app's boxes are
 * after a compaction: in clear one record a block, enciphered in sealed runs. A compaction writes
 * nothing while no record is obsolete, so one record is put a second time first.
 */
export async function fillCompacted<E>(
  box: Box<E>,
  entries: readonly (readonly [string, E])[],
): Promise<void> {
  await box.putAll(entries);
  await box.put(entries[0][0], entries[0][1]);
  await box.compact();
}

/** The records as entries for a box. */
export const entriesOf = (records: readonly BenchRecord[]) => records.map((r) => [r.key, r.value] as const);
