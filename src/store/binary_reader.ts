/** Decodes keys, values and frames from a byte buffer, never past the current limit. */
import type { BinaryReader } from './binary_io';
import { FrameKeyType, FrameValueType } from './binary_writer';
import type { Key } from './keys';
import { AsciiStringCache } from './string_cache';
import type { TypeRegistryImpl } from './type_registry';
import { utf8Check, utf8Read } from './utf8';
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

/** The position of the first byte of 0x80 or above from `start`, or `end`: four bytes a step. */
function firstNonAscii(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  let i = start;
  for (const end4 = end - 3; i < end4; i += 4) if ((view.getUint32(i) & 0x80808080) !== 0) break;
  while (i < end && bytes[i] < 0x80) i++;
  return i;
}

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

  /**
   * Checks the value at the reader's position as `read` would read it, with the same errors,
   * and moves past it, without building it: the validation of a box file at open. A value of an
   * adapter is read by its adapter, as only the adapter knows where it ends.
   */
  checkValue(): void {
    this.offset = this.checkValueAt(this.offset);
  }

  /**
   * `checkValue` from `position`, giving the position after the value. Kept in locals: this walk
   * is most of the work of opening a box of built-in values.
   */
  private checkValueAt(position: number): number {
    const buffer = this.buffer;
    const view = this.view;
    const limit = this.limit;
    let p = position;
    if (p + 1 > limit) throw notEnoughBytes();
    const typeId = buffer[p++];
    switch (typeId) {
      case nullT:
        return p;
      case intT:
      case doubleT:
        if (p + 8 > limit) throw notEnoughBytes();
        return p + 8;
      case boolT:
        if (p + 1 > limit) throw notEnoughBytes();
        return p + 1;
      case stringT: {
        if (p + 4 > limit) throw notEnoughBytes();
        const n = view.getUint32(p, true);
        p += 4;
        if (p + n > limit) throw notEnoughBytes();
        const end = p + n;
        const i = firstNonAscii(buffer, view, p, end);
        if (i < end) utf8Check(buffer, i, end - i);
        return end;
      }
      case byteListT:
      case boolListT:
      case intListT:
      case doubleListT: {
        if (p + 4 > limit) throw notEnoughBytes();
        const n = view.getUint32(p, true) * (typeId === intListT || typeId === doubleListT ? 8 : 1);
        p += 4;
        if (p + n > limit) throw notEnoughBytes();
        return p + n;
      }
      case stringListT:
      case listT:
      case mapT: {
        if (p + 4 > limit) throw notEnoughBytes();
        const length = view.getUint32(p, true);
        p += 4;
        if (typeId === stringListT) {
          if (p + length * 4 > limit) throw notEnoughBytes();
          this.offset = p;
          for (let i = 0; i < length; i++) this.checkString(this.readUint32());
          return this.offset;
        }
        if (p + (typeId === mapT ? length * 2 : length) > limit) throw notEnoughBytes();
        const count = typeId === mapT ? length * 2 : length;
        for (let i = 0; i < count; i++) {
          // The usual elements of a record, texts and numbers, without a call each.
          const id = p < limit ? buffer[p] : -1;
          if (id === stringT && p + 5 <= limit) {
            const n = view.getUint32(p + 1, true);
            const start = p + 5;
            const end = start + n;
            if (end > limit) throw notEnoughBytes();
            const j = firstNonAscii(buffer, view, start, end);
            if (j < end) utf8Check(buffer, j, end - j);
            p = end;
          } else if ((id === intT || id === doubleT) && p + 9 <= limit) p += 9;
          else p = this.checkValueAt(p);
        }
        return p;
      }
      case velderListT: {
        this.offset = p;
        const length = this.readUint32();
        this.skip(this.readByte());
        this.need(length * 2);
        for (let i = 0; i < length; i++) this.checkKey();
        return this.offset;
      }
    }
    this.offset = p;
    const { adapter } = this.adapterFor(typeId);
    if (adapter.check) adapter.check(this);
    else adapter.read(this);
    return this.offset;
  }

  /** The adapter of an app or built-in adapter type id; unknown ids fail as `read` fails. */
  adapterFor(typeId: number) {
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new VelderError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved;
  }

  private checkString(byteCount: number): void {
    this.need(byteCount);
    utf8Check(this.buffer, this.offset, byteCount);
    this.offset += byteCount;
  }

  private checkKey(): void {
    const kind = this.readByte();
    if (kind === uintT) this.skip(4);
    else if (kind === utf8StringT) this.checkString(this.readByte());
    else throw new VelderError('Unsupported key type. Frame might be corrupted.');
  }
}
