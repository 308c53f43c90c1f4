/*
 * Kills a child process in the middle of a box rewrite and checks that the file left on disk is a
 * complete box in one of its two forms. setUp fills and closes a box in a fresh directory,
 * runChild starts the rewrite there and waits for a word on the child's output, kill ends it, and
 * wholeBox reopens the box through a new store instance. Each test waits for the child's exit
 * before it reads, so no write is still under way.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import type { BoxKey } from '../../src/store';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { VelderImpl } from '../../src/store/velder_impl';
import { tempDir } from './fs_helpers';

const children: ChildProcess[] = [];
let removeDir: (() => void) | undefined;

afterEach(() => {
  // splice(0) hands over the children and empties the list, so the next test does not signal them
  // again. They are signalled before their directory goes.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  removeDir?.();
  removeDir = undefined;
});

const RECORDS = 3_000;
const record = (i: number) =>
  new Map<string, unknown>([
    ['name', `Card holder ${i}`],
    ['number', `4111 1111 1111 ${String(i).padStart(4, '0')}`],
  ]);

async function setUp(enciphered: boolean) {
  const { dir, remove } = tempDir();
  removeDir = remove;
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const key = await boxKeyFromRaw(raw);
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  const box = await velder.openBox('cards', enciphered ? { cipher: key } : {});
  await box.putAll(Array.from({ length: RECORDS }, (_, i) => [`card-${i}`, record(i)] as const));
  await box.close();
  // The child gets the key as an argument, so it travels as text. Two digits per byte are needed
  // because the child splits the text into pairs: 5 must become "05".
  const keyHex = Array.from(raw, (b) => b.toString(16).padStart(2, '0')).join('');
  return { dir, key, keyHex };
}

/** Starts the child and resolves when it has said `word` (or rejects when it ended first). */
function runChild(dir: string, keyHex: string, direction: 'to' | 'from', stage: string, word: string) {
  const bin = join(process.cwd(), 'node_modules', '.bin', 'vite-node');
  const child = spawn(bin, [join(import.meta.dirname, 'rewrite_child.ts'), dir, keyHex, direction, stage], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const said = new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the word.
      out += chunk.toString();
      if (out.includes(word)) resolve();
    });
    // Killing the child later also lands here, but a promise already resolved ignores the reject.
    child.once('exit', (code) => reject(new Error(`the rewriting child ended early (${code})`)));
  });
  return { child, said };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would hang the
    // test.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    }
  });
}

/** Opens the box the way its file says and checks that every record is there. */
async function wholeBox(dir: string, key: BoxKey): Promise<'plain' | 'enciphered'> {
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  // The form is read from the file, so the caller learns which one the crash left. An absent box
  // must fail here, since openBox would create a new one, as setUp relies on.
  const state = await velder.cipherStateOf('cards');
  expect(state).not.toBe('absent');
  const box = await velder.openBox('cards', state === 'enciphered' ? { cipher: key } : {});
  expect(box.length).toBe(RECORDS);
  // The length catches lost records; the samples 0, 1, 1500 and 2999 check contents at both ends
  // and in the middle.
  for (const i of [0, 1, RECORDS >> 1, RECORDS - 1]) expect(box.get(`card-${i}`)).toEqual(record(i));
  await box.close();
  return state as 'plain' | 'enciphered';
}

describe('a crash during the rewrite of a box', () => {
  it('killed while the enciphered file is half written: the whole plain box', async () => {
    const { dir, key, keyHex } = await setUp(false);
    const { child, said } = runChild(dir, keyHex, 'to', 'writing', 'writing');
    await said;
    await kill(child);
    expect(await wholeBox(dir, key)).toBe('plain');
  }, 30_000);

  it('killed right after the rename: the whole enciphered box', async () => {
    const { dir, key, keyHex } = await setUp(false);
    const { child, said } = runChild(dir, keyHex, 'to', 'renamed', 'renamed');
    await said;
    await kill(child);
    expect(await wholeBox(dir, key)).toBe('enciphered');
  }, 30_000);

  it('killed while the plain file is half written: the whole enciphered box', async () => {
    const { dir, key, keyHex } = await setUp(true);
    const { child, said } = runChild(dir, keyHex, 'from', 'writing', 'writing');
    await said;
    await kill(child);
    expect(await wholeBox(dir, key)).toBe('enciphered');
  }, 30_000);

  it('killed at random moments: always the whole plain or the whole enciphered box', async () => {
    const { dir, key, keyHex } = await setUp(false);
    const seen = new Set<string>();
    for (const delay of [0, 5, 15, 30, 60, 120]) {
      const { child, said } = runChild(dir, keyHex, 'to', 'free', 'started');
      // A child that ended early is no failure here: whatever it left must still be a whole box.
      await said.catch(() => {});
      await new Promise((r) => setTimeout(r, delay));
      await kill(child);
      const state = await wholeBox(dir, key);
      seen.add(state);
      // Back to plain for the next round (when the child got that far).
      if (state === 'enciphered') {
        // Every round enciphers, so it has to start from a plain box.
        const velder = new VelderImpl();
        velder.initApp(new NodeFileSystem(dir), dir);
        await velder.rewriteBox('cards', { from: key });
      }
    }
    expect(seen.size).toBeGreaterThan(0);
  }, 60_000);
});
