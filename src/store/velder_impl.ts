/**
 * The store manager: the process-wide type registry, the home directory (the app's documents
 * directory, where every box keeps NAME.velder and NAME.lock) and the open boxes.
 */
import type { FileSystem } from '../platform/fs/file_system';
import type { ValueType } from './binary_io';
import { type Box, BoxImpl } from './box';
import { readBoxFile } from './box_file';
import type { BoxKey } from './box_key';
import { type BoxCipherState, boxCipherState, type RewriteOptions, rewriteBoxFile } from './box_rewrite';
import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from './builtin_adapters';
import type { CompactionStrategy } from './compaction_strategy';
import type { Key } from './keys';
import type { StoreLogger } from './logger';
import type { RecordStore } from './record_store';
import { boxPaths, damagedCopies, openBackend } from './storage_backend_vm';
import { TypeRegistryImpl } from './type_registry';
import { VelderError } from './velder_error';
import type { BoxResolver } from './velder_list';

/** What a box file still yields when it cannot be opened: see `VelderImpl.readableEntries`. */
export interface ReadableEntries {
  /** The newest readable value of each key whose newest readable record is not a deletion. */
  readonly entries: ReadonlyMap<Key, unknown>;
  /** Records whose bytes are intact but whose key or value did not decode. */
  readonly undecodable: number;
  /** Whether damaged bytes were passed over. */
  readonly damaged: boolean;
}

/** The value type a box is opened for: a class or a type name. Only used in the type check of `box`. */
export type BoxValueType = ValueType | string;

export interface OpenBoxOptions {
  valueType?: BoxValueType;
  /** A directory other than the home directory. */
  path?: string;
  compactionStrategy?: CompactionStrategy;
  /**
   * Enciphers the box (AES-256-GCM on its records under a key derived for the box file, see the
   * store's README). The store keeps it only while the box is open. A box file made without the
   * option opens only without it.
   */
  cipher?: BoxKey;
}

function typeName(type: BoxValueType | undefined): string {
  if (type === undefined) return 'dynamic';
  return typeof type === 'string' ? type : type.name;
}

export class VelderImpl extends TypeRegistryImpl implements BoxResolver, RecordStore {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<void>>();
  private fs: FileSystem | undefined;
  private homePath: string | null = null;

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  /** The home directory, null before `initApp`. */
  get homeDirectory(): string | null {
    return this.homePath;
  }

  get fileSystem(): FileSystem | undefined {
    return this.fs;
  }

  /** Sends the store's debug lines to the app's log instead of the console. */
  useLogger(logger: StoreLogger): void {
    this.logger = logger;
  }

  /** Uses the app's documents directory (or `directory`) as the home directory. */
  initApp(fileSystem: FileSystem, directory: string = fileSystem.documentsDirectory): void {
    this.homePath = directory;
    this.fs = fileSystem;
  }

