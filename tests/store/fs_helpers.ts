import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileLock, FileSystem, RandomAccessFile } from '../../src/platform/fs/file_system';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../src/store/velder_impl';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'velder-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type FailingOperation = 'write' | 'truncate' | 'rename' | 'open' | 'read' | 'flush';

/** A file system that passes every call through, failing chosen operations on command. */
export class FailingFileSystem implements FileSystem {
  /** Operations that fail (for paths ending with the suffix), with how many more times. */
  readonly failing = new Map<FailingOperation, { suffix: string; times: number }>();
  /** Pending writes are held here until released, to keep writes in flight. */
  holdWrites = false;
  /** Write calls made on files opened here. */
  writeCalls = 0;
  private readonly held: (() => void)[] = [];

  constructor(readonly inner: FileSystem) {}

  get documentsDirectory(): string {
    return this.inner.documentsDirectory;
  }

  failOn(operation: FailingOperation, pathSuffix = '', times = Number.POSITIVE_INFINITY): void {
    this.failing.set(operation, { suffix: pathSuffix, times });
  }

  heal(): void {
    this.failing.clear();
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const go of this.held.splice(0)) go();
  }

  check(operation: FailingOperation, path: string): void {
    const failure = this.failing.get(operation);
    if (failure === undefined || !path.endsWith(failure.suffix)) return;
    if (--failure.times <= 0) this.failing.delete(operation);
    throw new Error(`Injected ${operation} failure: ${path}`);
  }

  exists(path: string) {
    return this.inner.exists(path);
  }
  createDirectory(path: string) {
    return this.inner.createDirectory(path);
  }
  readFile(path: string) {
    return this.inner.readFile(path);
  }
  writeFile(path: string, data: Uint8Array) {
    return this.inner.writeFile(path, data);
  }
  deleteFile(path: string) {
    return this.inner.deleteFile(path);
  }
  async rename(from: string, to: string) {
    this.check('rename', from);
    return this.inner.rename(from, to);
  }
  list(directory: string) {
    return this.inner.list(directory);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }

  async open(path: string, mode: 'read' | 'write'): Promise<RandomAccessFile> {
    this.check('open', path);
    const file = await this.inner.open(path, mode);
    const fs = this;
    return {
      async read(position, length) {
        fs.check('read', path);
        return file.read(position, length);
      },
      async write(position, data) {
        fs.writeCalls++;
        if (fs.holdWrites) await new Promise<void>((go) => fs.held.push(go));
        fs.check('write', path);
        return file.write(position, data);
      },
      async truncate(size) {
        fs.check('truncate', path);
        return file.truncate(size);
      },
      size: () => file.size(),
      async flush() {
        fs.check('flush', path);
        return file.flush();
      },
      close: () => file.close(),
    };
  }
}

/** A store manager over a fresh temporary directory; `remove` closes every manager made. */
export function tempStore(): {
  dir: string;
  fs: FailingFileSystem;
  velder: VelderImpl;
  reopen: () => VelderImpl;
  remove: () => Promise<void>;
} {
  const { dir, remove } = tempDir();
  const fs = new FailingFileSystem(new NodeFileSystem(dir));
  const made: VelderImpl[] = [];
  const make = () => {
    const v = new VelderImpl();
    v.initApp(fs, dir);
    made.push(v);
    return v;
  };
  return {
    dir,
    fs,
    velder: make(),
    reopen: make,
    remove: async () => {
      fs.heal();
      for (const v of made) await v.close().catch(() => {});
      remove();
    },
  };
}

/** Lets queued microtasks and change events run. */
export const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Where a rewriting child process stops: see `hangingFs`. */
export type RewriteStage = 'writing' | 'renamed' | 'free';

/**
 * For a child process that a crash test kills midway through a rewrite: at "writing" the new
 * NAME.velderc file gets half of its first write, then "writing" is said on stdout and the
 * process hangs; at "renamed" the new file has replaced the box file, then "renamed" is said and
 * the process hangs; "free" passes everything through.
 */
export function hangingFs(inner: FileSystem, stage: RewriteStage): FileSystem {
  const hang = () => new Promise<never>(() => setInterval(() => undefined, 1_000));
  return {
    documentsDirectory: inner.documentsDirectory,
    exists: (p) => inner.exists(p),
    createDirectory: (p) => inner.createDirectory(p),
    readFile: (p) => inner.readFile(p),
    writeFile: (p, d) => inner.writeFile(p, d),
    deleteFile: (p) => inner.deleteFile(p),
    list: (p) => inner.list(p),
    lock: (p) => inner.lock(p),
    async rename(from, to) {
      await inner.rename(from, to);
      if (stage === 'renamed') {
        process.stdout.write('renamed\n');
        await hang();
      }
    },
    async open(path, mode): Promise<RandomAccessFile> {
      const file = await inner.open(path, mode);
      if (stage !== 'writing' || !path.endsWith('.velderc')) return file;
      return {
        ...file,
        read: (p, l) => file.read(p, l),
        truncate: (s) => file.truncate(s),
        size: () => file.size(),
        flush: () => file.flush(),
        close: () => file.close(),
        async write(position, data) {
          await file.write(position, data.subarray(0, data.length >> 1));
          process.stdout.write('writing\n');
          await hang();
        },
      };
    },
  };
}
