/** An ordered map from box keys to values: a skip list of at most 12 levels. */
import type { Key } from './keys';

const MAX_HEIGHT = 12;

class Node<V> {
  readonly next: (Node<V> | null)[];
  constructor(
    readonly key: Key,
    public value: V,
    levels: number,
  ) {
    this.next = new Array(levels).fill(null);
  }
}

export class IndexableSkipList<V> {
  private readonly head = new Node<V>(0, undefined as V, MAX_HEIGHT);
  private _height = 1;
  private _length = 0;
  private readonly update: Node<V>[] = new Array(MAX_HEIGHT);

  constructor(
    private readonly comparator: (a: Key, b: Key) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  get(key: Key): V | undefined {
    return this.getNode(key)?.value;
  }

  has(key: Key): boolean {
    return this.getNode(key) !== undefined;
  }

  private getNode(key: Key): Node<V> | undefined {
    const candidate = this.findPredecessors(key).next[0];
    return candidate !== null && this.comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  /** Records in `update` the last node before `key` on every level; answers the one on level 0. */
  private findPredecessors(key: Key): Node<V> {
    const update = this.update;
    let node = this.head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      update[level] = node;
    }
    return node;
  }

  /** A new node's top level: each level above the first with probability 1/2. */
  private drawLevel(): number {
    let level = 0;
    while (this.random() < 0.5 && level < MAX_HEIGHT - 1) level++;
    return level;
  }

  /** Inserts or replaces; returns the replaced value. */
  insert(key: Key, value: V): V | undefined {
    const update = this.update;
    const existing = this.findPredecessors(key).next[0];
    if (existing !== null && this.comparator(existing.key, key) === 0) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let level = this.drawLevel();
    if (level >= this._height) {
      level = this._height;
      update[level] = this.head;
      this._height++;
    }
    const created = new Node(key, value, level + 1);
    for (let i = 0; i <= level; i++) {
      created.next[i] = update[i].next[i];
      update[i].next[i] = created;
    }
    this._length++;
    return undefined;
  }

  /**
   * Fills an empty list from keys in strictly ascending order, linking each node after the
   * last one instead of searching from the top: opening a box builds its whole index this way.
   * Node levels are drawn as `insert` draws them, so the list has the same shape.
   */
  loadSorted(keys: readonly Key[], values: readonly V[]): void {
    if (this._length !== 0) throw new Error('loadSorted needs an empty list.');
    const last = this.update;
    last.fill(this.head);
    let height = this._height;
    for (let n = 0; n < keys.length; n++) {
      let level = this.drawLevel();
      if (level >= height) {
        level = height;
        height++;
      }
      const created = new Node(keys[n], values[n], level + 1);
      for (let i = 0; i <= level; i++) {
        last[i].next[i] = created;
        last[i] = created;
      }
    }
    this._height = height;
    this._length = keys.length;
  }

  /** Removes the key; returns the removed value. */
  delete(key: Key): V | undefined {
    const update = this.update;
    const target = this.findPredecessors(key).next[0];
    if (target === null || this.comparator(target.key, key) !== 0) return undefined;
    for (let i = 0; i < target.next.length; i++) {
      if (update[i].next[i] === target) update[i].next[i] = target.next[i];
    }
    if (
      target.next.length === this._height &&
      this._height > 1 &&
      this.head.next[this._height - 1] === null
    ) {
      this._height--;
    }
    this._length--;
    return target.value;
  }

  *keys(): IterableIterator<Key> {
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) yield n.key;
  }

  *values(): IterableIterator<V> {
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) yield n.value;
  }

  clear(): void {
    this.head.next.fill(null);
    this._height = 1;
    this._length = 0;
  }
}
