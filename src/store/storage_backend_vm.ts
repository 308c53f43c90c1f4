/**
 * The file backend of one box. Stores the box's frames in NAME.velder (append-only), holds an
 * exclusive lock named NAME.lock while the box is open, and compacts through NAME.velderc.
 */
import type {
  BoxFileRequest,
  FileLock,
  FileSystem,
  OpenedBoxFile,
  RandomAccessFile,
} from '../platform/fs/file_system';
import { FileNotFoundError } from '../platform/fs/file_system';
import { BufferedFileReader, BufferedFileWriter } from './buffered_file';
import type { Frame } from './frame';
import { FrameCipher, HEADER_BYTES, hasCipherHeader } from './frame_cipher';
import { framesFromBytes, framesFromEncipheredBytes } from './framing';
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
  cipher?: FrameCipher;
}

export function compactionPathOf(boxPath: string): string {
  return boxPath.replace(/\.velder$/, '.velderc');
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
  cipherKey?: CryptoKey,
): Promise<StorageBackendVm> {
  const cipher = cipherKey === undefined ? undefined : FrameCipher.of(cipherKey);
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
      cipher,
    });
  } catch (error) {
    await lock.release().catch(() => {});
    throw error;
  }
}

interface WriteGroup {
  frames: Frame[];
  chunks: (Uint8Array | Promise<Uint8Array>)[];
  waiters: { resolve(): void; reject(error: unknown): void }[];
}

const unexpectedEof = () => new VelderError('Could not compact box: Unexpected EOF.');

export class StorageBackendVm {
  readonly fs: FileSystem;
  readonly path: string;
  readonly lockPath: string;
  private file: RandomAccessFile;
  /** The box file's bytes as opened, until `initialize` has parsed them. */
  private openedBytes: Uint8Array | undefined;
  private lock: FileLock | undefined;
  private _writeOffset: number;
  private compactionScheduled = false;
  readonly cipher: FrameCipher | undefined;
  private readonly name: string;
  /** The bytes before the first frame: the header of an enciphered box, else none. */
  private headerLength = 0;
  /** The writes waiting for the write in flight, to go out as one. */
  private queued: WriteGroup | undefined;
  private writesInFlight = 0;
  readonly sync = new ReadWriteSync();

  constructor(files: BackendFiles) {
    this.fs = files.fs;
    this.path = files.path;
    this.lockPath = files.lockPath;
    this.lock = files.lock;
    this.file = files.file;
    this.cipher = files.cipher;
    this.name = files.name ?? 'box';
    this.openedBytes = files.bytes;
    this._writeOffset = files.bytes.length;
  }

  /** Where the next frame goes: the end of the last good frame. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  /** Reads the box file into the keystore and cuts off a damaged tail. */
  async initialize(registry: TypeRegistryImpl, keystore: Keystore<unknown>): Promise<void> {
    const bytes = this.openedBytes ?? new Uint8Array(0);
    this.openedBytes = undefined;

    let recoveryOffset: number;
    if (this.cipher) {
      if (bytes.length === 0) {
        const header = await this.cipher.header();
        await this.file.write(0, header);
        this.headerLength = HEADER_BYTES;
        this._writeOffset = HEADER_BYTES;
        return;
      }
      if (!hasCipherHeader(bytes)) {
        throw new VelderError(
          `The box "${this.name}" is not enciphered: open it without a key, or rewrite it enciphered first.`,
        );
      }
      this.headerLength = HEADER_BYTES;
      recoveryOffset = await framesFromEncipheredBytes(bytes, keystore, registry, this.cipher, this.name);
    } else {
      if (hasCipherHeader(bytes)) {
        throw new VelderError(`The box "${this.name}" is enciphered: open it with its key.`);
      }
      recoveryOffset = framesFromBytes(bytes, keystore, registry);
    }
    if (recoveryOffset !== -1) {
      registry.logger.info('Recovering corrupted box.');
      await this.file.truncate(recoveryOffset);
      this._writeOffset = recoveryOffset;
    } else this._writeOffset = bytes.length;
  }

