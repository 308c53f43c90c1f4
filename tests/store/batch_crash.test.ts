import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'rolldown';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import type { BoxKey } from '../../src/store';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { VelderImpl } from '../../src/store/velder_impl';
import { batchRecords } from './batch_records';
import { tempDir } from './fs_helpers';

type Mode = 'add' | 'replace';
const OLD = batchRecords('old', 50);
const NEW = batchRecords('new', 500);
const raw = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const keyHex = Array.from(raw, (b) => b.toString(16).padStart(2, '0')).join('');
let key: BoxKey;

// The child runs as plain Node from one bundle: a process start costs milliseconds, not a
// second, so a hundred kills a mode stay quick.
let childBundle: string;
let bundleDir: ReturnType<typeof tempDir>;
beforeAll(async () => {
  key = await boxKeyFromRaw(raw);
  bundleDir = tempDir();
  childBundle = join(bundleDir.dir, 'batch_child.mjs');
  await build({
    input: join(import.meta.dirname, 'batch_child.ts'),
    platform: 'node',
    logLevel: 'silent',
    output: { file: childBundle, format: 'esm' },
  });
});
afterAll(() => bundleDir.remove());

function storeIn(dir: string): VelderImpl {
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  return velder;
}

/** A box of the 50 old records; gives the file's bytes. */
async function oldBox(dir: string, enciphered: boolean): Promise<Uint8Array> {
  const box = await storeIn(dir).openBox('cards', { cipher: enciphered ? key : undefined });
  await box.putAll(OLD);
  await box.close();
  return new Uint8Array(readFileSync(join(dir, 'cards.velder')));
}

/**
 * Opens the box and says which whole state it holds: "old" (the 50 records untouched) or "new"
 * (the batch applied whole); anything else fails the test.
 */
async function stateOf(dir: string, mode: Mode, enciphered: boolean): Promise<'old' | 'new'> {
  const box = await storeIn(dir).openBox('cards', { cipher: enciphered ? key : undefined });
  try {
    const expectOld = () =>
      OLD.every(
        ([k, v]) => JSON.stringify([...(box.get(k) as Map<string, unknown>)]) === JSON.stringify([...v]),
      );
    const hasNew = NEW.filter(([k]) => box.containsKey(k)).length;
    if (hasNew === 0 && box.length === OLD.length && expectOld()) return 'old';
    const newLength = mode === 'add' ? OLD.length + NEW.length : NEW.length;
    expect({ length: box.length, newRecords: hasNew }).toEqual({ length: newLength, newRecords: NEW.length });
    if (mode === 'add') expect(expectOld()).toBe(true);
    expect(box.get('new-499')).toEqual(NEW[499][1]);
    return 'new';
  } finally {
    await box.close();
  }
}

/** Puts the box file back to `bytes` and removes whatever a killed writer left beside it. */
function restore(dir: string, bytes: Uint8Array): void {
  for (const file of readdirSync(dir)) rmSync(join(dir, file), { force: true });
  writeFileSync(join(dir, 'cards.velder'), bytes);
}

const CASES: [Mode, boolean][] = [
  ['add', false],
  ['replace', false],
  ['add', true],
];
const label = (mode: Mode, enciphered: boolean) => `${mode}${enciphered ? ', enciphered' : ''}`;

describe('a batch is in the box file wholly or not at all', () => {
  test.each(CASES)(
    '%s (enciphered: %s): cut at any byte of its write, the box opens with all of it or none of it',
    async (mode, enciphered) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { dir, remove } = tempDir();
      try {
        const before = await oldBox(dir, enciphered);
        const box = await storeIn(dir).openBox('cards', { cipher: enciphered ? key : undefined });
        await box.writeBatch({ put: NEW, delete: mode === 'replace' ? [...box.keys] : [] });
        await box.close();
        const after = new Uint8Array(readFileSync(join(dir, 'cards.velder')));
        // Appended: the bytes before the batch stay as they were.
        expect(after.subarray(0, before.length)).toEqual(before);
        const written = after.length - before.length;
        const cuts = new Set<number>([0, written]);
        for (let k = 1; k < 40; k++) cuts.add(k).add(written - k);
        for (let k = 0; k < written; k += 1009) cuts.add(k);
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          restore(dir, after.subarray(0, before.length + cut));
          expect(await stateOf(dir, mode, enciphered), `cut after ${cut} of ${written} bytes`).toBe(
            cut === written ? 'new' : 'old',
          );
        }
      } finally {
        remove();
        vi.restoreAllMocks();
      }
    },
    60_000,
  );

  test('killed with SIGKILL at 100 random moments in each mode: never half a batch, the records before untouched', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const runs = await Promise.all(
      CASES.map(async ([mode, enciphered]) => {
        const { dir, remove } = tempDir();
        const seen = { old: 0, new: 0 };
        try {
          const before = await oldBox(dir, enciphered);
          const keyArg = enciphered ? keyHex : '-';
          // How long the batch takes once the box is open: the kills fall within it and a little after.
          restore(dir, before);
          const writing = await killedWhileWriting(dir, mode, keyArg, Number.POSITIVE_INFINITY);
          for (let run = 0; run < 100; run++) {
            restore(dir, before);
            await killedWhileWriting(dir, mode, keyArg, Math.random() * writing * 1.2);
            seen[await stateOf(dir, mode, enciphered)]++;
          }
        } finally {
          remove();
        }
        return [label(mode, enciphered), seen] as const;
      }),
    );
    // Every run ended in one whole state (stateOf fails on any other).
    for (const [, seen] of runs) expect(seen.old + seen.new).toBe(100);
    vi.restoreAllMocks();
  }, 120_000);
});

/**
 * Starts the child, waits until its box is open, then kills it after `delayMs` (or once it is
 * done, when that comes first); gives the milliseconds from "ready" to "done" when it got there.
 */
async function killedWhileWriting(dir: string, mode: Mode, keyArg: string, delayMs: number): Promise<number> {
  const child: ChildProcess = spawn(process.execPath, [childBundle, dir, mode, keyArg], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let readyAt = 0;
  let took = 0;
  const said = (word: string) =>
    new Promise<void>((resolve) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes(word)) resolve();
      });
      child.once('exit', () => resolve());
    });
  const done = said('done').then(() => {
    took = performance.now() - readyAt;
  });
  await said('ready');
  readyAt = performance.now();
  if (Number.isFinite(delayMs)) await Promise.race([new Promise((r) => setTimeout(r, delayMs)), done]);
  else await done;
  child.kill('SIGKILL');
  await exited;
  return took;
}
