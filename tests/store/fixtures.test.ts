import { copyFileSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import type { Key } from '../../src/store';
import { DateTimeWithoutTZ, listElementType, UtcDate } from '../../src/store/values';
import { tempStore } from './fs_helpers';

const FIXTURES = join(__dirname, '../fixtures/boxes');
const when = Date.UTC(2025, 4, 6, 7, 8, 9, 123);

let store: ReturnType<typeof tempStore>;
afterEach(() => store.remove());

/** Values in a comparable form: class names and declared list types made visible. */
function describeValue(v: unknown): unknown {
  if (v instanceof Date) return `${v.constructor.name}(${v.getTime()})`;
  if (v instanceof Uint8Array) return `bytes(${Array.from(v).join(',')})`;
  if (Array.isArray(v)) return { [listElementType(v) ?? 'plain']: v.map(describeValue) };
  if (v instanceof Map) return [...v].map(([k, x]) => [describeValue(k), describeValue(x)]);
  return v;
}

test.each<[string, [Key, unknown][], number]>([
  [
    'every_value_kind.velder',
    [
      [0, null],
      [1, 42],
      [2, -0.5],
      [3, true],
      [4, 'text with ünïcode 💳'],
      [5, 'bytes(0,1,254,255)'],
      [6, { int: [1, 2, 3] }],
      [7, { double: [1.5, 2] }],
      [8, { bool: [true, false] }],
      [9, { string: ['a', ''] }],
      [10, { any: [1, 'two', null] }],
      [
        11,
        [
          ['k', 1],
          [2, { bool: [false] }],
        ],
      ],
      [16, `${DateTimeWithoutTZ.name}(${when})`],
      [17, -12345678901234567890n],
      [18, `Date(${when})`],
      [19, `${UtcDate.name}(${when})`],
      ['string key', 'value'],
    ],
    478,
  ],
  [
    'replacements_and_deletions.velder',
    [
      [7, 'seven'],
      ['a', 3],
      ['c', 4],
    ],
    130,
  ],
  [
    'damaged_tail.velder',
    [
      ['first', 1],
      ['second', 2],
    ],
    49,
  ],
])('the committed box file %s opens with its entries', async (name, expected, sizeAfterOpen) => {
  store = tempStore();
  const path = join(store.dir, 'cards.velder');
  copyFileSync(join(FIXTURES, name), path);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const box = await store.velder.openBox('cards');
  expect([...box.keys].map((k) => [k, describeValue(box.get(k))])).toEqual(expected);
  expect(statSync(path).size).toBe(sizeAfterOpen);
  // A clean fixture is byte for byte what it was: opening never rewrites a good file.
  if (sizeAfterOpen === readFileSync(join(FIXTURES, name)).length) {
    expect(readFileSync(path)).toEqual(readFileSync(join(FIXTURES, name)));
  }
  vi.restoreAllMocks();
});