  /**
   * Appends an encoded batch; on success gives the frames their offsets. Batches queued behind
   * a write in flight go out together, as one write of their bytes one after another: behind a
   * worker each write is a round trip. Each call still settles only once its bytes are written
   * (or failed with the rest of their group).
   */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
    let group = this.queued;
    if (!group) {
      const created: WriteGroup = { frames: [], chunks: [], waiters: [] };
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
    for (const frame of frames) group.frames.push(frame);
    group.chunks.push(bytes);
    return new Promise<void>((resolve, reject) => group.waiters.push({ resolve, reject }));
  }

  private async writeGroup(group: WriteGroup): Promise<void> {
    // Enciphered batches are sealed from the call on; their order is the order of the calls.
    const chunks = await Promise.all(group.chunks);
    let bytes = chunks[0];
    if (chunks.length > 1) {
      let size = 0;
      for (const chunk of chunks) size += chunk.length;
      bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
    }
    try {
      await this.file.write(this._writeOffset, bytes);
    } catch (error) {
      // Cut what the failed write may have left, so the file ends with a good frame again.
      // If that fails too, the next write overwrites the rest from the same offset.
      await this.file.truncate(this._writeOffset).catch(() => {});
      throw error;
    }
    for (const frame of group.frames) {
      frame.offset = this._writeOffset;
      this._writeOffset += frame.length;
    }
  }

  /** Later writes must not join a group that was queued before a task that runs alone. */
  private sealQueuedWrites(): void {
    this.queued = undefined;
  }

  /** Rewrites the box file with only the given live frames, copied without decoding. */
  compact(frames: readonly Frame[]): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      try {
        await this.compactNow(frames);
      } finally {
        // A failed compaction must not stop every later one.
        this.compactionScheduled = false;
      }
    });
  }

  private async compactNow(frames: readonly Frame[]): Promise<void> {
    const compactPath = compactionPathOf(this.path);
    // Until the rename starts, the output is partial and the box file whole.
    let renaming = false;
    try {
      const sorted = frames.filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
      const reader = new BufferedFileReader(this.file);
      const out = await this.fs.open(compactPath, 'write');
      try {
        await out.truncate(0);
        const writer = new BufferedFileWriter(out);
        if (this.headerLength > 0) {
          // The header of an enciphered box is copied first, unchanged.
          if ((await reader.loadBytes(this.headerLength)) < this.headerLength) throw unexpectedEof();
          await writer.write(reader.viewBytes(this.headerLength));
        }
        for (const frame of sorted) {
          const gap = frame.offset - reader.offset;
          if (gap < 0) throw new VelderError('Could not compact box: overlapping frames.');
          if (gap > 0) {
            if (reader.remainingInBuffer < gap && (await reader.loadBytes(gap)) < gap) throw unexpectedEof();
            reader.skip(gap);
          }
          const length = frame.length;
          if ((await reader.loadBytes(length)) < length) throw unexpectedEof();
          await writer.write(reader.viewBytes(length));
        }
        await writer.flush();
        // The compacted file must be on stable storage before it replaces the box file.
        await out.flush();
      } finally {
        await out.close();
      }

      await this.file.close();
      renaming = true;
      try {
        await this.fs.rename(compactPath, this.path);
      } finally {
        // Reopen even when the rename failed: the box file is then unchanged and still usable.
        this.file = await this.fs.open(this.path, 'write');
        this._writeOffset = await this.file.size();
      }
      let offset = this.headerLength;
      for (const frame of sorted) {
        frame.offset = offset;
        offset += frame.length;
      }
    } catch (error) {
      // The partial output gives its space back (a full disk is a likely cause). A failed
      // rename leaves it alone: on a file system that renames by copying, it may be the only
      // whole copy.
      if (!renaming) await this.fs.deleteFile(compactPath).catch(() => {});
      throw error;
    }
  }

  clear(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      await this.file.truncate(this.headerLength);
      this._writeOffset = this.headerLength;
    });
  }

  close(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(() => this.closeFiles());
  }

  deleteFromDisk(): Promise<void> {
    this.sealQueuedWrites();
    return this.sync.syncReadWrite(async () => {
      await this.closeFiles();
      await this.fs.deleteFile(this.path);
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
