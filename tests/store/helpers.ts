import { BinaryReaderImpl } from '../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from '../../src/store/builtin_adapters';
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
