/** The reader, writer and adapter interfaces that app adapters are written against. */
import type { Key } from './keys';
import type { VelderList } from './velder_list';

/** A class (or the wrapper of a primitive kind such as `BigInt`) whose values an adapter writes. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature is a valid value type
export type ValueType = abstract new (...args: any[]) => unknown;

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeWord(value: number): void;
  writeInt32(value: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(text: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array | readonly number[], writeLength?: boolean): void;
  writeIntList(list: ArrayLike<number>, writeLength?: boolean): void;
  writeDoubleList(list: ArrayLike<number>, writeLength?: boolean): void;
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  writeStringList(list: readonly string[], writeLength?: boolean): void;
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength?: boolean): void;
  writeVelderList(list: VelderList<unknown>, writeLength?: boolean): void;
  writeKey(key: Key): void;
  /** One complete value: its type id byte and its payload. */
  write(value: unknown): void;
}

export interface BinaryReader {
  /** Bytes left before the current limit. */
  readonly availableBytes: number;
  /** Bytes read so far. */
  readonly usedBytes: number;
  skip(bytes: number): void;
  readByte(): number;
  readWord(): number;
  readInt32(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readVelderList(length?: number): VelderList<unknown>;
  readKey(): Key;
  /** One complete value. */
  read(): unknown;
  /** The next byte (a value's type id, say) without moving past it; fails as `readByte` would. */
  peekByte(): number;
}

/**
 * Turns values of one class into bytes and back. `typeId` is 0 to 223 for app adapters (the
 * byte before each value is typeId + 32). `valueType` is the class of the values; an adapter
 * without one would be tried for every value, which the registry warns about.
 */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  readonly valueType?: ValueType;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
