/**
 * Dedicated module worker that owns every OPFS synchronous access handle of the page.
 *
 * OPFS allows one sync access handle per file, so all opens of a path share one handle,
 * counted by reference and closed when the last open closes. Requests run one at a time,
 * so two opens of one path never race to create a second handle.
 */

import type { OpfsErrorReply, OpfsOps, OpfsReply, OpfsRequest, OpName } from './opfs_protocol';
import { StorageGoneError, StorageUnavailableError } from './storage_errors';

// The DOM library has no types for these worker-only parts of OPFS.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

class FileNotFound extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Splits an absolute path into its names; "/" is the OPFS root. */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const names = path.split('/').filter((name) => name !== '');
  if (names.some((name) => name === '.' || name === '..')) {
    throw new TypeError(`A path must not hold "." or "..": ${path}`);
  }
  return names;
}

interface Shared {
  handle: SyncAccessHandle;
  file: WorkerFileHandle;
  refs: number;
  /** The lookup that vouches for the writes made before it started. */
  check?: Promise<void>;
  /** The lookup after it, which the writes made while `check` runs wait for. */
  nextCheck?: Promise<void>;
}

interface OpenFile {
  path: string;
  mode: 'read' | 'write';
  shared: Shared;
}

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
const sharedByPath = new Map<string, Shared>();
const opens = new Map<number, OpenFile>();
let nextOpenId = 1;

function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.reject(new StorageUnavailableError());
  }
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

/**
 * Clearing the site's data while the app runs removes its files, yet a sync access handle
 * opened before keeps accepting (and flushing) bytes into a file no one can open again, so a
 * write would pass as saved. A lookup of the file after the write tells: it fails with
 * NotFoundError once the file is gone. One lookup (about 0.4 ms in Chromium) vouches for every
 * write made before it started, so writes in quick succession share one.
 */
function confirmPresent(shared: Shared, path: string): Promise<void> {
  if (shared.nextCheck) return shared.nextCheck;
  if (!shared.check) {
    shared.check = lookUp(shared, path);
    return shared.check;
  }
  const next = shared.check
    .catch(() => {})
    .then(() => {
      shared.nextCheck = undefined;
      shared.check = lookUp(shared, path);
      return shared.check;
    });
  shared.nextCheck = next;
  return next;
}

function lookUp(shared: Shared, path: string): Promise<void> {
  const lookup: Promise<void> = shared.file
    .getFile()
    .then(
      () => {},
      (error: unknown) => {
        throw isDomError(error, 'NotFoundError') ? new StorageGoneError(path) : error;
      },
    )
    .finally(() => {
      if (shared.check === lookup) shared.check = undefined;
    });
  return lookup;
}

/** The directory holding the last name of `path`, and that name. */
async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const names = segments(path);
  const name = names.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  let dir = await root();
  try {
    for (const part of names) dir = await dir.getDirectoryHandle(part, { create });
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new FileNotFound(path);
    throw error;
  }
  return [dir, name];
}

async function directoryAt(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  try {
    for (const part of segments(path)) dir = await dir.getDirectoryHandle(part);
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new FileNotFound(path);
    throw error;
  }
  return dir;
}

async function fileAt(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await parentOf(path, false);
  try {
    return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new FileNotFound(path);
    throw error;
  }
}

/** The key under which a path's shared handle is kept: one spelling per file. */
function keyOf(path: string): string {
  return `/${segments(path).join('/')}`;
}

function openOf(file: number): OpenFile {
  const open = opens.get(file);
  if (!open) throw new Error('The file is closed.');
  return open;
}

function writable(file: number): OpenFile {
  const open = openOf(file);
  if (open.mode !== 'write') throw new Error(`The file ${open.path} is open for reading only.`);
  return open;
}

function readAll(handle: SyncAccessHandle): Uint8Array {
  const buffer = new Uint8Array(handle.getSize());
  handle.read(buffer, { at: 0 });
  return buffer;
}

