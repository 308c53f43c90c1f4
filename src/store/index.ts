/** The embedded record store: the public surface. */
export { BackendManager } from './backend_manager';
export type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from './binary_io';
export { BinaryReaderImpl } from './binary_reader';
export { BinaryWriterImpl, FrameKeyType, FrameValueType } from './binary_writer';
export type { Box, BoxBase, BoxEntries } from './box';
export { BoxImpl } from './box';
export { BoxListenable } from './box_listenable';
export { BufferedFileReader, BufferedFileWriter } from './buffered_file';
export { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from './builtin_adapters';
export { BoxEvent, ChangeNotifier, type EventStream, type Subscription } from './change_notifier';
export { type CompactionStrategy, defaultCompactionStrategy } from './compaction_strategy';
export { Crc32 } from './crc32';
export { Frame } from './frame';
export { FrameHelper, FrameIoHelper, type ReadableEntries, ReadableFrames } from './frame_helper';
export { IndexableSkipList } from './indexable_skip_list';
export { defaultKeyComparator, type Key } from './keys';
export { Keystore, KeyTransaction } from './keystore';
export { ReadWriteSync } from './read_write_sync';
export { StorageBackendVm } from './storage_backend_vm';
export { APP_TYPE_ID_OFFSET, ResolvedAdapter, TypeRegistryImpl } from './type_registry';
export {
  anyList,
  boolList,
  DateTimeWithoutTZ,
  doubleList,
  intList,
  type ListElementType,
  listElementType,
  stringList,
  typedList,
  UtcDate,
} from './values';
export { VelderError } from './velder_error';
export { type BoxValueType, type OpenBoxOptions, Velder, VelderImpl } from './velder_impl';
export { VelderList } from './velder_list';
