/** A list of records kept in another box, stored as that box's name and the records' keys. */
import type { Key } from './keys';
import { checkKey } from './keys';
import { VelderError } from './velder_error';

/** What a reference list needs to find its box. The store manager is one. */
export interface BoxResolver {
  isBoxOpen(name: string): boolean;
  box(name: string): { get(key: Key): unknown };
}

export const MAX_BOX_NAME_LENGTH = 255;

/** Throws unless the name fits the one-byte length and one-byte characters of id 12. */
export function checkReferenceBoxName(name: string): void {
  if (name.length > MAX_BOX_NAME_LENGTH) {
    throw new VelderError(
      `The box name of a reference list is too long: ${name.length} characters (at most ${MAX_BOX_NAME_LENGTH}).`,
    );
  }
  for (let i = 0; i < name.length; i++) {
    if (name.charCodeAt(i) > 255) {
      throw new VelderError('The box name of a reference list may only hold characters with codes 0 to 255.');
    }
  }
}

export class VelderList<E = unknown> implements Iterable<E> {
  readonly keys: readonly Key[];

  constructor(
    readonly boxName: string,
    keys: readonly Key[],
    private readonly resolver?: BoxResolver,
  ) {
    checkReferenceBoxName(boxName);
    for (const key of keys) checkKey(key);
    this.keys = [...keys];
  }

  get length(): number {
    return this.keys.length;
  }

  /** The elements, looked up in the box; fails when that box is not open. */
  toArray(): E[] {
    const box = this.openBox();
    return this.keys.map((key) => box.get(key) as E);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.toArray()[Symbol.iterator]();
  }

  private openBox(): { get(key: Key): unknown } {
    if (!this.resolver?.isBoxOpen(this.boxName)) {
      throw new VelderError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    return this.resolver.box(this.boxName);
  }
}
