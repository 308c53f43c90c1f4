/**
 * The JSON key-value file store: the app's small settings and one-time flags (the keys in
 * preference_keys.ts), never card data.
 *
 * Stored in the documents directory as "orvanta_prefs.json", one UTF-8 JSON object and
 * nothing else, with "orvanta_prefs.bak" beside it holding the text of the last flush.
 * The main file stays open for the whole run. Reads come from memory; each synchronous
 * run of changes reaches the disk in one flush, and flushes run one after another.
 */

import type { FileSystem, RandomAccessFile } from '../../../platform/fs/file_system';
import { AppLog } from '../../../platform/log';

const log = new AppLog('KeyValueStore');

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
export type JsonType = 'string' | 'number' | 'boolean' | 'array' | 'object';

export const JSON_STORE_FILE = 'orvanta_prefs.json';
export const JSON_STORE_BACKUP_FILE = 'orvanta_prefs.bak';

const encoder = new TextEncoder();
/** Fatal, so that bytes that are not UTF-8 count as a damaged file. */
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function typeOf(value: JsonValue): JsonType | 'null' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonType;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` survives JSON unchanged (no undefined, NaN, functions, cycles, class instances). */
function isJsonValue(value: unknown, seen = new Set<object>()): value is JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      if (seen.has(value)) return false;
      seen.add(value);
      const ok = Array.isArray(value)
        ? value.every((item) => isJsonValue(item, seen))
        : Object.getPrototypeOf(value) === Object.prototype &&
          Object.values(value).every((item) => isJsonValue(item, seen));
      seen.delete(value);
      return ok;
    }
    default:
      return false;
  }
}

/** Parses a main file's bytes; throws when they are not one JSON object in UTF-8. */
function parseMain(bytes: Uint8Array): JsonObject {
  const value: unknown = JSON.parse(strictDecoder.decode(bytes));
  if (!isJsonObject(value)) throw new TypeError('The store file does not hold a JSON object.');
  return value;
}

/** The backup's content as a map; anything unusable gives an empty map. */
function parseBackup(bytes: Uint8Array | null): JsonObject {
  if (bytes === null) return {};
  try {
    const text = strictDecoder.decode(bytes).trim();
    if (text === '') return {};
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export interface JsonFileStoreOptions {
  /** Main file name inside the documents directory. */
  fileName?: string;
  backupFileName?: string;
}

export class JsonFileStore {
  readonly path: string;
  readonly backupPath: string;
  private map: JsonObject = {};
  private file: RandomAccessFile | null = null;
  private initializing: Promise<void> | null = null;
  private flushScheduled = false;
  /** The FIFO job queue: the last job, which never fails. */
  private jobs: Promise<void> = Promise.resolve();
  /** Backup writes are not waited for, but still kept from overlapping each other. */
  private backups: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    options: JsonFileStoreOptions = {},
  ) {
    const dir = fs.documentsDirectory === '/' ? '' : fs.documentsDirectory;
    this.path = `${dir}/${options.fileName ?? JSON_STORE_FILE}`;
    this.backupPath = `${dir}/${options.backupFileName ?? JSON_STORE_BACKUP_FILE}`;
  }

  /** Opens and loads the file; later calls share the first call (a failed one may be retried). */
  init(): Promise<void> {
    this.initializing ??= this.load().catch((error) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  /** The value in memory for `key`, or null; with `type`, a value of another type is an error. */
  read<T extends JsonValue = JsonValue>(key: string, type?: JsonType): T | null {
    if (!Object.hasOwn(this.map, key)) return null;
    const value = this.map[key];
    if (type !== undefined && value !== null && typeOf(value) !== type) {
      throw new TypeError(`The stored value of "${key}" is a ${typeOf(value)}, not a ${type}.`);
    }
    return structuredClone(value) as T;
  }

  /** Sets the value in memory at once; resolves when its flush is scheduled, not written. */
  async write(key: string, value: JsonValue): Promise<void> {
    this.checkReady();
    if (!isJsonValue(value)) throw new TypeError(`The value for "${key}" cannot be stored as JSON.`);
    this.map[key] = structuredClone(value);
    this.scheduleFlush();
  }

  /** Removes every key in memory and schedules a flush. */
  async erase(): Promise<void> {
    this.checkReady();
    this.map = {};
    this.scheduleFlush();
  }

  /** Resolves once every flush scheduled so far, and its backup, has run. */
  async settled(): Promise<void> {
    await Promise.resolve();
    await this.jobs;
    await this.backups;
  }

  private checkReady(): void {
    if (!this.file) throw new Error('JsonFileStore.init() must finish before the store is changed.');
  }

  private async load(): Promise<void> {
    const fs = this.fs;
    if (fs.documentsDirectory !== '/') await fs.createDirectory(fs.documentsDirectory);
    const file = await fs.open(this.path, 'write');
    const size = await file.size();
    // An empty file gets its "{}" at once; a restored one is rewritten from what was restored.
    let needsFlush = true;
    if (size === 0) {
      this.map = {};
    } else {
      try {
        this.map = parseMain(await file.read(0, size));
        needsFlush = false;
      } catch {
        // Damaged or unreadable: the backup decides, without telling the user.
        this.map = parseBackup(await fs.readFile(this.backupPath).catch(() => null));
      }
    }
    this.file = file;
    if (needsFlush) await this.enqueueFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.enqueueFlush();
    });
  }

  /** Appends a flush job; the returned promise settles with the job and never fails. */
  private enqueueFlush(): Promise<void> {
    this.jobs = this.jobs.then(() =>
      this.flush().catch((error) => {
        // Dropped: memory keeps the values and the next flush writes them all again.
        log.warning('Settings could not be saved', error);
      }),
    );
    return this.jobs;
  }

  private async flush(): Promise<void> {
    const file = this.file!;
    const bytes = encoder.encode(JSON.stringify(this.map));
    const lock = await this.fs.lock(this.path);
    try {
      await file.write(0, bytes);
      await file.truncate(bytes.length);
    } finally {
      await lock.release();
    }
    this.backups = this.backups.then(() =>
      this.fs.writeFile(this.backupPath, bytes).catch((error) => {
        log.warning('Settings backup could not be written', error);
      }),
    );
  }
}