function writeAll(handle: SyncAccessHandle, position: number, data: Uint8Array): void {
  let written = 0;
  while (written < data.length) {
    const n = handle.write(data.subarray(written), { at: position + written });
    if (n <= 0) throw new Error('The write made no progress.');
    written += n;
  }
}

function replaceAll(handle: SyncAccessHandle, data: Uint8Array): void {
  handle.truncate(0);
  writeAll(handle, 0, data);
  handle.flush();
}

/** Runs `use` with the path's shared handle, or with a short-lived one of its own. */
async function withHandle<T>(
  path: string,
  create: boolean,
  use: (handle: SyncAccessHandle) => T,
): Promise<T> {
  const shared = sharedByPath.get(keyOf(path));
  if (shared) return use(shared.handle);
  const handle = await (await fileAt(path, create)).createSyncAccessHandle();
  try {
    return use(handle);
  } finally {
    handle.close();
  }
}

function refuseWhileOpen(path: string, action: string): void {
  if (sharedByPath.has(keyOf(path))) {
    throw new Error(`Cannot ${action} ${path} while it is open; close its handles first.`);
  }
}

const ops: {
  [K in keyof OpfsOps]: (
    ...args: Parameters<OpfsOps[K]>
  ) => ReturnType<OpfsOps[K]> | Promise<ReturnType<OpfsOps[K]>>;
} = {
  async exists(path) {
    const names = segments(path);
    if (names.length === 0) return true;
    try {
      const [dir, name] = await parentOf(path, false);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError')) throw error;
      }
      return true;
    } catch (error) {
      if (error instanceof FileNotFound || isDomError(error, 'NotFoundError')) return false;
      if (isDomError(error, 'TypeMismatchError')) return false;
      throw error;
    }
  },

  async createDirectory(path) {
    let dir = await root();
    for (const part of segments(path)) dir = await dir.getDirectoryHandle(part, { create: true });
  },

  async readFile(path) {
    return withHandle(path, false, readAll);
  },

  async writeFile(path, data) {
    if (data.length === 0 && !sharedByPath.has(keyOf(path))) {
      // An empty file (such as a lock marker) needs no access handle when it is new or empty
      // already; opening one costs more than the rest of the request.
      const file = await fileAt(path, true);
      if ((await file.getFile()).size === 0) return;
    }
    await withHandle(path, true, (handle) => replaceAll(handle, data));
  },

  async deleteFile(path) {
    refuseWhileOpen(path, 'delete');
    const [dir, name] = await parentOf(path, false);
    // Looking the file up first keeps a directory from being removed by mistake.
    await fileAt(path, false);
    await dir.removeEntry(name);
  },

  async rename(from, to) {
    refuseWhileOpen(from, 'rename');
    refuseWhileOpen(to, 'replace');
    const source = await fileAt(from, false);
    const [targetDir, targetName] = await parentOf(to, false);
    if (keyOf(from) === keyOf(to)) return;
    if (typeof source.move === 'function') {
      await source.move(targetDir, targetName);
      return;
    }
    // No `move` here: copy, then remove the original.
    const data = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const target = (await targetDir.getFileHandle(targetName, { create: true })) as WorkerFileHandle;
    const handle = await target.createSyncAccessHandle();
    try {
      replaceAll(handle, data);
    } finally {
      handle.close();
    }
    const [sourceDir, sourceName] = await parentOf(from, false);
    await sourceDir.removeEntry(sourceName);
  },

  async list(directory) {
    const dir = await directoryAt(directory);
    const names: string[] = [];
    for await (const entry of dir.values()) if (entry.kind === 'file') names.push(entry.name);
    return names.sort();
  },

  async open(path, mode) {
    const key = keyOf(path);
    let shared = sharedByPath.get(key);
    if (!shared) {
      const file = await fileAt(path, mode === 'write');
      const handle = await file.createSyncAccessHandle();
      shared = { handle, file, refs: 0 };
      sharedByPath.set(key, shared);
    }
    shared.refs += 1;
    const id = nextOpenId++;
    opens.set(id, { path, mode, shared });
    return id;
  },

  read(file, position, length) {
    const { shared } = openOf(file);
    const buffer = new Uint8Array(length);
    const n = shared.handle.read(buffer, { at: position });
    return n === length ? buffer : buffer.slice(0, n);
  },

  write(file, position, data) {
    writeAll(writable(file).shared.handle, position, data);
  },

  truncate(file, size) {
    writable(file).shared.handle.truncate(size);
  },

  size(file) {
    return openOf(file).shared.handle.getSize();
  },

  flush(file) {
    openOf(file).shared.handle.flush();
  },

  async openBoxFile(request) {
    const [dir, name] = await parentOf(request.path, true);
    let exists = sharedByPath.has(keyOf(request.path));
    if (!exists) {
      try {
        await dir.getFileHandle(name);
        exists = true;
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    }
    let restored = false;
    if (exists) {
      try {
        await ops.deleteFile(request.compactionPath);
      } catch (error) {
        if (!(error instanceof FileNotFound) && !isDomError(error, 'NotFoundError')) throw error;
      }
    } else {
      try {
        await ops.rename(request.compactionPath, request.path);
        restored = true;
      } catch (error) {
        if (!(error instanceof FileNotFound) && !isDomError(error, 'NotFoundError')) throw error;
      }
    }
    const id = await ops.open(request.path, 'write');
    try {
      const bytes = readAll(openOf(id).shared.handle);
      await ops.writeFile(request.markerPath, new Uint8Array(0));
      return { id, bytes, restored };
    } catch (error) {
      ops.close(id);
      throw error;
    }
  },

  close(file) {
    const open = opens.get(file);
    if (!open) return;
    opens.delete(file);
    open.shared.refs -= 1;
    if (open.shared.refs === 0) {
      sharedByPath.delete(keyOf(open.path));
      open.shared.handle.close();
    }
  },
};
function toReply(error: unknown): OpfsErrorReply {
  if (error instanceof FileNotFound || error instanceof StorageGoneError) {
    return { name: error.name, message: error.message, path: error.path };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The operations on an open handle, which finish without waiting. */
const SYNC_OPS = new Set<OpName>(['read', 'write', 'truncate', 'size', 'flush', 'close']);

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();
/** Requests queued or running; while there are none a handle operation runs at once. */
let queued = 0;

function reply(id: number, result: unknown): void {
  // A read's bytes are handed over, not copied.
  const bytes =
    result instanceof Uint8Array
      ? result
      : (result as { bytes?: unknown } | null)?.bytes instanceof Uint8Array
        ? (result as { bytes: Uint8Array }).bytes
        : undefined;
  scope.postMessage({ id, ok: true, result }, bytes ? [bytes.buffer as ArrayBuffer] : []);
}

function fail(id: number, error: unknown): void {
  scope.postMessage({ id, ok: false, error: toReply(error) });
}

/**
 * Runs a request and answers it. A write is answered once a lookup has found its file still
 * there; the queue goes on meanwhile, since the bytes are already in the file.
 */
function answer(id: number, op: OpName, args: unknown[], result: unknown): void {
  if (op !== 'write') {
    reply(id, result);
    return;
  }
  const open = opens.get(args[0] as number);
  if (!open) {
    reply(id, result);
    return;
  }
  confirmPresent(open.shared, open.path).then(
    () => reply(id, result),
    (error) => fail(id, error),
  );
}

scope.onmessage = (event) => {
  const { id, op, args } = event.data;
  const run = ops[op] as (...a: unknown[]) => unknown;
  if (queued === 0 && SYNC_OPS.has(op)) {
    // Nothing to wait for: skipping the queue saves the promise steps of every put.
    try {
      answer(id, op, args, run(...args));
    } catch (error) {
      fail(id, error);
    }
    return;
  }
  queued++;
  queue = queue.then(async () => {
    try {
      answer(id, op, args, await run(...args));
    } catch (error) {
      fail(id, error);
    } finally {
      queued--;
    }
  });
};
