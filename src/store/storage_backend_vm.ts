/**
 * The file backend of one box. Stores the box's records in NAME.velder (a header, then appended
 * blocks, see block_format.ts), holds an exclusive lock named NAME.lock while the box is open,
 * and writes the file whole (compaction, the first write to a first-version file, a repair)
 * through NAME.velderc, renamed over NAME.velder once complete. A file found damaged at open is
 * kept as NAME.velder.damaged-TIME (the newest one only) before the repaired file replaces it.
 */
import type {
  BoxFileRequest,
  FileLock,
  FileSystem,
  OpenedBoxFile,
  RandomAccessFile,
} from '../platform/fs/file_system';
import { FileNotFoundError } from '../platform/fs/file_system';
import { HEADER_BYTES } from './block_format';
import { BoxCipher } from './box_cipher';
import { clearBlock, encodeBoxFile, newHeader, readBoxFile, sealedBlock } from './box_file';
import type { BoxKey } from './box_key';
import type { Frame } from './frame';
import { defaultKeyComparator, type Key } from './keys';
import type { Keystore } from './keystore';
import { consoleLogger, type StoreLogger } from './logger';
import { ReadWriteSync } from './read_write_sync';
import type { TypeRegistryImpl } from './type_registry';
import { VelderError } from './velder_error';

export interface BackendFiles {
  fs: FileSystem;
  /** The box file. */
  path: string;
  lockPath: string;
  /** The exclusive lock, taken before any of the box's files were touched. */
  lock: FileLock;
  /** The box file, open for reading and writing. */
  file: RandomAccessFile;
  /** The whole box file as it was opened. */
  bytes: Uint8Array;
  /** The box name, for messages. */
  name?: string;
  /** Set for an enciphered box. */
  key?: BoxKey;
}

export function compactionPathOf(boxPath: string): string {
  return boxPath.replace(/\.velder$/, '.velderc');
}

/** The prefix of the kept copies of a damaged box file; the time of the copy follows. */
export function damagedCopyPrefix(name: string): string {
  return `${name}.velder.damaged-`;
}

export interface BoxPaths {
  directory: string;
  boxPath: string;
  compactionPath: string;
  lockPath: string;
}

export function boxPaths(name: string, path: string): BoxPaths {
  let directory = path;
  if (directory.length > 1 && directory.endsWith('/')) directory = directory.slice(0, -1);
  const base = directory === '/' ? `/${name}` : `${directory}/${name}`;
  const boxPath = `${base}.velder`;
  return { directory, boxPath, compactionPath: compactionPathOf(boxPath), lockPath: `${base}.lock` };
}

/** The kept damaged copies of a box's file, as paths. */
export async function damagedCopies(fs: FileSystem, name: string, directory: string): Promise<string[]> {
  if (!(await fs.exists(directory))) return [];
  const prefix = damagedCopyPrefix(name);
  const join = (file: string) => (directory === '/' ? `/${file}` : `${directory}/${file}`);
  return (await fs.list(directory)).filter((file) => file.startsWith(prefix)).map(join);
}

/**
 * Writes `bytes` as the whole content of `path` and flushes it: a file that is to replace a box
 * file must be on stable storage before the rename.
 */
export async function writeFlushed(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const out = await fs.open(path, 'write');
  try {
    await out.truncate(0);
    await out.write(0, bytes);
    await out.flush();
  } finally {
    await out.close();
  }
}

/**
 * `FileSystem.openBoxFile` out of the port's single operations, for a file system without it.
 * Independent requests go out together: behind a worker each wait is a round trip.
 */
