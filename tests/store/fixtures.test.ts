/*
 * Opens box files kept with the tests and checks that they still give their entries. Each test
 * copies a file into a fresh temporary store, opens it, and compares the entries in a printable
 * form. It then makes one write, closes the box and reads the file again through a second manager.
 * Opening must leave an intact file byte for byte alone; the first write is what changes its
 * layout.
 */
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import type { Key } from '../../src/store';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { DateTimeWithoutTZ, listElementType, UtcDate } from '../../src/store/values';
import { tempStore } from './fs_helpers';
import { hex } from './helpers';

const FIXTURES = join(__dirname, '../fixtures/boxes');
/**
 * The same moment stands behind all three date entries in the stored file, so it cannot change
 * without a new file.
 */
const when = Date.UTC(2025, 4, 6, 7, 8, 9, 123);

/**
 * Each test assigns this before anything else, because the cleanup after it calls remove on
 * whatever is here.
 */
let store: ReturnType<typeof tempStore>;
afterEach(() => store.remove());

/** Values in a comparable form: class names and declared list types made visible. */
function describeValue(v: unknown): unknown {
  // Prints the class because the three kinds of date can hold the same time.
  if (v instanceof Date) return `${v.constructor.name}(${v.getTime()})`;
  if (v instanceof Uint8Array) return `bytes(${Array.from(v).join(',')})`;
  // A list becomes an object with its declared type as the key, so intList([1, 2, 3]) gives { int:
  // [1, 2, 3] }. A map becomes an array of pairs, which keeps the two apart and makes the order of
  // entries count.
  if (Array.isArray(v)) return { [listElementType(v) ?? 'plain']: v.map(describeValue) };
  if (v instanceof Map) return [...v].map(([k, x]) => [describeValue(k), describeValue(x)]);
  return v;
}

// In the first file, keys 0 to 11 and 16 to 18 equal the type id of their value, so a failing key
// names the encoding at fault; 19 holds the UTC variant of 18. Keys are listed in the order the
// box gives them, integers before strings.
test.each<[string, [Key, unknown][], boolean]>([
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
    false,
  ],
  [
    'replacements_and_deletions.velder',
    [
      [7, 'seven'],
      ['a', 3],
      ['c', 4],
    ],
    false,
  ],
  [
    'damaged_tail.velder',
    [
      ['first', 1],
      ['second', 2],
    ],
    true,
  ],
])('the committed box file %s opens with its entries', async (name, expected, damaged) => {
  store = tempStore();
  // The file name has to match the name given to openBox, plus its ending.
  const path = join(store.dir, 'cards.velder');
  copyFileSync(join(FIXTURES, name), path);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const box = await store.velder.openBox('cards');
  expect([...box.keys].map((k) => [k, describeValue(box.get(k))])).toEqual(expected);
  const fixture = readFileSync(join(FIXTURES, name));
  if (damaged) {
    // The damaged file is kept aside, byte for byte, and a repaired one takes its place.
    const copy = readdirSync(store.dir).find((f) => f.startsWith('cards.velder.damaged-'))!;
    // The copy is found by the start of its name, since the rest is not fixed.
    expect(readFileSync(join(store.dir, copy))).toEqual(fixture);
  } else {
    // A clean fixture is byte for byte what it was: opening never rewrites a good file.
    expect(readFileSync(path)).toEqual(fixture);
  }
  // The first write brings the file to the current layout; every entry stays.
  await box.put('added', true);
  await box.close();
  // A new manager has nothing in memory, so these entries come from the file.
  const again = await store.reopen().openBox('cards');
  expect([...again.keys].filter((k) => k !== 'added').map((k) => [k, describeValue(again.get(k))])).toEqual(
    expected,
  );
  // The marker sits after the first four bytes and is the same for all three files, whatever state
  // they started in.
  expect(hex(readFileSync(path).subarray(4, 12))).toBe('56 45 4C 44 52 42 4F 58');
  vi.restoreAllMocks();
});

test('the committed first-version enciphered box opens with its key, and is enciphered anew on its first write', async () => {
  store = tempStore();
  const path = join(store.dir, 'secret.velder');
  copyFileSync(join(FIXTURES, 'enciphered_v1.velder'), path);
  // The 32 key bytes are 1 to 32 and must stay as they are, or the stored file no longer opens.
  const key = await boxKeyFromRaw(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
  const expected = [
    [7, [['number', '4111111111111111']]],
    ['a', 'second'],
  ];
  const box = await store.velder.openBox('secret', { cipher: key });
  expect([...box.keys].map((k) => [k, describeValue(box.get(k))])).toEqual(expected);
  // Opening with the key alone must not rewrite the file; that waits for the put below.
  expect(readFileSync(path)).toEqual(readFileSync(join(FIXTURES, 'enciphered_v1.velder')));
  await box.put('b', 3);
  await box.close();
  const bytes = readFileSync(path);
  expect(hex(bytes.subarray(4, 16))).toBe('56 45 4C 44 52 47 43 4D 02 00 00 00');
  // Strings are stored as their plain UTF-8 bytes, so a value left unenciphered would be found by
  // this search.
  expect(bytes.includes(Buffer.from('4111111111111111'))).toBe(false);
  const again = await store.reopen().openBox('secret', { cipher: key });
  expect([...again.keys].map((k) => [k, describeValue(again.get(k))])).toEqual([...expected, ['b', 3]]);
  // Without its key it opens nowhere, and the file stays as it is.
  await again.close();
  await expect(store.reopen().openBox('secret')).rejects.toThrow('is enciphered: open it with its key');
});
