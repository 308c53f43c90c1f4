/** Encodes keys, values and frames into a growing byte buffer. */
import type { BinaryWriter } from './binary_io';
import { checkKey, type Key } from './keys';
import type { TypeRegistryImpl } from './type_registry';
import { runtimeTypeName } from './type_registry';
import { utf8Write } from './utf8';
import { isIntegerNumber, type ListElementType, listElementType } from './values';
import { VelderError } from './velder_error';
import { checkReferenceBoxName, VelderList } from './velder_list';

/**
 * The tag byte that `write` puts before a value. An adapter's `typeId` goes into the same
 * position, so built-in tags and adapter ids share one number space. Renumbering an entry changes
 * the meaning of bytes already stored.
 */
export const FrameValueType = {
  nullT: 0,
  intT: 1,
  doubleT: 2,
  boolT: 3,
  stringT: 4,
  byteListT: 5,
  intListT: 6,
  doubleListT: 7,
  boolListT: 8,
  stringListT: 9,
  listT: 10,
  mapT: 11,
  velderListT: 12,
} as const;

/**
 * The byte `writeKey` puts first, telling a fixed 4-byte number from a length-prefixed string.
 */
export const FrameKeyType = { uintT: 0, utf8StringT: 1 } as const;

/**
 * Turns the result of `listTypeOf` into a tag. The typed lists state their element type once here;
 * only `listT` elements carry a tag each.
 */
const LIST_IDS: Record<ListElementType, number> = {
  int: FrameValueType.intListT,
  double: FrameValueType.doubleListT,
  bool: FrameValueType.boolListT,
  string: FrameValueType.stringListT,
  any: FrameValueType.listT,
};