export async function openBoxFileInSteps(fs: FileSystem, request: BoxFileRequest): Promise<OpenedBoxFile> {
  if (!(await fs.exists(request.directory))) await fs.createDirectory(request.directory);
  const [boxExists, compactionExists] = await Promise.all([
    fs.exists(request.path),
    fs.exists(request.compactionPath),
  ]);
  let restored = false;
  if (boxExists) {
    if (compactionExists) await fs.deleteFile(request.compactionPath);
  } else if (compactionExists) {
    await fs.rename(request.compactionPath, request.path);
    restored = true;
  }
  const file = await fs.open(request.path, 'write');
  try {
    const size = await file.size();
    const reading = file.read(0, size);
    reading.catch(() => {}); // awaited below; a failed marker write must not leave it unhandled
    await fs.writeFile(request.markerPath, new Uint8Array(0));
    return { file, bytes: await reading, restored };
  } catch (error) {
    await file.close().catch(() => {});
    throw error;
  }
}

/**
 * Finds a box's files in `path` (the home directory), cleans up after an interrupted compaction,
 * opens the box file and reads it whole, under the box's lock (taken first, so that this never
 * touches the files of a box that another holder has open and may be compacting).
 */
export async function openBackend(
  fs: FileSystem | undefined,
  name: string,
  path: string | null | undefined,
  logger: StoreLogger = consoleLogger,
  key?: BoxKey,
): Promise<StorageBackendVm> {
  if (path === null || path === undefined || !fs) {
    throw new VelderError('You need to initialize Velder or provide a path to store the box.');
  }
  const paths = boxPaths(name, path);
  const lock = await fs.lock(paths.lockPath);
  try {
    const request: BoxFileRequest = {
      directory: paths.directory,
      path: paths.boxPath,
      compactionPath: paths.compactionPath,
      markerPath: paths.lockPath,
    };
    const opened = fs.openBoxFile ? await fs.openBoxFile(request) : await openBoxFileInSteps(fs, request);
    if (opened.restored) logger.info('Restoring compacted file.');
    return new StorageBackendVm({
      fs,
      path: paths.boxPath,
      lockPath: paths.lockPath,
      lock,
      file: opened.file,
      bytes: opened.bytes,
      name,
      key,
    });
  } catch (error) {
    await lock.release().catch(() => {});
    throw error;
  }
}

/** One write call's records: encoded at the call, framed as one block when written. */
interface PendingBlock {
  frames: readonly Frame[];
  records: Uint8Array;
}

interface WriteGroup {
  blocks: PendingBlock[];
  waiters: { resolve(): void; reject(error: unknown): void }[];
}

export class StorageBackendVm {
  readonly fs: FileSystem;
  readonly path: string;
  readonly lockPath: string;
  /** The directory of the box's files. */
  private readonly directory: string;
  private file: RandomAccessFile;
  /** The box file's bytes as opened, until `initialize` has parsed them. */
  private openedBytes: Uint8Array | undefined;
  private lock: FileLock | undefined;
  private _writeOffset: number;
  private key: BoxKey | undefined;
  /** The cipher of the current file (its box id's key); set for an enciphered box once open. */
  private cipher: BoxCipher | undefined;
  private readonly name: string;
  private registry: TypeRegistryImpl | undefined;
  /** The number the next block gets. */
  private nextSeq = 0;
  /** A first-version file: it is written whole in the current form before its first change. */
  private upgradeBeforeWrite = false;
  /** The live records as they are in the file: what a file written whole holds. */
  private onDisk = new Map<Key, Frame>();
  /** The writes waiting for the write in flight, to go out as one. */
  private queued: WriteGroup | undefined;
  private writesInFlight = 0;
  private compactionScheduled = false;
  readonly sync = new ReadWriteSync();

  constructor(files: BackendFiles) {
    this.fs = files.fs;
    this.path = files.path;
    this.lockPath = files.lockPath;
    this.directory = files.path.slice(0, files.path.lastIndexOf('/')) || '/';
    this.lock = files.lock;
    this.file = files.file;
    this.key = files.key;
    this.name = files.name ?? 'box';
    this.openedBytes = files.bytes;
    this._writeOffset = files.bytes.length;
  }

