/**
 * A box's entries as one immutable value: a map by key and the values in the box's key order.
 * A change makes a new value from the previous one by applying the box's change events to it;
 * nothing is read from the box, so a change to one entry never decodes the others.
 */
import type { Key } from '../../../store';

export interface LiveEntries<T> {
  readonly map: ReadonlyMap<Key, T>;
  /** The values in the box's key order. */
  readonly list: readonly T[];
  /** The keys of `list`, in the same order. */
  readonly keys: readonly Key[];
}

/** One change of the box: the new value of `key`, or null when it was removed. */
export type EntryChange<T> = readonly [key: Key, value: T | null];

export const NO_ENTRIES: LiveEntries<never> = freeze(new Map<Key, never>(), [], []);

/** The store's key order: integers before strings, integers by value, strings by code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries of a box read whole (at its opening). */
export function entriesOf<T>(pairs: Iterable<readonly [Key, T]>): LiveEntries<T> {
  const map = new Map<Key, T>(pairs);
  return sorted(map);
}

/**
 * The entries after `changes`, applied in order. Few changes are spliced into copies of the
 * lists (a binary search each); a burst that touches a large share of the box (an import) is
 * cheaper as one sort of the new map's keys than as one splice per key.
 */
export function applyChanges<T>(entries: LiveEntries<T>, changes: readonly EntryChange<T>[]): LiveEntries<T> {
  if (changes.length === 0) return entries;
  const map = new Map(entries.map);
  if (changes.length > 32 && changes.length * 8 > map.size) {
    for (const [key, value] of changes) {
      if (value === null) map.delete(key);
      else map.set(key, value);
    }
    return sorted(map);
  }
  const keys = entries.keys.slice();
  const list = entries.list.slice();
  for (const [key, value] of changes) {
    const at = search(keys, key);
    const present = at < keys.length && compareKeys(keys[at], key) === 0;
    if (value === null) {
      if (!present) continue;
      map.delete(key);
      keys.splice(at, 1);
      list.splice(at, 1);
      continue;
    }
    map.set(key, value);
    if (present) list[at] = value;
    else {
      keys.splice(at, 0, key);
      list.splice(at, 0, value);
    }
  }
  return freeze(map, list, keys);
}

/** The first index whose key is not below `key`. */
function search(keys: readonly Key[], key: Key): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(keys[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function sorted<T>(map: Map<Key, T>): LiveEntries<T> {
  const keys = [...map.keys()].sort(compareKeys);
  return freeze(
    map,
    keys.map((key) => map.get(key) as T),
    keys,
  );
}

function freeze<T>(map: Map<Key, T>, list: T[], keys: Key[]): LiveEntries<T> {
  return Object.freeze({ map, list: Object.freeze(list), keys: Object.freeze(keys) });
}
