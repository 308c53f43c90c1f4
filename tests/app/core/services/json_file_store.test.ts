/*
 * Runs a JSON key-value store against real files in a temporary directory, with a file system that
 * records writes and can refuse them. Changes show in memory at once and reach the main file and
 * its backup in a later flush, which is why tests await settled() before looking at the disk. The
 * cases cover batching and order of flushes, refused values, failed or locked writes, and recovery
 * from the backup. The directory and the file system are made anew for each test, and a test may
 * swap the file system before opening a store.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import {
  JSON_STORE_BACKUP_FILE,
  JSON_STORE_FILE,
  JsonFileStore,
  type JsonValue,
} from '../../../../src/app/core/services/json_file_store';
import type { FileSystem, RandomAccessFile } from '../../../../src/platform/fs/file_system';
import { NodeFileSystem } from '../../../../src/platform/fs/node_file_system';

/** A NodeFileSystem that records random-access writes and fails them on command. */
class RecordingFileSystem extends NodeFileSystem implements FileSystem {
  /**
   * Decoded text of the writes that were let through; a refused write isn't recorded.
   */
  readonly writes: string[] = [];
  /**
   * Number of coming writes to refuse; each refusal takes one off, so 1 fails a single write and
   * the next succeeds.
   */
  failWrites = 0;

  override async open(path: string, mode: 'read' | 'write'): Promise<RandomAccessFile> {
    const file = await super.open(path, mode);
    // Inside the returned object's write method, `this` is that object, so the file system is kept
    // under a name of its own.
    const fs = this;
    // Spreading copies own properties only, and methods on a class prototype would be lost. They
    // are therefore bound one by one to the real file, which also keeps their `this` correct.
    return {
      ...file,
      read: file.read.bind(file),
      truncate: file.truncate.bind(file),
      size: file.size.bind(file),
      flush: file.flush.bind(file),
      close: file.close.bind(file),
      async write(position, data) {
        // Throwing before file.write means a refused write leaves the file's bytes untouched.
        if (fs.failWrites > 0) {
          fs.failWrites -= 1;
          throw new Error('disk full');
        }
        fs.writes.push(new TextDecoder().decode(data));
        await file.write(position, data);
      },
    };
  }
}

let dir: string;
let fs: RecordingFileSystem;
const mainFile = () => readFileSync(join(dir, JSON_STORE_FILE), 'utf8');
const backupFile = () => readFileSync(join(dir, JSON_STORE_BACKUP_FILE), 'utf8');

