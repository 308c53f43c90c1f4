/**
 * The JavaScript forms of the value kinds that have no exact JavaScript counterpart:
 * declared list element types, date-times with a UTC flag and date-times without a time zone.
 * The README of this folder describes the whole mapping of JavaScript values to type ids.
 */

/** The element type a list is declared with; it selects ids 6 to 10 when the list is written. */
export type ListElementType = 'int' | 'double' | 'bool' | 'string' | 'any';

const ELEMENT_TYPE: unique symbol = Symbol('velder.listElementType');

type TaggedList = unknown[] & { [ELEMENT_TYPE]?: ListElementType };

/**
 * Declares the element type of `items` (the array itself is tagged and returned), so that it is
 * written with the list id of that type whatever it holds, even when empty. Copies made with
 * `slice`, `map` and the like are plain arrays again.
 */
export function typedList<T>(elementType: ListElementType, items: T[] = []): T[] {
  Object.defineProperty(items, ELEMENT_TYPE, {
    value: elementType,
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return items;
}

export const intList = (items: number[] = []): number[] => typedList('int', items);
export const doubleList = (items: number[] = []): number[] => typedList('double', items);
export const boolList = (items: boolean[] = []): boolean[] => typedList('bool', items);
export const stringList = (items: string[] = []): string[] => typedList('string', items);
export const anyList = <T = unknown>(items: T[] = []): T[] => typedList('any', items);

/** The declared element type of a list, or undefined for a plain array. */
export function listElementType(list: readonly unknown[]): ListElementType | undefined {
  return (list as TaggedList)[ELEMENT_TYPE];
}

/** A date-time that is in UTC; a plain `Date` is a local-time value. */
export class UtcDate extends Date {}

/** A date-time without a time zone (id 16); it always reads back in local time. */
export class DateTimeWithoutTZ extends Date {}

/** Whether a number is written as an integer (id 1) rather than a floating-point number (id 2). */
export function isIntegerNumber(value: number): boolean {
  return Number.isInteger(value) && !Object.is(value, -0);
}
