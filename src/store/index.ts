/**
 * The embedded record store: what the app uses of it and nothing else. Tests, benchmarks and
 * tools that need the store's inner parts import their modules directly.
 */
export type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from './binary_io';
export type { Box } from './box';
export type { BoxKey } from './box_key';
export type { Subscription } from './change_notifier';
/** The CRC-32 of the box frames (the zip one), for other formats the app reads. */
export { Crc32 } from './crc32';
export type { Key } from './keys';
export type { RecordStore } from './record_store';
export { UtcDate } from './values';
export { BoxDamagedError } from './velder_error';
export { type OpenBoxOptions, Velder } from './velder_impl';
