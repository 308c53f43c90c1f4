/**
 * The file system of the browser: the Origin Private File System, whose root is the
 * documents directory "/". File work runs in a dedicated worker (see opfs_worker.ts),
 * the only place where synchronous access handles exist; locks use the Web Locks API,
 * which the browser holds across tabs and frees when the holding tab goes away.
 */

import {
  type BoxFileRequest,
  FileInUseError,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileSystem,
  type OpenedBoxFile,
  type RandomAccessFile,
} from './file_system';
import type { OpfsErrorReply, OpfsOps, OpfsReply, OpName } from './opfs_protocol';
import { StorageGoneError, StorageUnavailableError } from './storage_errors';

/** Web Locks names are per origin; the prefix keeps ours apart from any other use. */
const LOCK_PREFIX = 'orvanta-fs:';

export interface OpfsFileSystemOptions {
  /** A worker running opfs_worker.ts; made here when absent. */
  worker?: Worker;
  /**
   * Asks the page for the storage before the first request; by default the page's own
   * `navigator.storage.getDirectory()`.
   */
  probe?: () => Promise<unknown>;
}

/**
 * The page's own look at the storage: a browser that refuses it (a `SecurityError` in some
 * private modes or under a site setting) refuses the page as it refuses the worker, and the
 * page's answer names the problem before any file work is queued behind it.
 */
function probePageStorage(): Promise<unknown> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.reject(new StorageUnavailableError());
  }
  return navigator.storage.getDirectory();
}

function toError(reply: OpfsErrorReply, fallbackPath: string): Error {
  if (reply.name === 'FileNotFoundError' || reply.name === 'NotFoundError') {
    return new FileNotFoundError(reply.path ?? fallbackPath);
  }
  // The page's own opens share one handle in the worker, so this comes from another tab.
  if (reply.name === 'NoModificationAllowedError') return new FileInUseError(fallbackPath);
  if (reply.name === 'StorageGoneError') return new StorageGoneError(reply.path ?? fallbackPath);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/** Normalised so that "//a" and "/a" name one lock. */
function lockName(path: string): string {
  return (
    LOCK_PREFIX +
    `/${path
      .split('/')
      .filter((s) => s !== '')
      .join('/')}`
  );
}

class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly id: number,
    private readonly path: string,
  ) {}

  read(position: number, length: number): Promise<Uint8Array> {
    return this.call('read', [this.id, position, length]);
  }
  write(position: number, data: Uint8Array): Promise<void> {
    return this.call('write', [this.id, position, data]);
  }
  truncate(size: number): Promise<void> {
    return this.call('truncate', [this.id, size]);
  }
  size(): Promise<number> {
    return this.call('size', [this.id]);
  }
  flush(): Promise<void> {
    return this.call('flush', [this.id]);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.send('close', [this.id], this.path);
  }

  private async call<K extends OpName>(op: K, args: Parameters<OpfsOps[K]>): Promise<ReturnType<OpfsOps[K]>> {
    if (this.closed) throw new Error(`The file ${this.path} is closed.`);
    return this.fs.send(op, args, this.path);
  }
}

export class OpfsFileSystem implements FileSystem {
  readonly documentsDirectory = '/';
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; path: string }
  >();
  private nextId = 1;
  /** Settles when the page's look at the storage has answered; null once it found storage. */
  private probing: Promise<void> | null;

  constructor(options: OpfsFileSystemOptions = {}) {
    // Without a worker given, the storage is checked first; a test's worker answers for itself.
    const probe = options.probe ?? (options.worker ? null : probePageStorage);
    this.probing = probe
      ? probe().then(
          () => {
            this.probing = null;
          },
          (error: unknown) => {
            throw error instanceof Error ? error : new StorageUnavailableError(String(error));
          },
        )
      : null;
    this.probing?.catch(() => {}); // each request reports it
    this.worker =
      options.worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    this.worker.onerror = (event) => this.failAll(new Error(`The file worker failed: ${event.message}`));
  }

  exists(path: string): Promise<boolean> {
    return this.send('exists', [path], path);
  }
  createDirectory(path: string): Promise<void> {
    return this.send('createDirectory', [path], path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.send('readFile', [path], path);
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.send('writeFile', [path, data], path);
  }
  deleteFile(path: string): Promise<void> {
    return this.send('deleteFile', [path], path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.send('rename', [from, to], from);
  }
  list(directory: string): Promise<string[]> {
    return this.send('list', [directory], directory);
  }
  async open(path: string, mode: 'read' | 'write'): Promise<RandomAccessFile> {
    const id = await this.send('open', [path, mode], path);
    return new OpfsRandomAccessFile(this, id, path);
  }

  /** The whole opening of a box file as one worker request and one transfer of its bytes. */
  async openBoxFile(request: BoxFileRequest): Promise<OpenedBoxFile> {
    const { id, bytes, restored } = await this.send('openBoxFile', [request], request.path);
    return { file: new OpfsRandomAccessFile(this, id, request.path), bytes, restored };
  }

  lock(path: string): Promise<FileLock> {
    if (!navigator.locks) return Promise.reject(new Error('This browser has no Web Locks API.'));
    return new Promise<FileLock>((resolve, reject) => {
      let letGo!: () => void;
      const held = new Promise<void>((r) => {
        letGo = r;
      });
      const done = navigator.locks.request(lockName(path), { ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new FileLockedError(path));
          return;
        }
        resolve({
          async release() {
            letGo();
            await done;
          },
        });
        await held;
      });
      done.catch(reject);
    });
  }

  /** Stops the worker; every handle it held closes with it. */
  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The file system was terminated.'));
  }

  /** @internal Sends one request to the worker. */
  send<K extends OpName>(op: K, args: Parameters<OpfsOps[K]>, path: string): Promise<ReturnType<OpfsOps[K]>> {
    // Requests made while the storage is being looked at wait for it, in the order made.
    if (this.probing) return this.probing.then(() => this.post(op, args, path));
    return this.post(op, args, path);
  }

  private post<K extends OpName>(
    op: K,
    args: Parameters<OpfsOps[K]>,
    path: string,
  ): Promise<ReturnType<OpfsOps[K]>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path });
      // Written bytes are copied, never taken: the caller may go on using its buffer. A view
      // on part of a larger buffer is copied out and the copy handed over, as posting the view
      // would copy the whole buffer behind it.
      const transfer: Transferable[] = [];
      for (let i = 0; i < args.length; i++) {
        const arg = args[i];
        if (arg instanceof Uint8Array && arg.byteLength !== arg.buffer.byteLength) {
          const copy = arg.slice();
          (args as unknown[])[i] = copy;
          transfer.push(copy.buffer);
        }
      }
      this.worker.postMessage({ id, op, args }, transfer);
    });
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(toError(reply.error, waiting.path));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
