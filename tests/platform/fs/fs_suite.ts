/**
 * Cases every `FileSystem` implementation must pass. Free of the test runner and of
 * Node, so the same cases run under Vitest (Node) and inside Chromium (OPFS).
 */

import { FileLockedError, FileNotFoundError, type FileSystem } from '../../../src/platform/fs/file_system';

/**
 * What one case works with. `runFsCase` calls `cleanup` after the case whether it passed or
 * failed.
 */
export interface FsFixture {
  fs: FileSystem;
  /** A fresh, empty, existing directory for this case. */
  dir: string;
  cleanup(): Promise<void>;
}

/**
 * Called once for each case, so files and locks of one case cannot influence the next.
 */
export type FsFactory = () => Promise<FsFixture>;

/**
 * A case passes when `run` resolves and fails when it rejects, which is why the assertions below
 * simply throw.
 */
export interface FsCase {
  name: string;
  run(fs: FileSystem, dir: string): Promise<void>;
}

export interface FsCaseResult {
  name: string;
  /**
   * Null means the case passed; otherwise this is the failure text.
   */
  error: string | null;
}

// ----- assertions (no runner available in the browser page) -----

function fail(message: string): never {
  throw new Error(message);
}

function show(value: unknown): string {
  // JSON would print a byte array as an object keyed by index, so the bytes are listed instead.
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  return JSON.stringify(value);
}

/**
 * Byte arrays are compared element by element and other values by their JSON text. Key order
 * therefore matters, and a plain array of numbers does not equal a Uint8Array. Byte arrays nested
 * in an array also go through JSON, which still compares them by index and value.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const same =
    actual instanceof Uint8Array && expected instanceof Uint8Array
      ? actual.length === expected.length && actual.every((b, i) => b === expected[i])
      : JSON.stringify(actual) === JSON.stringify(expected);
  if (!same) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes when the promise rejects with an Error of the expected class, or with any Error when
 * `expected` is null. The error is returned so that the caller can go on to check its path or
 * code.
 */
async function rejects(
  promise: Promise<unknown>,
  expected: typeof FileNotFoundError | typeof FileLockedError | null,
  what: string,
): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    // `fail` returns never, so from here on TypeScript treats `error` as an Error.
    if (!(error instanceof Error)) fail(`${what}: threw a non-error ${show(error)}`);
    if (expected && !(error instanceof expected)) {
      fail(`${what}: expected ${expected.name}, got ${error.name}: ${error.message}`);
    }
    return error;
  }
  // Stands after the try block on purpose: inside it, this failure would be caught by the catch
  // above and taken for the expected rejection.
  return fail(`${what}: expected a rejection`);
}

const text = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array) => new TextDecoder().decode(b);
const bytes = (...values: number[]) => new Uint8Array(values);

/** The assertions of these cases, for cases kept elsewhere. */
export const check = { equal, rejects, fail, text, decode, bytes };

// ----- cases -----

