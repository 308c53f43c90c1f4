/**
 * The file-system facility the record store and the JSON file store are written against.
 *
 * Paths are absolute, "/"-separated strings. In the browser the documents directory is
 * the root of the Origin Private File System ("/"); on Node it is a directory chosen by
 * the caller (tests use a temporary directory).
 *
 * Every operation is asynchronous, because the browser implementation talks to a
 * dedicated worker that holds the synchronous access handles.
 */

/** A file opened for random access. Reads past the end return fewer bytes. */
export interface RandomAccessFile {
  /** Reads up to `length` bytes starting at `position`; fewer only at end of file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, extending the file when needed. */
  write(position: number, data: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  /** Asks for the written bytes to reach stable storage. */
  flush(): Promise<void>;
  /** Closing twice is harmless. */
  close(): Promise<void>;
}

/** An exclusive lock held until released (or until its holder ends). */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown by `FileSystem.lock` when another holder has the lock. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another process.`);
    this.name = 'FileLockedError';
  }
}

/**
 * Thrown when another process or tab has a file open, so it cannot be opened for writing,
 * renamed or removed here (in OPFS a file takes one writer at a time).
 */
export class FileInUseError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is in use by another process.`);
    this.name = 'FileInUseError';
  }
}

/**
 * Whether `error`, or an error it carries as its `cause`, says that another process or
 * tab holds a file or a lock: the app is running elsewhere, not broken.
 */
export function isHeldElsewhere(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof FileLockedError || e instanceof FileInUseError) return true;
  }
  return false;
}

/** Thrown when a path names no file. `code` mirrors Node's "ENOENT". */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** What opening a box needs from the file system (see `FileSystem.openBoxFile`). */
export interface BoxFileRequest {
  /** Created (with its parents) when missing. */
  directory: string;
  /** The file to open. */
  path: string;
  /**
   * A file that replaces `path`: deleted when `path` exists, renamed onto it when `path` is
   * missing (an interrupted replacement that had finished writing).
   */
  compactionPath: string;
  /** Written as an empty file once `path` is open. */
  markerPath: string;
}

export interface OpenedBoxFile {
  /** `path`, open for reading and writing; a missing file was created empty. */
  file: RandomAccessFile;
  /** The whole content of `path`. */
  bytes: Uint8Array;
  /** Whether `compactionPath` became `path`. */
  restored: boolean;
}

export interface FileSystem {
  /** The app's documents directory (no trailing "/" except for the root "/"). */
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** The whole content of a file. Fails with `FileNotFoundError` when missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole content of a file, creating it when missing. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Deletes a file. Fails with `FileNotFoundError` when missing. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the files directly inside a directory. */
  list(directory: string): Promise<string[]>;
  /**
   * Opens a file for random access. Mode "write" creates a missing file; neither mode
   * truncates. Several handles on one file may be open at once.
   */
  open(path: string, mode: 'read' | 'write'): Promise<RandomAccessFile>;
  /**
   * Takes an exclusive lock named by `path` without waiting; fails with
   * `FileLockedError` when another process or tab holds it. A second call for the
   * same path in the same process fails too. The lock never creates, changes or
   * deletes the file at `path`: its owner creates and deletes that file itself.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: the clean-up, open, size and read of a box file and the write of its marker
   * (see `BoxFileRequest`) as one request, where the steps one by one would each cost a wait
   * (a worker round trip, a system call). Without it the store makes the single calls.
   */
  openBoxFile?(request: BoxFileRequest): Promise<OpenedBoxFile>;
}