  /** Where the next block goes: the end of the last good one. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  /**
   * Reads the box file into the keystore. A new file gets its header; a damaged one is kept
   * aside and replaced by a repaired file of every record that could be read.
   */
  async initialize(registry: TypeRegistryImpl, keystore: Keystore<unknown>): Promise<void> {
    this.registry = registry;
    const bytes = this.openedBytes ?? new Uint8Array(0);
    this.openedBytes = undefined;
    const read = await readBoxFile(bytes, registry, this.key, this.name);
    keystore.load(read.frames);
    this.onDisk = keystore.store.copyMap();
    if (read.form === 'empty') {
      this.cipher = this.key ? await BoxCipher.fresh(this.key) : undefined;
      const header = await newHeader(this.cipher);
      await this.file.write(0, header);
      this._writeOffset = header.length;
      return;
    }
    if (read.damaged) {
      registry.logger.info('Recovering corrupted box.');
      await this.writeWhole(true);
      return;
    }
    this.cipher = read.cipher;
    this.nextSeq = read.nextSeq;
    this._writeOffset = bytes.length;
    this.upgradeBeforeWrite = read.form === 'plain-1' || read.form === 'enciphered-1';
  }

  /**
   * Appends one block of encoded records (one write call's: all of them or none after a crash);
   * on success the frames count as in the file. Calls queued behind a write in flight go out
   * together, as one file write of their blocks one after another: behind a worker each write is
   * a round trip. Each call still settles only once its bytes are written (or failed with the
   * rest of their group).
   */
  writeFrames(frames: readonly Frame[], records: Uint8Array): Promise<void> {
    let group = this.queued;
    if (!group) {
      const created: WriteGroup = { blocks: [], waiters: [] };
      group = created;
      // Only writes that wait behind another are grouped: a write with none before it goes
      // out at once, alone, and fails or succeeds alone.
      if (this.writesInFlight > 0) this.queued = created;
      this.writesInFlight++;
      this.sync
        .syncWrite(() => {
          if (this.queued === created) this.queued = undefined;
          return this.writeGroup(created);
        })
        .then(
          () => {
            this.writesInFlight--;
            for (const waiter of created.waiters) waiter.resolve();
          },
          (error) => {
            this.writesInFlight--;
            for (const waiter of created.waiters) waiter.reject(error);
          },
        );
    }
    group.blocks.push({ frames, records });
    return new Promise<void>((resolve, reject) => group.waiters.push({ resolve, reject }));
  }

  private async writeGroup(group: WriteGroup): Promise<void> {
    if (this.upgradeBeforeWrite) await this.writeWhole(false);
    const cipher = this.cipher;
    let seq = this.nextSeq;
    const parts = await Promise.all(
      group.blocks.map(({ frames, records }) => {
        const count = frames.length;
        return cipher ? sealedBlock(cipher, records, count, seq++) : clearBlock(records, count, seq++);
      }),
    );
    let bytes = parts[0];
    if (parts.length > 1) {
      let size = 0;
      for (const part of parts) size += part.length;
      bytes = new Uint8Array(size);
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
    }
    try {
      await this.file.write(this._writeOffset, bytes);
    } catch (error) {
      // Cut what the failed write may have left, so the file ends with a whole block again.
      // If that fails too, the next write overwrites the rest from the same offset.
      await this.file.truncate(this._writeOffset).catch(() => {});
      throw error;
    }
    this._writeOffset += bytes.length;
    this.nextSeq = seq;
    for (const block of group.blocks) {
      for (const frame of block.frames) {
        if (frame.deleted) this.onDisk.delete(frame.key);
        else this.onDisk.set(frame.key, frame);
      }
    }
  }

  /** Later writes must not join a group that was queued before a task that runs alone. */
  private sealQueuedWrites(): void {
    this.queued = undefined;
  }

