/** Maps one-byte type ids to adapters and finds the adapter for a value. */
import type { TypeAdapter, ValueType } from './binary_io';
import { consoleLogger, type StoreLogger } from './logger';
import { VelderError } from './velder_error';

/** App adapters' values are written with their typeId plus this offset. */
export const APP_TYPE_ID_OFFSET = 32;
/**
 * The highest app id still fits one byte once shifted: 223 + 32 = 255.
 */
export const MAX_APP_TYPE_ID = 223;

/**
 * Pairs an adapter with the id it is stored under, which for an app adapter is already shifted: an
 * adapter with typeId 5 is held here with 37.
 */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
  ) {}

  /** Exact run-time class match. */
  matchesExactly(value: unknown): boolean {
    const type = this.adapter.valueType;
    // An adapter for `Object` or for no type is left to `matches`, so a plain object never counts
    // as an exact hit.
    return type !== undefined && type !== Object && runtimeType(value) === type;
  }

  /** Instance (subtype) match; an adapter declared for any type matches everything. */
  matches(value: unknown): boolean {
    const type = this.adapter.valueType;
    if (type === undefined) return true;
    // `typeof null` is 'object', hence the separate null test; primitives don't match an `Object`
    // adapter either.
    if (type === Object) return value !== null && (typeof value === 'object' || typeof value === 'function');
    return (
      (typeof value === 'object' || typeof value === 'function') && value !== null && value instanceof type
    );
  }
}

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Velder will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

function checkAppTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APP_TYPE_ID) {
    throw new VelderError(`TypeId ${typeId} not allowed.`);
  }
}

export class TypeRegistryImpl {
  private readonly adapters = new Map<number, ResolvedAdapter>();
  /** The store's debug lines (the manager's `useLogger` sets it). */
  logger: StoreLogger = consoleLogger;

  /**
   * Internal adapters keep their id unshifted and skip both the range and the duplicate check, so
   * registering one again replaces the earlier one. The dynamic type warning doesn't stop the
   * registration.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    if (adapter.valueType === undefined || adapter.valueType === Object) this.logger.warning(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      checkAppTypeId(typeId);
      typeId += APP_TYPE_ID_OFFSET;
      if (this.adapters.has(typeId)) {
        throw new VelderError(`There is already a TypeAdapter for typeId ${typeId - APP_TYPE_ID_OFFSET}.`);
      }
    }
    this.adapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter, typeId));
  }

  /**
   * Takes the app's own id, unshifted, and throws when it is outside 0 to 223.
   */
  isAdapterRegistered(typeId: number): boolean {
    checkAppTypeId(typeId);
    return this.adapters.has(typeId + APP_TYPE_ID_OFFSET);
  }

  /**
   * Takes the id as stored, with the offset already added for app adapters, unlike
   * `isAdapterRegistered`.
   */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeId);
  }

  /**
   * Two passes, each in registration order: a subclass's own adapter wins over its base class's
   * even if that was registered first. Null and undefined have no run-time class, so only an
   * adapter without a `valueType` can take them.
   */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    for (const resolved of this.adapters.values()) if (resolved.matchesExactly(value)) return resolved;
    for (const resolved of this.adapters.values()) if (resolved.matches(value)) return resolved;
    return undefined;
  }
}

/** The class of a value; primitives map to their wrapper (a bigint to `BigInt`). */
export function runtimeType(value: unknown): ValueType | undefined {
  switch (typeof value) {
    case 'bigint':
      return BigInt as unknown as ValueType;
    case 'symbol':
      return Symbol as unknown as ValueType;
    case 'string':
      return String;
    case 'number':
      return Number;
    case 'boolean':
      return Boolean;
    case 'function':
      return Function;
    case 'object': {
      if (value === null) return undefined;
      const proto = Object.getPrototypeOf(value);
      // An object without a prototype, as from `Object.create(null)`, counts as `Object`.
      return (proto?.constructor as ValueType | undefined) ?? Object;
    }
    default:
      return undefined;
  }
}

export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  // `||` rather than `??`, because an anonymous class has an empty name.
  return (runtimeType(value) as { name?: string } | undefined)?.name || 'Object';
}
