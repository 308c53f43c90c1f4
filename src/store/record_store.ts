/**
 * What code handed a record store may ask of it: the store manager's public surface, so that
 * callers name this interface and never the manager's class.
 */
import type { FileSystem } from '../platform/fs/file_system';
import type { TypeAdapter } from './binary_io';
import type { Box } from './box';
import type { BoxKey } from './box_key';
import type { BoxCipherState, RewriteOptions } from './box_rewrite';
import type { StoreLogger } from './logger';
import type { BoxValueType, OpenBoxOptions, ReadableEntries } from './velder_impl';

export interface RecordStore {
  /** Uses `directory` (the file system's documents directory unless given) as the home directory. */
  initApp(fileSystem: FileSystem, directory?: string): void;
  /** Sends the store's debug lines to `logger` instead of the console. */
  useLogger(logger: StoreLogger): void;
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
  isAdapterRegistered(typeId: number): boolean;

  openBox<E = unknown>(name: string, options?: OpenBoxOptions): Promise<Box<E>>;
  /** An open box; throws when `name` is not open. */
  box<E = unknown>(name: string, valueType?: BoxValueType): Box<E>;
  isBoxOpen(name: string): boolean;
  /** Whether a box's file is missing, plain, enciphered or damaged. */
  cipherStateOf(name: string, path?: string): Promise<BoxCipherState>;
  /** The records a box file still yields when the box does not open; reads only. */
  readableEntries(name: string, options?: { path?: string; cipher?: BoxKey }): Promise<ReadableEntries>;
  /** Rewrites a closed box between plain and enciphered, or to another key, crash-safe. */
  rewriteBox(name: string, options: RewriteOptions & { path?: string }): Promise<void>;
  /** Deletes the files of one box, open or not. */
  deleteBoxFromDisk(name: string, path?: string): Promise<void>;
  /** Deletes every open box with its files. */
  deleteFromDisk(): Promise<void>;
  /** Closes every open box. */
  close(): Promise<void>;
}