async function openStore(): Promise<JsonFileStore> {
  const store = new JsonFileStore(fs);
  await store.init();
  // init() alone may leave a flush running; waiting here lets tests compare files and count writes
  // from a quiet state.
  await store.settled();
  return store;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-json-'));
  fs = new RecordingFileSystem(dir);
  setLogSink(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('JsonFileStore', () => {
  it('starts a fresh install empty, with "{}" in the file and the backup', async () => {
    const store = await openStore();
    expect(store.read('locale')).toBeNull();
    expect(mainFile()).toBe('{}');
    expect(backupFile()).toBe('{}');
  });

  it('creates a missing documents directory', async () => {
    // Neither 'a' nor 'a/b' exists yet, so init() has to create nested directories before it can
    // write the file.
    fs = new RecordingFileSystem(join(dir, 'a', 'b'));
    await new JsonFileStore(fs).init();
    expect(readFileSync(join(dir, 'a', 'b', JSON_STORE_FILE), 'utf8')).toBe('{}');
  });

  it('reads a write back in the same synchronous run, before anything reaches the disk', async () => {
    const store = await openStore();
    // Opening may already have written, so the test compares against this count rather than zero.
    const writesBefore = fs.writes.length;
    void store.write('locale', 'de');
    // No await stands between the write and this read, so the value can come only from memory.
    expect(store.read('locale')).toBe('de');
    expect(fs.writes.length).toBe(writesBefore);
    await store.settled();
    expect(JSON.parse(mainFile())).toEqual({ locale: 'de' });
  });

  it('writes ten changes of one synchronous run in one rewrite holding all ten', async () => {
    const store = await openStore();
    // Forgets what opening the store wrote, leaving only the flushes under test.
    fs.writes.length = 0;
    for (let i = 0; i < 10; i++) void store.write(`k${i}`, i);
    await store.settled();
    expect(fs.writes).toHaveLength(1);
    expect(JSON.parse(fs.writes[0])).toEqual(
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i])),
    );
  });

  it('flushes runs one after another, in order, ending with the last state', async () => {
    const store = await openStore();
    fs.writes.length = 0;
    await store.write('a', 1);
    // The two awaits end the first synchronous run, so its flush takes { a: 1 } before the next
    // lines change the state. Without them all three changes could share one rewrite.
    await Promise.resolve();
    void store.write('a', 2);
    void store.write('b', true);
    await store.settled();
    // Two runs give two recorded writes. The backup ends with the same content but adds no entry
    // here, so it isn't updated through the write that open() wraps.
    expect(fs.writes.map((w) => JSON.parse(w))).toEqual([{ a: 1 }, { a: 2, b: true }]);
    expect(JSON.parse(backupFile())).toEqual({ a: 2, b: true });
  });

  it('erases everything, cutting the longer old content from both files', async () => {
    const store = await openStore();
    await store.write('locale', 'pt-BR');
    await store.write('notification_prompted', true);
    await store.settled();
    // The old text is 47 characters of compact JSON and the new one is 2. Overwriting from the
    // start without shortening the file would leave the old tail behind "{}" and make it
    // unreadable.
    await store.erase();
    expect(store.read('locale')).toBeNull();
    await store.settled();
    expect(mainFile()).toBe('{}');
    expect(backupFile()).toBe('{}');
  });

  it('keeps every kind of JSON value across a restart', async () => {
    const values: Record<string, JsonValue> = {
      text: 'Grüße 🌍 "quoted"',
      number: -1.5e3,
      flag: false,
      none: null,
      list: [1, 'two', [3], { four: 4 }],
      map: { nested: { deep: [true] } },
    };
    const store = await openStore();
    for (const [key, value] of Object.entries(values)) await store.write(key, value);
    await store.settled();
    const reopened = await openStore();
    // For the key 'none' a stored null and a missing key both read as null, so that entry alone
    // can't tell the two apart.
    for (const [key, value] of Object.entries(values)) expect(reopened.read(key)).toEqual(value);
  });

  it('hands out copies, so changing a read or written object does not change the store', async () => {
    const store = await openStore();
    const value = { list: [1] };
    await store.write('m', value);
    // The 2 goes into the object that was written and the 3 into one that was read. The store
    // still holds [1], so it copies on the way in and on the way out.
    value.list.push(2);
    (store.read<{ list: number[] }>('m')!.list as number[]).push(3);
    expect(store.read('m')).toEqual({ list: [1] });
  });

  // JSON.stringify raises no error for these: NaN and Infinity become null, a date becomes a
  // string, undefined inside a list becomes null, and a bare undefined or function gives no text
  // at all. The store refuses them so that a value reads back as it was written.
  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a list holding undefined', [undefined]],
  ])('refuses %s, which JSON would silently change', async (_, value) => {
    const store = await openStore();
    await expect(store.write('k', value as JsonValue)).rejects.toThrow(TypeError);
    // The refusal comes before the value enters memory, so the key stays absent.
    expect(store.read('k')).toBeNull();
  });

  it('refuses a read of another type than expected', async () => {
    const store = await openStore();
    await store.write('locale', 5);
    expect(() => store.read('locale', 'string')).toThrow('is a number, not a string');
    expect(store.read('locale', 'number')).toBe(5);
    // A missing key is null whatever type is asked for; the type check applies to stored values.
    expect(store.read('missing', 'string')).toBeNull();
  });

  it('refuses changes before init has finished', async () => {
    const store = new JsonFileStore(fs);
    await expect(store.write('a', 1)).rejects.toThrow('init()');
  });

  it('goes on after a failed flush, and the next flush writes everything again', async () => {
    const store = await openStore();
    fs.failWrites = 1;
    // This resolves although the flush behind it fails: write() reports refused values to its
    // caller, not disk errors.
    await store.write('a', 1);
    await store.settled();
    expect(mainFile()).toBe('{}');
    // Memory keeps the change after the failed flush. Since a flush writes the whole state, the
    // later write of 'b' carries 'a' to the disk too.
    expect(store.read('a')).toBe(1);
    await store.write('b', 2);
    await store.settled();
    expect(JSON.parse(mainFile())).toEqual({ a: 1, b: 2 });
  });

  it('writes only while it holds the lock on its file', async () => {
    const store = await openStore();
    // Another holder takes the lock on the store's path, as a second process or tab could.
    const other = await fs.lock(store.path);
    await store.write('a', 1);
    // settled() resolves while the lock is still held elsewhere, so the flush is given up rather
    // than left waiting. The value of 'a' reaches the file with the next flush, after the release.
    await store.settled();
    expect(mainFile()).toBe('{}');
    await other.release();
    await store.write('b', 2);
    await store.settled();
    expect(JSON.parse(mainFile())).toEqual({ a: 1, b: 2 });
  });

  // Each row holds a label, the backup's text (null means the file isn't created) and the state
  // expected after opening. A backup that is no JSON object gives an empty store, not an error.
  const backupCases: [string, string | null, Record<string, JsonValue>][] = [
    [
      'a valid object',
      '{"locale":"fr","notification_prompted":true}',
      { locale: 'fr', notification_prompted: true },
    ],
    ['an empty file', '', {}],
    ['only white space', ' \n\t', {}],
    ['JSON null', 'null', {}],
    ['a JSON list', '[1,2]', {}],
    ['damaged JSON', '{"locale":', {}],
    ['no file at all', null, {}],
  ];

  it.each(backupCases)(
    'restores a damaged main file from a backup holding %s, and rewrites it',
    async (_, backup, expected) => {
      writeFileSync(join(dir, JSON_STORE_FILE), 'this is not JSON');
      if (backup !== null) writeFileSync(join(dir, JSON_STORE_BACKUP_FILE), backup);
      const store = await openStore();
      for (const [key, value] of Object.entries(expected)) expect(store.read(key)).toEqual(value);
      // Covers the rows that expect {}, for which the loop above checks nothing: 'locale' must be
      // null exactly when the row doesn't expect it.
      expect(store.read('locale') === null).toBe(!('locale' in expected));
      expect(JSON.parse(mainFile())).toEqual(expected);
      expect(JSON.parse(backupFile())).toEqual(expected);
    },
  );

  it.each([
    ['a JSON list', '[{"locale":"de"}]'],
    ['JSON null', 'null'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['text after the object', '{"locale":"de"} x'],
  ])('treats a main file holding %s as damaged', async (_, content) => {
    writeFileSync(join(dir, JSON_STORE_FILE), content);
    // The backup holds a different language from the main file, so reading 'it' shows which file
    // was used. The list and null rows parse as JSON, yet count as damaged because the top level
    // must be an object.
    writeFileSync(join(dir, JSON_STORE_BACKUP_FILE), '{"locale":"it"}');
    const store = await openStore();
    expect(store.read('locale')).toBe('it');
    expect(mainFile()).toBe('{"locale":"it"}');
  });

  it('loads a good main file as it is, leaving the backup alone', async () => {
    writeFileSync(join(dir, JSON_STORE_FILE), '{"locale":"es"}');
    writeFileSync(join(dir, JSON_STORE_BACKUP_FILE), '{"locale":"older"}');
    const store = await openStore();
    expect(store.read('locale')).toBe('es');
    // The differing backup stays as it was, so opening with a good main file doesn't bring the two
    // files into line.
    expect(backupFile()).toBe('{"locale":"older"}');
  });
});
