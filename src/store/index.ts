/**
 * The embedded record store: what an app needs and nothing else. Tests and tools that need the
 * store's inner parts import their modules directly.
 */
export type {
  BoxFileRequest,
  FileLock,
  FileSystem,
  OpenedBoxFile,
  RandomAccessFile,
} from '../platform/fs/file_system';
export type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from './binary_io';
export type { Box, BoxEntries } from './box';
export { type BoxKey, boxKeyFromRaw } from './box_key';
export { BoxListenable } from './box_listenable';
export type { BoxCipherState, RewriteOptions } from './box_rewrite';
export { BoxEvent, type EventStream, type Subscription } from './change_notifier';
/** The CRC-32 of the box frames (the zip one), for other formats the app reads. */
export { Crc32 } from './crc32';
export type { Key } from './keys';
export type { StoreLogger } from './logger';
export { UtcDate } from './values';
export { BoxDamagedError, VelderError } from './velder_error';
export {
  type BoxValueType,
  type OpenBoxOptions,
  type ReadableEntries,
  Velder,
  VelderImpl,
} from './velder_impl';
