/**
 * The index of a box: its keys in key order beside their values, with a hash map for lookups.
 * Built once at load from the sorted live keys, with no node per entry; a new key is put in
 * its place by a binary search and one array move, which costs less than the skip list's
 * allocations for the box sizes of a card wallet (a move of 10,000 entries takes microseconds).
 */
import { defaultKeyComparator, type Key } from './keys';

export class SortedIndex<V> {
  private keyList: Key[] = [];
  private valueList: V[] = [];
  private map = new Map<Key, V>();

  constructor(private readonly comparator: (a: Key, b: Key) => number = defaultKeyComparator) {}

  get length(): number {
    return this.keyList.length;
  }

  get(key: Key): V | undefined {
    return this.map.get(key);
  }

  has(key: Key): boolean {
    return this.map.has(key);
  }

  /** The position of `key`, or -(insertion point) - 1 when it is absent. */
  private search(key: Key): number {
    const keys = this.keyList;
    const compare = this.comparator;
    let low = 0;
    let high = keys.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const c = compare(keys[mid], key);
      if (c < 0) low = mid + 1;
      else if (c > 0) high = mid - 1;
      else return mid;
    }
    return -low - 1;
  }

  /** Sets the value of the key; returns the value it replaced. */
  insert(key: Key, value: V): V | undefined {
    const previous = this.map.get(key);
    this.map.set(key, value);
    if (this.map.size === this.keyList.length) {
      this.valueList[this.search(key)] = value;
      return previous;
    }
    const at = -this.search(key) - 1;
    // Appending in key order is the common case of a fill; it needs no move.
    if (at === this.keyList.length) {
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      this.keyList.splice(at, 0, key);
      this.valueList.splice(at, 0, value);
    }
    return undefined;
  }

  /** Removes the key; returns the removed value. */
  delete(key: Key): V | undefined {
    const previous = this.map.get(key);
    if (previous === undefined && !this.map.has(key)) return undefined;
    this.map.delete(key);
    const at = this.search(key);
    this.keyList.splice(at, 1);
    this.valueList.splice(at, 1);
    return previous;
  }

  /**
   * Fills an empty index from keys sorted by the comparator, without duplicates, and the map
   * from those keys to their values (taken over, not copied).
   */
  loadSorted(keys: Key[], map: Map<Key, V>): void {
    if (this.keyList.length !== 0) throw new Error('loadSorted needs an empty index.');
    const values = new Array<V>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = map.get(keys[i]) as V;
    this.keyList = keys;
    this.valueList = values;
    this.map = map;
  }

  /** A copy of the key to value map (a Map copy is one fast engine call). */
  copyMap(): Map<Key, V> {
    return new Map(this.map);
  }

  keys(): IterableIterator<Key> {
    return this.keyList.slice()[Symbol.iterator]();
  }

  values(): IterableIterator<V> {
    return this.valueList.slice()[Symbol.iterator]();
  }

  clear(): void {
    this.keyList = [];
    this.valueList = [];
    this.map = new Map();
  }
}
