import { BinaryReaderImpl } from '../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from '../../src/store/builtin_adapters';
import { Crc32 } from '../../src/store/crc32';
import { Frame } from '../../src/store/frame';
import type { Key } from '../../src/store/keys';
import { TypeRegistryImpl } from '../../src/store/type_registry';

/** A registry with the built-in adapters, registered as the store manager does. */
export function builtinRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registry.registerAdapter(new DateTimeAdapter(), true);
  registry.registerAdapter(new BigIntAdapter(), true);
  return registry;
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts, (p) => Number.parseInt(p, 16));
}

export function encode(value: unknown, registry = builtinRegistry()): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes().slice();
}

export function decode(bytes: Uint8Array, registry = builtinRegistry()): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

/** A frame around the given key and value bytes, with a correct length and CRC. */
export function sealFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Appends a frame of the first version's layout (length, key, value unless `deleted`, CRC), which
 * the store still reads and no longer writes; gives its length. Fixtures and tests of old files
 * are made with it.
 */
export function writeLegacyFrame(
  writer: BinaryWriterImpl,
  key: Key,
  value: unknown,
  deleted: boolean,
): number {
  const start = writer.writeOffset;
  writer.reserve(4);
  writer.skipReserved(4);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.writeOffset - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(Crc32.compute(writer.buffer, start, length - 4));
  return length;
}

/** A value frame of the first version's layout, with its length. */
export function frameOf(key: Key, value: unknown, registry: TypeRegistryImpl = builtinRegistry()): Frame {
  return Frame.of(key, value, writeLegacyFrame(new BinaryWriterImpl(registry), key, value, false));
}

/** A deletion frame of the first version's layout, with its length. */
export function deletionOf(key: Key): Frame {
  return Frame.deletion(key, writeLegacyFrame(new BinaryWriterImpl(builtinRegistry()), key, null, true));
}

/** Appends the first-version bytes of a frame made in memory. */
export function writeFrameOf(writer: BinaryWriterImpl, frame: Frame): number {
  return writeLegacyFrame(writer, frame.key, frame.value, frame.deleted);
}