  async openBox<E = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) return this.box<E>(lower, options.valueType);
    const pending = this.openingBoxes.get(lower);
    if (pending) {
      await pending;
      return this.box<E>(lower, options.valueType);
    }
    const opening = this.openNew(lower, options);
    const done = opening.then(() => undefined);
    done.catch(() => {});
    this.openingBoxes.set(lower, done);
    try {
      return (await opening) as Box<E>;
    } finally {
      this.openingBoxes.delete(lower);
    }
  }

  private async openNew(name: string, options: OpenBoxOptions): Promise<BoxImpl<unknown>> {
    const backend = await openBackend(
      this.fs,
      name,
      options.path ?? this.homePath,
      this.logger,
      options.cipher,
    );
    const box = new BoxImpl<unknown>(
      name,
      this,
      backend,
      typeName(options.valueType),
      options.compactionStrategy,
    );
    try {
      await box.initialize();
    } catch (error) {
      await box.close().catch(() => {});
      throw error;
    }
    this.boxes.set(name, box);
    return box;
  }

  box<E = unknown>(name: string, valueType?: BoxValueType): Box<E> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (!box) throw new VelderError('Box not found. Did you forget to call Velder.openBox()?');
    if (valueType !== undefined && typeName(valueType) !== box.valueTypeName) {
      throw new VelderError(`The box "${lower}" is already open and of type Box<${box.valueTypeName}>.`);
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Called by a box when it closes. */
  unregisterBox(name: string): void {
    this.boxes.delete(name);
    this.openingBoxes.delete(name);
  }

  /**
   * Deletes the files of one box, open or not (the box file, a partial compaction, the kept
   * damaged copies); a box open elsewhere fails with the lock error.
   */
  async deleteBoxFromDisk(name: string, path?: string): Promise<void> {
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open) return open.deleteFromDisk();
    const fs = this.fs;
    const home = path ?? this.homePath;
    if (!fs || home === null)
      throw new VelderError('You need to initialize Velder or provide a path to store the box.');
    const paths = boxPaths(lower, home);
    const lock = await fs.lock(paths.lockPath);
    try {
      for (const file of [paths.boxPath, paths.compactionPath])
        if (await fs.exists(file)) await fs.deleteFile(file);
      for (const copy of await damagedCopies(fs, lower, paths.directory)) await fs.deleteFile(copy);
    } finally {
      await lock.release();
      if (await fs.exists(paths.lockPath)) await fs.deleteFile(paths.lockPath);
    }
  }

  /**
   * The records a box file still yields when the box does not open (a record that no longer
   * decodes): every record that decodes, the newest per key, damage passed over as at opening;
   * an enciphered box needs its key. Reads only; the files stay as they are.
   */
  async readableEntries(
    name: string,
    options: { path?: string; cipher?: BoxKey } = {},
  ): Promise<ReadableEntries> {
    const home = options.path ?? this.homePath;
    if (!this.fs || home === null)
      throw new VelderError('You need to initialize Velder or provide a path to store the box.');
    const paths = boxPaths(name.toLowerCase(), home);
    // An interrupted compaction without a box file: the compaction file is what opening would use.
    const file =
      (await this.fs.exists(paths.boxPath)) || !(await this.fs.exists(paths.compactionPath))
        ? paths.boxPath
        : paths.compactionPath;
    const bytes = await this.fs.readFile(file);
    const lenient = { undecodable: 0 };
    const read = await readBoxFile(bytes, this, options.cipher, name.toLowerCase(), lenient);
    const entries = new Map<Key, unknown>();
    for (const frame of read.frames) {
      if (frame.deleted) entries.delete(frame.key);
      else entries.set(frame.key, frame.value);
    }
    return { entries, undecodable: lenient.undecodable, damaged: read.damaged };
  }

  /**
   * Rewrites a closed box plain -> enciphered (`to`), enciphered -> plain (`from`), or from one
   * key to another (both), crash-safe (see box_rewrite.ts). Fails, with the box unchanged, when
   * the box is open here or elsewhere, the key is wrong, or a live value does not decode.
   */
  async rewriteBox(name: string, options: RewriteOptions & { path?: string }): Promise<void> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower) || this.openingBoxes.has(lower)) {
      throw new VelderError(`Close the box "${lower}" before rewriting it.`);
    }
    const home = options.path ?? this.homePath;
    if (!this.fs || home === null)
      throw new VelderError('You need to initialize Velder or provide a path to store the box.');
    await rewriteBoxFile(this.fs, lower, home, this, options);
  }

  /**
   * Whether a box's file is missing, plain, enciphered, or damaged (neither: a box that is never
   * opened nor rewritten), so the app knows how to open it.
   */
  async cipherStateOf(name: string, path?: string): Promise<BoxCipherState> {
    const home = path ?? this.homePath;
    if (!this.fs || home === null)
      throw new VelderError('You need to initialize Velder or provide a path to store the box.');
    return boxCipherState(this.fs, name.toLowerCase(), home);
  }

  /** Deletes every open box with its files, all at once. */
  async deleteFromDisk(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.deleteFromDisk()));
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The one store manager of the process. */
export const Velder = new VelderImpl();