export const fsCases: FsCase[] = [
  {
    name: 'writeFile replaces the whole content and readFile returns it',
    async run(fs, dir) {
      await fs.writeFile(`${dir}/a.txt`, text('a longer first content'));
      // The second content is shorter (5 bytes against 22), so a write that does not cut the file
      // would leave 17 old bytes behind it.
      await fs.writeFile(`${dir}/a.txt`, text('short'));
      equal(decode(await fs.readFile(`${dir}/a.txt`)), 'short', 'content');
      await fs.writeFile(`${dir}/empty`, new Uint8Array(0));
      equal((await fs.readFile(`${dir}/empty`)).length, 0, 'empty file length');
      // Emptying a file that has content is a different path from creating an empty one, so both
      // are tried.
      await fs.writeFile(`${dir}/a.txt`, new Uint8Array(0));
      equal((await fs.readFile(`${dir}/a.txt`)).length, 0, 'emptied file length');
    },
  },
  {
    name: 'every byte value survives a round trip, also in a large file',
    async run(fs, dir) {
      // One byte for each value from 0 to 255, which exposes an implementation that passes content
      // through text.
      const all = new Uint8Array(256).map((_, i) => i);
      await fs.writeFile(`${dir}/bytes`, all);
      equal(await fs.readFile(`${dir}/bytes`), all, 'all byte values');
      // 31 is odd, so each run of 256 bytes holds every value once, and neighbouring bytes differ.
      // Index 9, for example, gives 279 & 0xff = 23. A lost or shifted byte then shows up as a
      // mismatch.
      const large = new Uint8Array(1_500_000).map((_, i) => (i * 31) & 0xff);
      const file = await fs.open(`${dir}/large`, 'write');
      await file.write(0, large);
      equal(await file.read(0, large.length), large, 'large read back');
      await file.close();
      // Read again after the close through the other route, to see that the handle's content
      // really reached the file.
      equal(await fs.readFile(`${dir}/large`), large, 'large readFile');
    },
  },
  {
    name: 'a missing file fails with FileNotFoundError naming the path',
    async run(fs, dir) {
      const missing = `${dir}/missing.bin`;
      // The calls are wrapped in functions so that each starts when its turn comes. Started
      // together, the later ones could reject before anything was waiting for them.
      for (const [what, call] of [
        ['readFile', () => fs.readFile(missing)],
        ['deleteFile', () => fs.deleteFile(missing)],
        ['open for reading', () => fs.open(missing, 'read')],
        ['rename', () => fs.rename(missing, `${dir}/other`)],
        ['list', () => fs.list(`${dir}/no-such-dir`)],
      ] as const) {
        const error = (await rejects(call(), FileNotFoundError, what)) as FileNotFoundError;
        equal(error.code, 'ENOENT', `${what} code`);
      }
      const error = (await rejects(fs.readFile(missing), FileNotFoundError, 'path')) as FileNotFoundError;
      // The error has to carry the path as the caller passed it, directory included.
      equal(error.path, missing, 'path on the error');
      equal(await fs.exists(`${dir}/other`), false, 'failed rename made no target');
    },
  },
  {
    name: 'exists tells files and directories from missing paths',
    async run(fs, dir) {
      await fs.writeFile(`${dir}/f`, bytes(1));
      await fs.createDirectory(`${dir}/d`);
      equal(await fs.exists(`${dir}/f`), true, 'file');
      equal(await fs.exists(`${dir}/d`), true, 'directory');
      equal(await fs.exists(`${dir}/nothing`), false, 'missing');
      // The missing parent must give false here, not a FileNotFoundError.
      equal(await fs.exists(`${dir}/nothing/below`), false, 'below a missing directory');
      await fs.deleteFile(`${dir}/f`);
      equal(await fs.exists(`${dir}/f`), false, 'deleted file');
    },
  },
  {
    name: 'createDirectory makes parents, accepts an existing directory, and list names only files',
    async run(fs, dir) {
      await fs.createDirectory(`${dir}/x/y/z`);
      // Repeating the call, and then naming a parent that already exists, must both succeed
      // without harming the tree.
      await fs.createDirectory(`${dir}/x/y/z`);
      await fs.createDirectory(`${dir}/x`);
      await fs.writeFile(`${dir}/x/y/z/deep.txt`, text('deep'));
      // Written as b, then a, while the expected listing is a, b: names come back sorted, not in
      // order of creation. The directory y is left out.
      await fs.writeFile(`${dir}/x/b.txt`, bytes(1));
      await fs.writeFile(`${dir}/x/a.txt`, bytes(2));
      equal(decode(await fs.readFile(`${dir}/x/y/z/deep.txt`)), 'deep', 'deep file');
      equal(await fs.list(`${dir}/x`), ['a.txt', 'b.txt'], 'files of x');
      equal(await fs.list(`${dir}/x/y`), [], 'a directory holding only a directory');
    },
  },
  {
    name: 'rename moves the content and replaces an existing target',
    async run(fs, dir) {
      await fs.writeFile(`${dir}/new`, text('new content'));
      // The target starts out longer than the source, so any old bytes left after the rename would
      // be seen.
      await fs.writeFile(`${dir}/old`, text('old content that is longer'));
      await fs.rename(`${dir}/new`, `${dir}/old`);
      equal(decode(await fs.readFile(`${dir}/old`)), 'new content', 'target content');
      equal(await fs.exists(`${dir}/new`), false, 'source gone');
      await fs.createDirectory(`${dir}/sub`);
      await fs.rename(`${dir}/old`, `${dir}/sub/moved`);
      equal(decode(await fs.readFile(`${dir}/sub/moved`)), 'new content', 'moved into a subdirectory');
      // `list` leaves directories out, so the remaining `sub` does not spoil the empty result.
      equal(await fs.list(dir), [], 'nothing left at the top');
    },
  },
  {
    name: 'rename and deleteFile work once the handles of a file are closed',
    async run(fs, dir) {
      // Follows a compaction: a box is open for writing and reading while its replacement is
      // written beside it. All three handles are closed before the rename, and rename and delete
      // are required to work from that point.
      const box = await fs.open(`${dir}/box`, 'write');
      await box.write(0, text('old box'));
      const reader = await fs.open(`${dir}/box`, 'read');
      await reader.read(0, 3);
      const compacted = await fs.open(`${dir}/box.c`, 'write');
      await compacted.write(0, text('compacted'));
      await compacted.close();
      await reader.close();
      await box.close();
      await fs.rename(`${dir}/box.c`, `${dir}/box`);
      const reopened = await fs.open(`${dir}/box`, 'write');
      // A fresh handle must give the new content; state kept for the path from the old handles
      // would still give "old box".
      equal(decode(await reopened.read(0, 100)), 'compacted', 'renamed content through a new handle');
      await reopened.close();
      await fs.deleteFile(`${dir}/box`);
      await rejects(fs.open(`${dir}/box`, 'read'), FileNotFoundError, 'open after delete');
    },
  },
  {
    name: 'open for writing creates a missing file and never truncates',
    async run(fs, dir) {
      const created = await fs.open(`${dir}/new`, 'write');
      equal(await created.size(), 0, 'new file size');
      await created.close();
      equal(await fs.exists(`${dir}/new`), true, 'created');
      await fs.writeFile(`${dir}/kept`, text('kept'));
      const writer = await fs.open(`${dir}/kept`, 'write');
      // Four bytes show that opening for writing left the content alone. Shortening a file takes
      // an explicit `truncate`.
      equal(await writer.size(), 4, 'size after open for writing');
      await writer.close();
      const reader = await fs.open(`${dir}/kept`, 'read');
      equal(decode(await reader.read(0, 4)), 'kept', 'content after open for reading');
      await reader.close();
    },
  },
  {
    name: 'reads and writes at positions: gaps fill with zeros, reads past the end come short',
    async run(fs, dir) {
      const file = await fs.open(`${dir}/f`, 'write');
      await file.write(0, bytes(1, 2, 3));
      // The file holds 3 bytes and the write starts at 5, so positions 3 and 4 are filled with
      // zeros and the size becomes 6.
      await file.write(5, bytes(9));
      equal(await file.size(), 6, 'size after a write past the end');
      equal(await file.read(0, 6), bytes(1, 2, 3, 0, 0, 9), 'zero-filled gap');
      await file.write(1, bytes(7, 7));
      // Asking for 100 bytes returns the 6 that exist. Callers have to look at the length of the
      // result, since a short read is not an error.
      equal(await file.read(0, 100), bytes(1, 7, 7, 0, 0, 9), 'overwrite in the middle, short read');
      equal(await file.read(4, 10), bytes(0, 9), 'short read from the middle');
      equal((await file.read(6, 4)).length, 0, 'read at the end');
      // A start beyond the end gives an empty result as well, not a failure.
      equal((await file.read(60, 4)).length, 0, 'read beyond the end');
      equal((await file.read(0, 0)).length, 0, 'read of nothing');
      await file.write(2, new Uint8Array(0));
      equal(await file.size(), 6, 'empty write changes nothing');
      await file.close();
    },
  },
  {
    name: 'truncate cuts or extends with zeros',
    async run(fs, dir) {
      const file = await fs.open(`${dir}/f`, 'write');
      await file.write(0, bytes(1, 2, 3, 4, 5));
      await file.truncate(2);
      equal(await file.size(), 2, 'cut');
      equal(await file.read(0, 10), bytes(1, 2), 'content after the cut');
      // Growing back to 4 must yield 1, 2, 0, 0. The 3 and 4 cut off before must not reappear.
      await file.truncate(4);
      equal(await file.read(0, 10), bytes(1, 2, 0, 0), 'extended with zeros');
      await file.truncate(0);
      equal(await file.size(), 0, 'emptied');
      // Writing at 0 after emptying also shows that no old length or position is kept: the final
      // file is a single byte.
      await file.write(0, bytes(8));
      await file.flush();
      await file.close();
      equal(await fs.readFile(`${dir}/f`), bytes(8), 'content after flush and close');
    },
  },
  {
    name: 'several handles on one file see each other and close independently',
    async run(fs, dir) {
      const writer = await fs.open(`${dir}/f`, 'write');
      // Two writers and a reader are open together. In OPFS a sync access handle is exclusive by
      // default, so an implementation built on one has to share it among the handles given out.
      const second = await fs.open(`${dir}/f`, 'write');
      const reader = await fs.open(`${dir}/f`, 'read');
      await writer.write(0, text('abc'));
      equal(decode(await reader.read(0, 10)), 'abc', 'reader sees the writer');
      await second.write(3, text('def'));
      equal(await writer.size(), 6, 'writer sees the second writer');
      await writer.close();
      // The second close must do nothing. If handles are counted by file, counting this one twice
      // could close the file under `second` and `reader`.
      await writer.close();
      equal(decode(await reader.read(0, 10)), 'abcdef', 'reader still open after another handle closed');
      await second.truncate(1);
      await second.close();
      // The reader has to see the file shrink from 6 bytes to 1, so it may not rely on a size
      // remembered from its opening.
      equal(decode(await reader.read(0, 10)), 'a', 'reader sees the truncation');
      await reader.close();
    },
  },
  {
    name: 'a closed handle and a read-only handle refuse what they must not do',
    async run(fs, dir) {
      await fs.writeFile(`${dir}/f`, text('safe'));
      const reader = await fs.open(`${dir}/f`, 'read');
      // Null accepts any Error: the cases require a refusal here but fix no particular class for
      // it.
      await rejects(reader.write(0, text('X')), null, 'write through a read handle');
      await rejects(reader.truncate(0), null, 'truncate through a read handle');
      await reader.close();
      await rejects(reader.read(0, 1), null, 'read after close');
      const writer = await fs.open(`${dir}/f`, 'write');
      await writer.close();
      await rejects(writer.write(0, text('X')), null, 'write after close');
      // Checked after all the refused calls, so a write that rejects but still changes the file is
      // caught.
      equal(decode(await fs.readFile(`${dir}/f`)), 'safe', 'content untouched');
    },
  },
  {
    name: 'readFile and writeFile work while the file is open for random access',
    async run(fs, dir) {
      const file = await fs.open(`${dir}/f`, 'write');
      await file.write(0, text('from the handle'));
      // Neither flush nor close comes first, so `readFile` has to see what the open handle has
      // just written.
      equal(decode(await fs.readFile(`${dir}/f`)), 'from the handle', 'readFile sees the handle');
      await fs.writeFile(`${dir}/f`, text('whole'));
      // The file goes from 15 bytes to 5 under the open handle. Reading up to 100 and getting just
      // "whole" shows that both the content and the shorter size are seen.
      equal(decode(await file.read(0, 100)), 'whole', 'handle sees writeFile');
      await file.close();
    },
  },
  {
    name: 'a lock is exclusive until released, and releasing twice is harmless',
    async run(fs, dir) {
      const path = `${dir}/box.lock`;
      const lock = await fs.lock(path);
      // A taken lock is refused at once; the call does not wait for the holder.
      const error = (await rejects(fs.lock(path), FileLockedError, 'second lock')) as FileLockedError;
      equal(error.path, path, 'path on the error');
      const other = await fs.lock(`${dir}/other.lock`);
      await lock.release();
      // Released again before anyone else takes the lock, and without an error.
      await lock.release();
      const again = await fs.lock(path);
      // Releasing the first path twice must leave the lock on the second path in place, so locks
      // are kept apart by path.
      await rejects(fs.lock(`${dir}/other.lock`), FileLockedError, 'the other lock is still held');
      await again.release();
      await other.release();
    },
  },
  {
    name: 'concurrent lock calls for one path: exactly one wins',
    async run(fs, dir) {
      // All three calls start before any is awaited. An implementation that checks for a holder,
      // waits, and then takes the lock could let two of them through.
      const outcomes = await Promise.allSettled([1, 2, 3].map(() => fs.lock(`${dir}/race.lock`)));
      const won = outcomes.filter((o) => o.status === 'fulfilled');
      equal(won.length, 1, 'winners');
      for (const o of outcomes) {
        // Losing is allowed, but with a FileLockedError; another kind of failure would mean that
        // the race broke something.
        if (o.status === 'rejected' && !(o.reason instanceof FileLockedError))
          fail(`loser failed with ${o.reason}`);
      }
      // The cast holds because the filter kept fulfilled outcomes, and the check above has made
      // sure there is one.
      await (won[0] as PromiseFulfilledResult<Awaited<ReturnType<FileSystem['lock']>>>).value.release();
    },
  },
  {
    name: 'a lock leaves the file it names alone, so its owner creates and deletes it',
    async run(fs, dir) {
      const lock = await fs.lock(`${dir}/absent.lock`);
      // The lock is kept apart from the file system entry: a path without a file can be locked,
      // and no file appears.
      equal(await fs.exists(`${dir}/absent.lock`), false, 'no file made for a lock');
      await lock.release();
      await fs.writeFile(`${dir}/data.json`, text('{"a":1}'));
      const file = await fs.open(`${dir}/data.json`, 'write');
      const dataLock = await fs.lock(`${dir}/data.json`);
      // A lock keeps out other lock calls, not writes, so its holder can use a handle opened
      // earlier. Both texts are 7 bytes long, so this write replaces the content completely
      // without a truncate.
      await file.write(0, text('{"b":2}'));
      await dataLock.release();
      await file.close();
      equal(decode(await fs.readFile(`${dir}/data.json`)), '{"b":2}', 'locked file written');
      // The box pattern: open the lock file, lock it, close, delete.
      const handle = await fs.open(`${dir}/cards.lock`, 'write');
      const boxLock = await fs.lock(`${dir}/cards.lock`);
      await handle.close();
      await boxLock.release();
      await fs.deleteFile(`${dir}/cards.lock`);
      equal(await fs.exists(`${dir}/cards.lock`), false, 'lock file deleted');
    },
  },
  {
    name: 'openBoxFile: creates what is missing, cleans up or restores the compaction file, gives the bytes',
    async run(fs, dir) {
      // `openBoxFile` is an optional method, so an implementation without it passes this case with
      // nothing checked.
      if (!fs.openBoxFile) return;
      // The four paths lie in one subdirectory, so each situation below gets a directory of its
      // own and starts without leftovers.
      const request = (sub: string) => ({
        directory: `${dir}/${sub}`,
        path: `${dir}/${sub}/b.velder`,
        compactionPath: `${dir}/${sub}/b.velderc`,
        markerPath: `${dir}/${sub}/b.lock`,
      });
      // Nothing there yet: directory, empty box file and marker are made.
      const fresh = await fs.openBoxFile(request('new/deep'));
      equal([fresh.bytes, fresh.restored], [new Uint8Array(0), false], 'fresh box');
      // The returned handle has to be open for writing as well as reading, since the caller goes
      // on with it instead of opening the file again.
      await fresh.file.write(0, text('abc'));
      equal(decode(await fresh.file.read(0, 3)), 'abc', 'the handle reads what it wrote');
      equal(await fresh.file.size(), 3, 'size after the write');
      await fresh.file.close();
      equal(await fs.exists(`${dir}/new/deep/b.lock`), true, 'marker written');
      // Read by path after the close, to confirm that the bytes are in the box file itself.
      equal(decode(await fs.readFile(`${dir}/new/deep/b.velder`)), 'abc', 'bytes on disk');

      // Box file and compaction file: the compaction is unfinished and goes.
      await fs.createDirectory(`${dir}/both`);
      await fs.writeFile(`${dir}/both/b.velder`, text('box'));
      await fs.writeFile(`${dir}/both/b.velderc`, text('partial'));
      const both = await fs.openBoxFile(request('both'));
      // `bytes` is the content found on opening, and `restored` stays false because the box file
      // itself was used.
      equal([decode(both.bytes), both.restored], ['box', false], 'box kept');
      await both.file.close();
      equal(await fs.exists(`${dir}/both/b.velderc`), false, 'compaction file deleted');

      // Only the compaction file: it had finished and becomes the box file.
      await fs.createDirectory(`${dir}/done`);
      await fs.writeFile(`${dir}/done/b.velderc`, text('compacted'));
      const done = await fs.openBoxFile(request('done'));
      equal([decode(done.bytes), done.restored], ['compacted', true], 'compaction restored');
      await done.file.close();
      equal(await fs.exists(`${dir}/done/b.velderc`), false, 'compaction file renamed');
      equal(decode(await fs.readFile(`${dir}/done/b.velder`)), 'compacted', 'box file is the compaction');
    },
  },
];

/** Runs every case on a fresh fixture each; never throws. */
export async function runFsSuite(factory: FsFactory, cases: FsCase[] = fsCases): Promise<FsCaseResult[]> {
  const results: FsCaseResult[] = [];
  // Cases run one after another, each finished and cleaned up before the next starts, so results
  // keep the order of the list.
  for (const testCase of cases) {
    results.push({ name: testCase.name, error: await runFsCase(factory, testCase) });
  }
  return results;
}

/** Runs one case on a fresh fixture; the failure message, or null. */
export async function runFsCase(factory: FsFactory, testCase: FsCase): Promise<string | null> {
  const fixture = await factory();
  try {
    await testCase.run(fixture.fs, fixture.dir);
    return null;
  } catch (error) {
    // The class name goes in front of the message, so the result still tells a failed assertion
    // (Error) from a file system error. Anything thrown that is not an Error is turned into text.
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    // Awaited before the result is handed back, on success and failure alike. A case that fails
    // halfway has not closed its handles or released its locks, so `cleanup` has to cope with
    // those still open.
    await fixture.cleanup();
  }
}
