/**
 * The file system over `node:fs`, for tests, benchmarks and command-line tools. Its calls are
 * made synchronously inside the asynchronous port: a call queued to the thread pool would only
 * add waiting (most on a busy machine), and nothing here shares the thread with a user interface.
 *
 * Locks: `lock(path)` never creates, changes or deletes the file at `path` itself; it
 * holds a sibling record `path + ".pid"` holding this process's pid and a start token.
 * So a box's lock file stays the empty file its owner creates and deletes, and the JSON
 * store can lock its own data file without touching the data.
 */

import { randomUUID } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import {
  type BoxFileRequest,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileSystem,
  type OpenedBoxFile,
  type RandomAccessFile,
} from './file_system';

/** Suffix of the record that marks a held lock. */
export const LOCK_RECORD_SUFFIX = '.pid';

/** Tells this process apart from an earlier one that had the same pid. */
const START_TOKEN = randomUUID();
const OWN_RECORD = `${process.pid} ${START_TOKEN}\n`;

/** Lock paths held (or being taken) anywhere in this process, by any instance. */
const heldLocks = new Set<string>();
let exitHookInstalled = false;
let tempCounter = 0;

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as NodeJS.ErrnoException).code === code;
}

/** Runs `action`, turning "no such file" into `FileNotFoundError(path)`. */
async function mapMissing<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (isErrno(error, 'ENOENT')) throw new FileNotFoundError(path);
    throw error;
  }
}

/**
 * A file open by descriptor, worked with system calls made at once: this file system serves
 * tests, tools and benchmarks, where a call queued to the thread pool only adds waiting.
 */
class NodeRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    const buffer = new Uint8Array(length);
    let filled = 0;
    // A read may return fewer bytes than asked without being at the end.
    while (filled < length) {
      const bytesRead = readSync(this.fd, buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.slice(0, filled);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.checkOpen();
    let written = 0;
    while (written < data.length) {
      written += writeSync(this.fd, data, written, data.length - written, position + written);
    }
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    ftruncateSync(this.fd, size);
  }

  async size(): Promise<number> {
    this.checkOpen();
    return fstatSync(this.fd).size;
  }

  async flush(): Promise<void> {
    this.checkOpen();
    fsyncSync(this.fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The file ${this.path} is closed.`);
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(private readonly recordPath: string) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    heldLocks.delete(this.recordPath);
    // Only remove the record while it is still ours.
    const content = attempt(() => readFileSync(this.recordPath, 'utf8'));
    if (content === OWN_RECORD) attempt(() => unlinkSync(this.recordPath));
  }
}

/** Whether a lock record names a holder that is still running. */
function recordIsLive(content: string): boolean {
  const match = /^(\d+) (\S+)\n$/.exec(content);
  if (!match) return false;
  const pid = Number(match[1]);
  // Our own pid: held by this process (under another spelling of the path) when the token
  // is ours, else left by an earlier process that had the same pid.
  if (pid === process.pid) return match[2] === START_TOKEN;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return !isErrno(error, 'ESRCH');
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const recordPath of heldLocks) {
      try {
        if (readFileSync(recordPath, 'utf8') === OWN_RECORD) unlinkSync(recordPath);
      } catch {
        // Leaving a record behind is harmless: it is stale once this process is gone.
      }
    }
  });
}

/**
 * Creates the lock record atomically: the content is written to a private file first
 * and then hard-linked into place, which fails when a record already exists. So a
 * record is never seen half written.
 */
function createRecord(recordPath: string): boolean {
  tempCounter += 1;
  const temp = `${recordPath}.${START_TOKEN}.${tempCounter}.tmp`;
  writeFileSync(temp, OWN_RECORD, { flag: 'wx' });
  try {
    linkSync(temp, recordPath);
    return true;
  } catch (error) {
    if (isErrno(error, 'EEXIST')) return false;
    throw error;
  } finally {
    attempt(() => unlinkSync(temp));
  }
}

/** The result of `action`, or null when it throws (for clean-up steps that may fail). */
function attempt<T>(action: () => T): T | null {
  try {
    return action();
  } catch {
    return null;
  }
}

/** Removes a stale record unless it was replaced by a live one meanwhile. */
function removeStaleRecord(recordPath: string, staleContent: string): boolean {
  const aside = `${recordPath}.${START_TOKEN}.stale`;
  try {
    renameSync(recordPath, aside);
  } catch (error) {
    if (isErrno(error, 'ENOENT')) return true;
    throw error;
  }
  const moved = attempt(() => readFileSync(aside, 'utf8'));
  if (moved === staleContent || moved === null) {
    attempt(() => unlinkSync(aside));
    return true;
  }
  // Another process took the lock between our read and the rename: put its record back.
  attempt(() => linkSync(aside, recordPath));
  attempt(() => unlinkSync(aside));
  return false;
}

/** Made of system calls made at once, like the file operations (see `NodeRandomAccessFile`). */
function takeLock(path: string, recordPath: string): void {
  for (let round = 0; round < 5; round++) {
    try {
      if (createRecord(recordPath)) return;
    } catch (error) {
      if (isErrno(error, 'ENOENT')) throw new FileNotFoundError(dirname(path));
      throw error;
    }
    let content: string | null;
    try {
      content = readFileSync(recordPath, 'utf8');
    } catch (error) {
      if (!isErrno(error, 'ENOENT')) throw error;
      content = null;
    }
    if (content === null) continue;
    if (recordIsLive(content)) throw new FileLockedError(path);
    if (!removeStaleRecord(recordPath, content)) throw new FileLockedError(path);
  }
  throw new FileLockedError(path);
}

export class NodeFileSystem implements FileSystem {
  readonly documentsDirectory: string;

  constructor(documentsDirectory: string) {
    this.documentsDirectory =
      documentsDirectory.length > 1 && documentsDirectory.endsWith('/')
        ? documentsDirectory.slice(0, -1)
        : documentsDirectory;
  }

  async exists(path: string): Promise<boolean> {
    try {
      statSync(path);
      return true;
    } catch (error) {
      if (isErrno(error, 'ENOENT') || isErrno(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    mkdirSync(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await mapMissing(path, async () => readFileSync(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await mapMissing(path, async () => writeFileSync(path, data));
  }

  async deleteFile(path: string): Promise<void> {
    await mapMissing(path, async () => unlinkSync(path));
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new FileNotFoundError(from);
    await mapMissing(to, async () => renameSync(from, to));
  }

  async list(directory: string): Promise<string[]> {
    const entries = await mapMissing(directory, async () => readdirSync(directory, { withFileTypes: true }));
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
  }

  async open(path: string, mode: 'read' | 'write'): Promise<RandomAccessFile> {
    const flags = mode === 'read' ? constants.O_RDONLY : constants.O_RDWR | constants.O_CREAT;
    const fd = await mapMissing(path, async () => openSync(path, flags, 0o644));
    return new NodeRandomAccessFile(fd, path);
  }

  /**
   * One open, one stat and one read, with the clean-up and the marker beside them, as system
   * calls made at once: on a busy machine each call sent to the thread pool waits its turn,
   * which would cost more than the calls.
   */
  async openBoxFile(request: BoxFileRequest): Promise<OpenedBoxFile> {
    let restored = false;
    let fd: number;
    try {
      fd = openSync(request.path, constants.O_RDWR);
    } catch (error) {
      if (!isErrno(error, 'ENOENT')) throw error;
      mkdirSync(request.directory, { recursive: true });
      try {
        renameSync(request.compactionPath, request.path);
        restored = true;
      } catch (renameError) {
        if (!isErrno(renameError, 'ENOENT')) throw renameError;
      }
      fd = openSync(request.path, constants.O_RDWR | constants.O_CREAT, 0o644);
    }
    try {
      if (!restored) {
        try {
          unlinkSync(request.compactionPath);
        } catch (error) {
          if (!isErrno(error, 'ENOENT')) throw error;
        }
      }
      const size = fstatSync(fd).size;
      const bytes = new Uint8Array(size);
      let filled = 0;
      while (filled < size) {
        const n = readSync(fd, bytes, filled, size - filled, filled);
        if (n === 0) break;
        filled += n;
      }
      writeFileSync(request.markerPath, new Uint8Array(0));
      return {
        file: new NodeRandomAccessFile(fd, request.path),
        bytes: filled === size ? bytes : bytes.slice(0, filled),
        restored,
      };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const recordPath = resolve(path) + LOCK_RECORD_SUFFIX;
    // Claimed before the first wait, so a second call in this process fails at once.
    if (heldLocks.has(recordPath)) throw new FileLockedError(path);
    heldLocks.add(recordPath);
    try {
      takeLock(path, recordPath);
    } catch (error) {
      heldLocks.delete(recordPath);
      throw error;
    }
    installExitHook();
    return new NodeFileLock(recordPath);
  }
}