  /** Writes the file whole with only its live records, after the writes called before. */
  compact(): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      try {
        await this.writeWhole(false);
      } finally {
        // A failed compaction must not stop every later one.
        this.compactionScheduled = false;
      }
    });
  }

  /**
   * Writes the live records as a new file (a fresh box id, and so a fresh key for an enciphered
   * box) to NAME.velderc, flushes it, and renames it over the box file; with `keepDamaged` the
   * box file is first renamed to a damaged copy. A crash before the last rename leaves the old
   * file whole (the next open deletes the partial one), or, between the two renames, only the
   * new one (the next open restores it).
   */
  private async writeWhole(keepDamaged: boolean): Promise<void> {
    const compactPath = compactionPathOf(this.path);
    const cipher = this.key ? await BoxCipher.fresh(this.key) : undefined;
    // In key order, as the index holds them: the next open then finds its keys sorted.
    const live = [...this.onDisk.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
    const { bytes, nextSeq } = await encodeBoxFile(live, this.registry!, cipher);
    // Until the renames start, the output is partial and the box file whole.
    let renaming = false;
    let damagedPath: string | undefined;
    try {
      await writeFlushed(this.fs, compactPath, bytes);
      await this.file.close();
      renaming = true;
      try {
        if (keepDamaged) {
          damagedPath = `${this.path}.damaged-${Date.now()}`;
          await this.fs.rename(this.path, damagedPath);
        }
        await this.fs.rename(compactPath, this.path);
      } finally {
        // Reopen even when a rename failed: the box file is then unchanged and still usable.
        this.file = await this.fs.open(this.path, 'write');
      }
    } catch (error) {
      // The partial output gives its space back (a full disk is a likely cause). A failed
      // rename leaves it alone: on a file system that renames by copying, it may be the only
      // whole copy.
      if (!renaming) await this.fs.deleteFile(compactPath).catch(() => {});
      throw error;
    }
    this._writeOffset = bytes.length;
    this.nextSeq = nextSeq;
    this.cipher = cipher;
    this.upgradeBeforeWrite = false;
    if (damagedPath) await this.dropOlderDamagedCopies(damagedPath);
  }

  /** One damaged copy is kept: the newest. */
  private async dropOlderDamagedCopies(kept: string): Promise<void> {
    for (const copy of await damagedCopies(this.fs, this.name, this.directory)) {
      if (copy !== kept) await this.fs.deleteFile(copy).catch(() => {});
    }
  }

  /** Empties the box: a new file of just a header (a fresh box id). */
  clear(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      const cipher = this.key ? await BoxCipher.fresh(this.key) : undefined;
      const header = await newHeader(cipher);
      await this.file.truncate(0);
      await this.file.write(0, header);
      this.onDisk.clear();
      this.cipher = cipher;
      this.nextSeq = 0;
      this._writeOffset = HEADER_BYTES;
      this.upgradeBeforeWrite = false;
    });
  }

  close(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(() => this.closeAndForget());
  }

  /** Closes the files, then lets go of the records, the key and the cipher, also when closing failed. */
  private async closeAndForget(): Promise<void> {
    try {
      await this.closeFiles();
    } finally {
      this.onDisk.clear();
      this.key = undefined;
      this.cipher = undefined;
      this.openedBytes = undefined;
    }
  }

  /** Closes the box and deletes its file, a partial compaction and the kept damaged copies. */
  deleteFromDisk(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      await this.closeAndForget();
      await this.fs.deleteFile(this.path);
      const compactPath = compactionPathOf(this.path);
      if (await this.fs.exists(compactPath)) await this.fs.deleteFile(compactPath);
      for (const copy of await damagedCopies(this.fs, this.name, this.directory))
        await this.fs.deleteFile(copy);
    });
  }

  /** Closes every handle and releases the lock even when one step fails; the first error wins. */
  private async closeFiles(): Promise<void> {
    const steps: (() => Promise<void>)[] = [
      () => this.file.close(),
      async () => {
        if (!this.lock) return;
        await this.lock.release();
        this.lock = undefined;
        await this.fs.deleteFile(this.lockPath).catch((error) => {
          if (!(error instanceof FileNotFoundError) && (error as { code?: string })?.code !== 'ENOENT')
            throw error;
        });
      },
    ];
    let first: unknown;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        first ??= error;
      }
    }
    if (first !== undefined) throw first;
  }
}
