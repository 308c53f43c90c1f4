/** Decodes keys, values and frames from a byte buffer, never past the current limit. */
import type { BinaryReader } from './binary_io';
import { FrameKeyType, FrameValueType } from './binary_writer';
import type { Key } from './keys';
import { AsciiStringCache } from './string_cache';
import type { TypeRegistryImpl } from './type_registry';
import { utf8Read } from './utf8';
import { typedList } from './values';
import { notEnoughBytes, VelderError } from './velder_error';
import { type BoxResolver, VelderList } from './velder_list';

// Plain local constants: module loaders that turn imported bindings into getters would otherwise
// call one for every case tried below, for every value read.
const {
  nullT,
  intT,
  doubleT,
  boolT,
  stringT,
  byteListT,
  intListT,
  doubleListT,
  boolListT,
  stringListT,
  listT,
  mapT,
  velderListT,
} = FrameValueType;
const { uintT, utf8StringT } = FrameKeyType;

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  private limit: number;
  private strings: AsciiStringCache | undefined;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: TypeRegistryImpl,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.limit = buffer.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  /** The whole buffer read from, and a view over it (for the frame layer). */
  get bytes(): Uint8Array {
    return this.buffer;
  }

  get dataView(): DataView {
    return this.view;
  }

  /** The offset in the buffer that reads stop at. */
  get limitOffset(): number {
    return this.limit;
  }

  /** Moves to `position` and reads no further than `limit` (offsets in the buffer). */
  setWindow(position: number, limit: number): void {
    this.offset = position;
    this.limit = limit;
  }

  private need(bytes: number): void {
    if (this.offset + bytes > this.limit) throw notEnoughBytes();
  }

  skip(bytes: number): void {
    this.need(bytes);
    this.offset += bytes;
  }

  readByte(): number {
    this.need(1);
    return this.buffer[this.offset++];
  }

  peekByte(): number {
    this.need(1);
    return this.buffer[this.offset];
  }

  readWord(): number {
    this.need(2);
    const v = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return v;
  }

  readInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  /** Integers travel as binary64 and come back truncated toward zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  /** Any byte but 0 is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount = this.readUint32()): string {
    this.need(byteCount);
    const s = utf8Read(this.buffer, this.offset, byteCount);
    this.offset += byteCount;
    return s;
  }

  /** Copied out of the reader's buffer, so the value outlives it. */
  readByteList(length = this.readUint32()): Uint8Array {
    this.need(length);
    const bytes = this.buffer.slice(this.offset, this.offset + length);
    this.offset += length;
    return bytes;
  }

  readIntList(length = this.readUint32()): number[] {
    this.need(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) {
      list[i] = Math.trunc(this.view.getFloat64(this.offset, true));
      this.offset += 8;
    }
    return typedList('int', list);
  }

  readDoubleList(length = this.readUint32()): number[] {
    this.need(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) {
      list[i] = this.view.getFloat64(this.offset, true);
      this.offset += 8;
    }
    return typedList('double', list);
  }

  readBoolList(length = this.readUint32()): boolean[] {
    this.need(length);
    const list = new Array<boolean>(length);
    for (let i = 0; i < length; i++) list[i] = this.buffer[this.offset++] !== 0;
    return typedList('bool', list);
  }

  readStringList(length = this.readUint32()): string[] {
    // Every element takes at least its 4-byte count; checking first keeps a bad count from
    // allocating a huge array.
    this.need(length * 4);
    const list = new Array<string>(length);
    for (let i = 0; i < length; i++) list[i] = this.readString();
    return typedList('string', list);
  }

  readList(length = this.readUint32()): unknown[] {
    this.need(length);
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.read();
    return typedList('any', list);
  }

  readMap(length = this.readUint32()): Map<unknown, unknown> {
    this.need(length * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      const k = this.readMapKey();
      map.set(k, this.read());
    }
    return map;
  }

  /** A map key; short ASCII string keys come from the cache, shared by all maps of the buffer. */
  private readMapKey(): unknown {
    if (this.offset >= this.limit || this.buffer[this.offset] !== stringT) return this.read();
    this.offset++;
    const byteCount = this.readUint32();
    this.need(byteCount);
    this.strings ??= new AsciiStringCache();
    const key =
      this.strings.get(this.buffer, this.offset, byteCount) ?? utf8Read(this.buffer, this.offset, byteCount);
    this.offset += byteCount;
    return key;
  }

  readVelderList(length = this.readUint32()): VelderList<unknown> {
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.buffer[this.offset++]);
    this.need(length * 2);
    const keys = new Array<Key>(length);
    for (let i = 0; i < length; i++) keys[i] = this.readKey();
    const resolver = this.registry as unknown as Partial<BoxResolver>;
    return new VelderList(
      name,
      keys,
      typeof resolver.isBoxOpen === 'function' ? (resolver as BoxResolver) : undefined,
    );
  }

  readKey(): Key {
    const kind = this.readByte();
    if (kind === uintT) return this.readUint32();
    if (kind === utf8StringT) return this.readString(this.readByte());
    throw new VelderError('Unsupported key type. Frame might be corrupted.');
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case nullT:
        return null;
      case intT:
        return this.readInt();
      case doubleT:
        return this.readDouble();
      case boolT:
        return this.readBool();
      case stringT:
        return this.readString();
      case byteListT:
        return this.readByteList();
      case intListT:
        return this.readIntList();
      case doubleListT:
        return this.readDoubleList();
      case boolListT:
        return this.readBoolList();
      case stringListT:
        return this.readStringList();
      case listT:
        return this.readList();
      case mapT:
        return this.readMap();
      case velderListT:
        return this.readVelderList();
    }
    return this.adapterFor(typeId).adapter.read(this);
  }

  /** The adapter of an app or built-in adapter type id; unknown ids fail as `read` fails. */
  adapterFor(typeId: number) {
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new VelderError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved;
  }
}
