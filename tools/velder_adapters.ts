/**
 * The app adapters the box inspector knows, each with the JSON form it prints for its values.
 * Add one entry per app adapter (the card record adapters live in the cards module).
 */
import type { TypeAdapter } from '../src/store';

export interface InspectorAdapter<T = unknown> {
  adapter: TypeAdapter<T>;
  /** The value's own JSON form, as printed by `dump`. */
  toJson(value: T): unknown;
}

export const knownAdapters: InspectorAdapter[] = [];
