/** The embedded record store: the public surface. */
export type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from './binary_io';
export { BinaryReaderImpl } from './binary_reader';
export { BinaryWriterImpl, FrameKeyType, FrameValueType } from './binary_writer';
export { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter } from './builtin_adapters';
export { Crc32 } from './crc32';
export { Frame } from './frame';
export { defaultKeyComparator, type Key } from './keys';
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
export { VelderList } from './velder_list';
