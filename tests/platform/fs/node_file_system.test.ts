/*
 * Runs the shared file system cases against NodeFileSystem in a temporary directory, then checks
 * its locks with real processes. A lock test either holds the lock through another process or
 * instance, or writes a lock record by hand, and then looks at whether lock() refuses or takes
 * over. Every lock test gets a fresh directory, and the child processes it collected are killed
 * before that directory is deleted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../../../src/platform/fs/file_system';
import { LOCK_RECORD_SUFFIX, NodeFileSystem } from '../../../src/platform/fs/node_file_system';
import { type FsFixture, fsCases, runFsCase } from './fs_suite';

async function nodeFixture(): Promise<FsFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-fs-'));
  return {
    fs: new NodeFileSystem(dir),
    dir,
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('NodeFileSystem', () => {
  it.each(fsCases)('$name', async (testCase) => {
    expect(await runFsCase(nodeFixture, testCase)).toBeNull();
  });
});

describe('NodeFileSystem locks across processes', () => {
  let dir: string;
  let fs: NodeFileSystem;
  const children: ChildProcess[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-lock-'));
    fs = new NodeFileSystem(dir);
  });
  afterEach(() => {
    // splice(0) empties the shared array while handing over its children, so the next test starts
    // with an empty list.
    for (const child of children.splice(0)) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** A process that only sleeps, so its pid is alive; killed to make it dead. */
  function sleeper(): ChildProcess {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    children.push(child);
    return child;
  }

  function exited(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      // A child that has already ended emits no second 'exit', so waiting for the event alone
      // would hang. After a SIGKILL exitCode stays null and signalCode is set, hence both are
      // checked.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  }

  it('a second process cannot take a held lock; a killed holder does not block forever', async () => {
    const path = join(dir, 'cards.lock');
    const bin = join(process.cwd(), 'node_modules', '.bin', 'vite-node');
    const holder = spawn(bin, [join(import.meta.dirname, 'lock_holder.ts'), dir, path], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(holder);
    await new Promise<void>((resolve, reject) => {
      holder.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
      // An early end fails the wait at once instead of running into the timeout. The later SIGKILL
      // also fires this, but by then the promise is settled and the reject has no effect.
      holder.once('exit', (code) => reject(new Error(`lock holder ended early (${code})`)));
    });
    await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    holder.kill('SIGKILL');
    // kill() only sends the signal; until the process has ended, its pid still counts as alive and
    // the lock could be refused.
    await exited(holder);
    const lock = await fs.lock(path);
    await lock.release();
  }, 30_000);

  it('a second file system instance in the same process is refused', async () => {
    const path = join(dir, 'cards.lock');
    const lock = await fs.lock(path);
    await expect(new NodeFileSystem(dir).lock(path)).rejects.toThrow('is locked by another process');
    // The doubled slash spells the same file differently, and must still meet the lock held on it.
    await expect(fs.lock(`${dir}//cards.lock`)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });

  it.each([
    [
      'a dead pid',
      async () => {
        const dead = sleeper();
        dead.kill('SIGKILL');
        await exited(dead);
        return `${dead.pid} earlier-token\n`;
      },
    ],
    ['this pid with the token of an earlier process', async () => `${process.pid} earlier-token\n`],
    ['a record that is not a lock record', async () => 'garbage'],
  ])('a record left with %s is stale and taken over', async (_, record) => {
    const path = join(dir, 'box.lock');
    writeFileSync(path + LOCK_RECORD_SUFFIX, await record());
    const lock = await fs.lock(path);
    // The pid alone would not prove a takeover, because one of the left records already starts
    // with this pid; the lookahead demands a new token as well.
    expect(await readFile(path + LOCK_RECORD_SUFFIX, 'utf8')).toMatch(
      new RegExp(`^${process.pid} (?!earlier-token)`),
    );
    await lock.release();
    await expect(readFile(path + LOCK_RECORD_SUFFIX)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('a record of a live process is respected and left in place', async () => {
    const path = join(dir, 'box.lock');
    const live = sleeper();
    const record = `${live.pid} other-token\n`;
    writeFileSync(path + LOCK_RECORD_SUFFIX, record);
    await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    // A refused attempt must not rewrite or delete the record of the holder.
    expect(await readFile(path + LOCK_RECORD_SUFFIX, 'utf8')).toBe(record);
  });
});