/**
 * `bytes` and `view` always cover the same memory, and `offset` is where the next byte goes. Each
 * write method makes room before storing: past the end, an indexed store into a typed array is
 * silently dropped, while a `DataView` setter throws.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private offset = 0;

  constructor(
    private readonly registry: TypeRegistryImpl,
    initialSize = 4096,
  ) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  /** The number of bytes written. */
  get writeOffset(): number {
    return this.offset;
  }

  /** The current buffer (its first `writeOffset` bytes are written); replaced when it grows. */
  get buffer(): Uint8Array {
    return this.bytes;
  }

  /** Moves past `count` bytes made room for with `reserve`, to be filled in later. */
  skipReserved(count: number): void {
    this.offset += count;
  }

  /** Overwrites 4 bytes already written at `position`. */
  setUint32At(position: number, value: number): void {
    // Leaves `offset` alone, so a length can be filled in after what it measures has been written.
    this.view.setUint32(position, value, true);
  }

  /** The size of the current buffer. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** Makes room for `count` more bytes: the next power of two of at least twice the need. */
  reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.bytes.length) return;
    let size = 1;
    // With 4090 bytes written and 10 more asked for, `needed` is 4100 and the loop stops at 16384,
    // the first power of two not below 8200.
    while (size < needed * 2) size *= 2;
    const next = new Uint8Array(size);
    // Only bytes before `offset` are carried over; anything stored further on without moving
    // `offset` is lost when the buffer grows.
    next.set(this.bytes.subarray(0, this.offset));
    this.bytes = next;
    // The view must follow the new buffer, or the multi-byte writes would go on landing in the old
    // one. Arrays handed out earlier still show the old buffer.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.bytes[this.offset++] = byte;
  }

  writeWord(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.offset, value, true);
    this.offset += 2;
  }

  writeInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.offset, value, true);
    this.offset += 4;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /**
   * Integers take the same 8-byte float form as doubles, exact up to 2^53 in magnitude; just the
   * tag in front tells the two apart.
   */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(text: string, writeByteCount = true): void {
    // One UTF-16 unit needs at most 3 bytes in UTF-8 (a surrogate pair takes 4 for two units), so
    // this bound avoids measuring the text first.
    this.reserve(4 + text.length * 3);
    const start = this.offset;
    // The byte count is known only after encoding, so its 4 bytes are skipped and filled in
    // afterwards. For "é", 7 bytes are reserved, the count becomes 2 and `offset` moves by 6.
    if (writeByteCount) this.offset += 4;
    const n = utf8Write(text, this.bytes, this.offset);
    if (writeByteCount) this.view.setUint32(start, n, true);
    this.offset += n;
  }

  writeByteList(bytes: Uint8Array | readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    // `set` throws when the source does not fit, so the room has to be there first.
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>, writeLength = true): void {
    this.writeDoubleList(list, writeLength);
  }

  writeDoubleList(list: ArrayLike<number>, writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    // One reservation covers the whole list, so the loop can store without further checks: 3
    // elements need 24 bytes after the 4-byte count.
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) {
      this.view.setFloat64(this.offset, list[i], true);
      this.offset += 8;
    }
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length);
    for (const b of list) this.bytes[this.offset++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    // Each element goes through `write` and gets its own tag, so mixed and nested lists work.
    for (const v of list) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength = true): void {
    // The count is of pairs, not of the values that follow: each pair is two tagged values, in the
    // map's insertion order.
    if (writeLength) this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  /**
   * Layout: key count, name length in one byte, name at one byte per character, then the keys.
   * `writeLength` drops only the key count. For box "ab" with two numeric keys this is 4 + 1 + 2 +
   * 2 × 5 = 17 bytes.
   */
  writeVelderList(list: VelderList<unknown>, writeLength = true): void {
    checkReferenceBoxName(list.boxName);
    if (writeLength) this.writeUint32(list.keys.length);
    this.writeByte(list.boxName.length);
    this.reserve(list.boxName.length);
    for (let i = 0; i < list.boxName.length; i++) this.bytes[this.offset++] = list.boxName.charCodeAt(i);
    for (const key of list.keys) this.writeKey(key);
  }

  writeKey(key: Key): void {
    checkKey(key);
    if (typeof key === 'string') {
      this.writeByte(FrameKeyType.utf8StringT);
      this.reserve(1 + key.length * 3);
      // Holds the place of the one-byte length, set once the encoded size is known. The key "ab"
      // becomes 1, 2, 0x61, 0x62.
      const start = this.offset++;
      const n = utf8Write(key, this.bytes, this.offset);
      this.bytes[start] = n;
      this.offset += n;
    } else {
      this.writeByte(FrameKeyType.uintT);
      this.writeUint32(key);
    }
  }

  write(value: unknown): void {
    // `undefined` shares the tag of null, so the two cannot be told apart in the output.
    if (value === null || value === undefined) {
      this.writeByte(FrameValueType.nullT);
      return;
    }
    switch (typeof value) {
      case 'number':
        this.writeByte(isIntegerNumber(value) ? FrameValueType.intT : FrameValueType.doubleT);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(FrameValueType.boolT);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(FrameValueType.stringT);
        this.writeString(value);
        return;
    }
    if (value instanceof VelderList) {
      this.writeByte(FrameValueType.velderListT);
      this.writeVelderList(value);
      return;
    }
    // Must come before the general typed-array branch, which would spend 8 bytes on each byte.
    if (value instanceof Uint8Array) {
      this.writeByte(FrameValueType.byteListT);
      this.writeByteList(value);
      return;
    }
    // A `DataView` has no elements to list, so it goes on to the adapter lookup.
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      if (value instanceof Float64Array || value instanceof Float32Array) {
        this.writeByte(FrameValueType.doubleListT);
        this.writeDoubleList(value);
        return;
      }
      // The 64-bit arrays hold bigints, which `setFloat64` rejects with a TypeError; they too are
      // left to an adapter.
      if (!(value instanceof BigInt64Array || value instanceof BigUint64Array)) {
        this.writeByte(FrameValueType.intListT);
        this.writeIntList(value as unknown as ArrayLike<number>);
        return;
      }
    }
    if (Array.isArray(value)) {
      this.writeArray(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(FrameValueType.mapT);
      this.writeMap(value);
      return;
    }
    // Looked up before the tag is written, so an unknown value adds no bytes of its own. Elements
    // of an enclosing list written earlier do stay in the buffer.
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new VelderError(
        `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    // The adapter writes into this same writer and may call `write` for nested values. No payload
    // length is stored, so reading must consume exactly what was written.
    resolved.adapter.write(this, value);
  }

  private writeArray(list: readonly unknown[]): void {
    // Runs before the tag is written, since it throws for a declared list with a wrong element.
    // The casts below rest on its result.
    const elementType = listTypeOf(list);
    this.writeByte(LIST_IDS[elementType]);
    if (elementType === 'int') this.writeIntList(list as number[]);
    else if (elementType === 'double') this.writeDoubleList(list as number[]);
    else if (elementType === 'bool') this.writeBoolList(list as boolean[]);
    else if (elementType === 'string') this.writeStringList(list as string[]);
    else this.writeList(list);
  }

  /** A view of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.bytes.subarray(0, this.offset);
  }
}

const ELEMENT_CHECKS: Record<Exclude<ListElementType, 'any'>, (v: unknown) => boolean> = {
  // NaN and the infinities fail this test, while the `double` check accepts them along with whole
  // numbers.
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  string: (v) => typeof v === 'string',
};

/**
 * The element type a list is written with. A list holding null is always a list of any values;
 * a declared list must hold only its type; a plain array is inferred from its elements.
 */
export function listTypeOf(list: readonly unknown[]): ListElementType {
  // Comes before the declared type because the typed layouts have no room for a null: a list
  // declared `int` that holds one is written with a tag per element.
  for (const v of list) if (v === null || v === undefined) return 'any';
  const declared = listElementType(list);
  if (declared !== undefined) {
    if (declared !== 'any') {
      const ok = ELEMENT_CHECKS[declared];
      for (const v of list) {
        if (!ok(v)) {
          throw new VelderError(
            `Cannot write, a list of ${declared} holds a ${runtimeTypeName(v)}: ${String(v)}.`,
          );
        }
      }
    }
    return declared;
  }
  // With no elements there is nothing to infer from, and `list[0]` below needs at least one.
  if (list.length === 0) return 'any';
  const first = list[0];
  if (typeof first === 'number') {
    let allInts = true;
    for (const v of list) {
      if (typeof v !== 'number') return 'any';
      // The loop goes on after a fraction, since a later non-number still makes the list `any`:
      // [1, 2.5] gives `double`, [1, 2.5, 'a'] gives `any`.
      if (!isIntegerNumber(v)) allInts = false;
    }
    return allInts ? 'int' : 'double';
  }
  if (typeof first === 'boolean') return list.every((v) => typeof v === 'boolean') ? 'bool' : 'any';
  if (typeof first === 'string') return list.every((v) => typeof v === 'string') ? 'string' : 'any';
  return 'any';
}
