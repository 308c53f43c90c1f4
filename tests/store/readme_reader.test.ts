// The README's reader against the store: each case makes a box file (with the real store, by
// editing its bytes, or by hand from the README's layout), reads it with the reader, opens it
// with the store, and compares the live entries, the form and whether the open found damage.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test } from 'vitest';
import type { BinaryReader, BinaryWriter, Box, Key } from '../../src/store';
import { boxFileForm } from '../../src/store/box_file';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { ResolvedAdapter } from '../../src/store/type_registry';
import {
  DateTimeWithoutTZ,
  doubleList,
  intList,
  listElementType,
  stringList,
  UtcDate,
} from '../../src/store/values';
import { BoxDamagedError } from '../../src/store/velder_error';
import { VelderImpl } from '../../src/store/velder_impl';
import { VelderList } from '../../src/store/velder_list';
import { tempStore } from './fs_helpers';
import {
  crc32,
  type ReadFailure,
  type ReadKey,
  ReadmeReaderError,
  type ReadValue,
  readBoxFile,
} from './readme_reader';

const FIXTURES = join(__dirname, '../fixtures/boxes');
/** The data key of the committed first-version enciphered fixture. */
const V1_FIXTURE_KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
/**
 * Bytes 200 down to 169. They share no pattern with the key below, whose bytes rise by 7 from 0 to
 * 217, so a case can tell the two keys apart.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

/**
 * The running test's store, kept here so that the hook below can remove its directory even when an
 * assertion throws halfway.
 */
let store: ReturnType<typeof tempStore> | undefined;
afterEach(async () => {
  // Tests that make no store leave this undefined, and the hook then does nothing.
  await store?.remove();
  store = undefined;
});

// ---- An app value, written by its adapter and read back as raw bytes -----------------------

class Badge {
  constructor(
    readonly label: string,
    readonly level: number,
  ) {}
}

/**
 * Reading must take the fields in the order they were written, label and then level. The
 * constructor's arguments are evaluated left to right, so their order is part of the format.
 */
const badgeAdapter = {
  typeId: 3,
  valueType: Badge,
  read: (r: BinaryReader) => new Badge(r.readString(), r.readByte()),
  write: (w: BinaryWriter, b: Badge) => {
    w.writeString(b.label);
    w.writeByte(b.level);
  },
};

/** What the store reads for an app value it has no adapter for: its id and the rest of the record. */
class OpaqueValue {
  constructor(
    readonly typeId: number,
    readonly bytes: Uint8Array,
  ) {}
}

/** A store manager that reads every app value as an `OpaqueValue`, as the reader gives them. */
class OpaqueVelder extends VelderImpl {
  /**
   * Ids below 32 keep the store's own adapters. From 32 up, the id in the file is the app's id
   * plus 32, so a Badge with typeId 3 is looked up as 35 and comes back as an OpaqueValue holding
   * 35.
   */
  override findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    if (typeId < 32) return super.findAdapterForTypeId(typeId);
    const adapter = {
      typeId: typeId - 32,
      valueType: OpaqueValue,
      // Takes all that is left in the reader, so the value is compared byte for byte without
      // decoding it. Inside a list it would also take the items after it, so a test list may hold
      // such a value only at its end.
      read: (r: BinaryReader) => new OpaqueValue(typeId, r.readByteList(r.availableBytes)),
      write: () => {
        throw new Error('read only');
      },
    };
    return new ResolvedAdapter(adapter as never, typeId);
  }
}

// ---- Store values in the reader's terms ------------------------------------------------------

function asRead(value: unknown): ReadValue {
  // Values that both sides give in the same form pass through unchanged.
  if (value === null || ['number', 'boolean', 'string', 'bigint'].includes(typeof value))
    return value as ReadValue;
  if (value instanceof Uint8Array) return value;
  if (value instanceof OpaqueValue) return { typeId: value.typeId, bytes: value.bytes };
  if (value instanceof VelderList) return { refs: { box: value.boxName, keys: [...value.keys] } };
  // The label 'untagged' lies outside the reader's types, hence the cast; it makes a list that
  // lost its element type show up in the comparison. Typed arrays other than Uint8Array are not
  // matched by Array.isArray and would reach the throw below, so the Int16Array and Float32Array
  // values must come back from the store as plain arrays.
  if (Array.isArray(value))
    return { list: listElementType(value) ?? ('untagged' as never), items: value.map(asRead) };
  // Entries stay in the Map's own order and are not sorted, so the two sides must agree on that
  // order too.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [asRead(k), asRead(v)] as const) };
  // Kept apart from the Date case so that a date without a time zone cannot pass for one with it.
  if (value instanceof DateTimeWithoutTZ) return { dateNoTz: value.getTime() };
  // A UtcDate is also a Date, so the two share this branch and differ in the utc flag.
  if (value instanceof Date) return { date: value.getTime(), utc: value instanceof UtcDate };
  throw new Error(`No reader form for ${String(value)}`);
}

/**
 * Numbers come before strings, and each kind is in rising order.
 */
const byKey = (a: [ReadKey, unknown], b: [ReadKey, unknown]) =>
  typeof a[0] === typeof b[0] ? (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0) : typeof a[0] === 'number' ? -1 : 1;

/**
 * The comparison goes by position, so both sides are put in one order and a different order of
 * live entries is not taken for a disagreement.
 */
const sortedEntries = (entries: Iterable<[ReadKey, ReadValue]>) => [...entries].sort(byKey);

/**
 * Translates the store's form names into the reader's. Only the two first-version names differ.
 */
const FORM_OF_STORE = {
  empty: 'empty',
  plain: 'plain',
  enciphered: 'enciphered',
  'plain-1': 'plain-v1',
  'enciphered-1': 'enciphered-v1',
  damaged: 'damaged',
} as const;

// ---- Files made by hand from the README's layout ---------------------------------------------

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Little-endian: 17 becomes the bytes 17, 0, 0, 0.
 */
function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

/**
 * Eight bytes, little-endian, as a double. Numbers inside hand-made values go through this, even
 * whole ones.
 */
function f64(n: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return b;
}

/**
 * Adds up the lengths first, then copies each part to its place. The result is a new array, so
 * later edits do not reach the parts.
 */
function join8(...parts: (Uint8Array | number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The checksum covers the bytes given and follows them, adding four. A header copy is thus 4 + 8 +
 * 4 + 16 + 28 = 60 bytes and 4 of CRC, 64 in all.
 */
const withCrc = (bytes: Uint8Array) => join8(bytes, u32(crc32(bytes)));

/** One plain header copy with the given box id. */
const plainHeaderCopy = (boxId: number) =>
  withCrc(join8([0, 0, 0, 0], ascii('VELDRBOX'), u32(2), new Uint8Array(16).fill(boxId), new Uint8Array(28)));

/**
 * The length is one byte and counts UTF-8 bytes, not characters: 'é' gives 1, 2 and then its two
 * bytes. A key may therefore take at most 255 bytes.
 */
const stringKey = (text: string) => join8([1, utf8(text).length], utf8(text));
/** A record setting the string key `key` to the value bytes (a deletion without them). */
const record = (key: string, value: Uint8Array | number[] = []) => {
  // The record's length counts the key and value but not itself. A deletion of 'a' has a body of 3
  // bytes (1, 1, 97) and takes 7 bytes in the file.
  const body = join8(stringKey(key), value);
  return join8(u32(body.length), body);
};

/** A block in clear of the given records, with its sequence number and record count. */
const clearBlock = (seq: number, records: Uint8Array[], count = records.length) => {
  // The 17 is the fixed part: length 4, the byte 0xb1, sequence number 4, count 4 and CRC 4. One
  // record setting 'a' to null takes 8 bytes, so its block is 25 long. The count can be passed
  // separately to make a block whose count does not fit its records.
  const body = join8(...records);
  return withCrc(join8(u32(17 + body.length), [0xb1], u32(seq), u32(count), body));
};

/**
 * Two equal header copies of 64 bytes put the first block at offset 128, where blockOffsets starts
 * its walk.
 */
const plainFile = (...blocks: Uint8Array[]) => join8(plainHeaderCopy(1), plainHeaderCopy(1), ...blocks);

/** A first-version frame in clear around key and value bytes. */
const v1Frame = (body: Uint8Array) => withCrc(join8(u32(body.length + 8), body));

// ---- Editing the bytes of a file the store wrote ---------------------------------------------

/** Offsets of the blocks of a current-version file, walked by their lengths from 128. */
function blockOffsets(bytes: Uint8Array): number[] {
  // The byte offset matters: a Buffer read from a file may be a view into a larger ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at: number[] = [];
  // A block's length counts the whole block, so adding it leads to the next one. The length fields
  // must be intact, since a length of zero would never move the walk forward; take offsets before
  // breaking bytes.
  for (let p = 128; p + 4 <= bytes.length; p += view.getUint32(p, true)) at.push(p);
  return at;
}

function blockBytes(bytes: Uint8Array, index: number): Uint8Array {
  const at = blockOffsets(bytes);
  // The last block has no follower and runs to the end of the file. This is a view, so copy it if
  // the source may change.
  return bytes.subarray(at[index], at[index + 1] ?? bytes.length);
}

function withoutBlock(bytes: Uint8Array, index: number): Uint8Array {
  const at = blockOffsets(bytes);
  // Later blocks keep their sequence numbers, so removing a middle block leaves a gap in the
  // numbering.
  return join8(bytes.subarray(0, at[index]), bytes.subarray(at[index + 1] ?? bytes.length));
}

/**
 * Changes one bit in a copy and leaves the CRC as it was. Cases that must get past the CRC check
 * to a later one repair it with recrc or recrcAt.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  out[at] ^= 0x40;
  return out;
}

/** Offsets of the frames of a first-version file from `start`, walked by their lengths. */
function v1FrameOffsets(bytes: Uint8Array, start: number): number[] {
  // The caller gives the start, because an enciphered first-version file has 64 bytes before its
  // first frame.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at: number[] = [];
  for (let p = start; p + 4 <= bytes.length; p += view.getUint32(p, true)) at.push(p);
  return at;
}

/** The CRC of the frame or block at `at` made good again after its bytes were changed. */
function recrcAt(bytes: Uint8Array, at: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  // Read from the copy, so the length field must not be among the changed bytes. For a length of
  // 50, the CRC is computed over the first 46 bytes and stored in the last 4.
  const length = new DataView(out.buffer).getUint32(at, true);
  out.set(u32(crc32(out.subarray(at, at + length - 4))), at + length - 4);
  return out;
}

/** A block's CRC made good again after its bytes were changed. */
const recrc = (bytes: Uint8Array, blockIndex: number) => recrcAt(bytes, blockOffsets(bytes)[blockIndex]);

// ---- The harness --------------------------------------------------------------------------------

type Store = ReturnType<typeof tempStore>;

/**
 * One file that the reader and the store must understand alike. When make gives no bytes, the file
 * it left on disk is used.
 */
interface Case {
  name: string;
  /** The raw data key both read the file with. */
  key?: Uint8Array;
  /** Writes box "b" with `s.velder` (closed afterwards), or gives its bytes. */
  make: (s: Store) => Promise<Uint8Array | undefined> | Uint8Array;
  /**
   * Left out, this means that neither side may report damage, so an intact file flagged as damaged
   * fails its case as well.
   */
  damaged?: boolean;
  /** Where the store does other than the README says: the case is expected to fail, and why. */
  disagreement?: string;
}

/**
 * A new manager on each call, so no open box or cached state is shared with the manager of the
 * test store. Without a key the cipher stays undefined.
 */
async function openBox(s: Store, key?: Uint8Array): Promise<Box> {
  const velder = new VelderImpl();
  velder.registerAdapter(badgeAdapter);
  velder.initApp(s.fs, s.dir);
  return velder.openBox('b', { cipher: key && (await boxKeyFromRaw(key)) });
}

/**
 * Returns a function, so the fixture is read when its case runs and not while the tables are
 * built.
 */
const fixture = (name: string) => () => readFileSync(join(FIXTURES, name));

/** Writes box "b" with the store, then edits its bytes. */
const edited =
  (write: (box: Box, s: Store) => Promise<void>, edit: (bytes: Uint8Array) => Uint8Array, key?: Uint8Array) =>
  async (s: Store) => {
    const box = await openBox(s, key);
    await write(box, s);
    // The file is read only after the close, when the store has finished with it.
    await box.close();
    return edit(readFileSync(join(s.dir, 'b.velder')));
  };

/**
 * The same path with an edit that changes nothing, for files that are wanted just as the store
 * wrote them.
 */
const written = (write: (box: Box, s: Store) => Promise<void>, key?: Uint8Array) =>
  edited(write, (b) => b, key);

async function readBoth(c: Case) {
  const s = tempStore();
  // Set before anything can throw, so the hook removes the directory in any case.
  store = s;
  const path = join(s.dir, 'b.velder');
  // Must come before make, because the rewrite cases use this manager on boxes that hold a Badge.
  s.velder.registerAdapter(badgeAdapter);
  const made = await c.make(s);
  if (made) writeFileSync(path, made);
  // Taken once, before the store opens the file. The reader and the form check work on these
  // bytes, so whatever the open does to the file cannot affect them.
  const bytes = readFileSync(path);

  let reader: { form: string; damaged: boolean; entries: [ReadKey, ReadValue][] } | { readFailed: string };
  try {
    const read = await readBoxFile(bytes, c.key);
    reader = { form: read.form, damaged: read.damaged, entries: sortedEntries(read.entries) };
  } catch (error) {
    // A failure becomes a value to compare instead of ending the test. It has another shape than
    // the store's result, so a failed read cannot count as agreement, even if the store failed
    // too.
    reader = { readFailed: String(error) };
  }

  const lines: string[] = [];
  const velder = new OpaqueVelder();
  // The store's finding of damage is seen only through its log: the result below looks for one
  // exact message. If that wording changes, the damage cases fail although recovery still works.
  velder.useLogger({ info: (m) => lines.push(m), warning: (m) => lines.push(m) });
  velder.initApp(s.fs, s.dir);
  let entries: [ReadKey, ReadValue][] | { openFailed: string };
  try {
    const box = await velder.openBox('b', {
      cipher: c.key && (await boxKeyFromRaw(c.key)),
      // Keeps the opening from compacting, so the box is read as its file stands.
      compactionStrategy: () => false,
    });
    entries = sortedEntries([...box.keys].map((k) => [k, asRead(box.get(k))]));
    await box.close();
  } catch (error) {
    // Put where the entries would be, so the comparison fails and shows the store's error next to
    // what the reader found.
    entries = { openFailed: String(error) };
  }
  return {
    reader,
    store: {
      form: FORM_OF_STORE[boxFileForm(bytes)],
      damaged: lines.includes('Recovering corrupted box.'),
      entries,
    },
  };
}

// ---- Values of every kind ------------------------------------------------------------------------

const when = Date.UTC(2025, 4, 6, 7, 8, 9, 123);

/**
 * Covers the edges of each kind. The largest integer key is 2^32 - 1, and the longest string key
 * fills its single length byte with 255. The Badge inside a list stands last because an
 * OpaqueValue takes all remaining bytes.
 */
const everyKind: [Key, unknown][] = [
  [0, null],
  [1, 42],
  [2, -0],
  [3, Number.NaN],
  [4, Number.NEGATIVE_INFINITY],
  [5, 0.1],
  [6, -(2 ** 53)],
  [7, true],
  [8, false],
  [9, 'text with ünïcode 💳'],
  [10, '\uFEFFstarts with a byte order mark'],
  [11, ''],
  [12, Uint8Array.of(0, 1, 254, 255)],
  [13, intList([1, -2, 3])],
  [14, doubleList([1.5, 2])],
  [15, Int16Array.of(-5, 7)],
  [16, Float32Array.of(0.5)],
  [17, [true, false]],
  [18, stringList(['a', '', 'ß'])],
  [19, [1, 'two', null, [2.5]]],
  [20, []],
  [
    21,
    new Map<unknown, unknown>([
      ['k', 1],
      [2, [false]],
      [1.5, new Map()],
    ]),
  ],
  [22, new VelderList('other box', [1, 'x', 4_294_967_295])],
  [23, new DateTimeWithoutTZ(when)],
  [24, -12345678901234567890n],
  [25, new Date(when)],
  [26, new UtcDate(when)],
  [27, new Badge('gold', 3)],
  [28, ['last in its list', new Badge('in a list', 1)]],
  [4_294_967_295, 'largest integer key'],
  ['', 'empty string key'],
  ['k'.repeat(255), 'longest string key'],
  ['ключ 🔑', 'a key in UTF-8'],
];

/**
 * Ends with two live entries, a as 'replaced' and e as 5; b, c, d and 5 were written and deleted
 * again. Writes come singly, in batches and mixed with deletions in one call.
 */
async function editsAndDeletions(box: Box): Promise<void> {
  await box.put('a', 1);
  await box.put('b', 2);
  await box.put('a', 'replaced');
  await box.delete('b');
  // Deleting an absent key must leave the entries as they are.
  await box.delete('never there');
  await box.putAll([
    ['c', 3],
    ['d', 4],
    [5, 'five'],
  ]);
  await box.deleteAll(['c', 5]);
  await box.writeBatch({ put: [['e', 5]], delete: ['d'] });
}

/**
 * For example, many(2, 'x') gives [0, 'x 0'] and [1, 'x 1']. Keys start at 0 each time, so a
 * second call replaces entries of the first.
 */
const many = (count: number, tag: string): [Key, unknown][] =>
  Array.from({ length: count }, (_, i) => [i, `${tag} ${i}`]);

// ---- Cases -----------------------------------------------------------------------------------------

const storeWritten: Case[] = [
  { name: 'a new box', make: written(async () => {}) },
  {
    name: 'every value kind, one put each',
    make: written(async (b) => {
      // The puts start without waiting for one another, so this also covers writes that are
      // pending together.
      await Promise.all(everyKind.map(([k, v]) => b.put(k, v)));
    }),
  },
  { name: 'every value kind in one putAll', make: written((b) => b.putAll(everyKind)) },
  { name: 'replacements and deletions', make: written(editsAndDeletions) },
  {
    name: 'putAll batches that replace each other',
    make: written(async (b) => {
      await b.putAll(many(40, 'first'));
      await b.putAll(many(20, 'second'));
      // Leaves 38 entries: keys 1 to 19 from the second batch and 20 to 38 from the first.
      await b.deleteAll([0, 39]);
    }),
  },
  {
    name: 'compaction, then more writes',
    make: written(async (b) => {
      await editsAndDeletions(b);
      await b.putAll(many(5, 'x'));
      // The live entries here are a, e and 0 to 4. The put and the deletion after it check that
      // writes following a compaction are read on top of it; 1 goes and 'after' joins, which
      // leaves seven.
      await b.compact();
      await b.put('after', true);
      await b.delete(1);
    }),
  },
  {
    name: 'clear, then writes',
    make: written(async (b) => {
      await b.putAll(many(5, 'gone'));
      // The five old entries must not come back on reading, so only 'kept' is live.
      await b.clear();
      await b.put('kept', 1);
    }),
  },
  { name: 'enciphered: every value kind', key: KEY, make: written((b) => b.putAll(everyKind), KEY) },
  { name: 'enciphered: replacements and deletions', key: KEY, make: written(editsAndDeletions, KEY) },
  {
    name: 'enciphered: compacted into sealed runs',
    key: KEY,
    make: written(async (b) => {
      // Compaction leaves 70 live records, with key 3 replaced, and the deletion after it brings
      // the box to 69.
      await b.putAll(many(70, 'first'));
      await b.put(3, 'replaced');
      await b.compact();
      await b.delete(69);
    }, KEY),
  },
  {
    name: 'rewritten from plain to enciphered',
    key: KEY,
    // The first step closes the box before the rewrite. The case's key is the one that fits the
    // rewritten file.
    make: async (s) => {
      await written(editsAndDeletions)(s);
      await s.velder.rewriteBox('b', { to: await boxKeyFromRaw(KEY) });
      return undefined;
    },
  },
  {
    name: 'rewritten from one key to another',
    key: OTHER_KEY,
    // Read with the new key only, so every value kind must have been enciphered again under it.
    make: async (s) => {
      await written((b) => b.putAll(everyKind), KEY)(s);
      await s.velder.rewriteBox('b', { from: await boxKeyFromRaw(KEY), to: await boxKeyFromRaw(OTHER_KEY) });
      return undefined;
    },
  },
  {
    name: 'rewritten from enciphered to plain',
    // The case has no key, because the result is in clear.
    make: async (s) => {
      await written(editsAndDeletions, KEY)(s);
      await s.velder.rewriteBox('b', { from: await boxKeyFromRaw(KEY) });
      return undefined;
    },
  },
];

/**
 * Stored files, so reading them does not depend on what the store writes today.
 */
const fixtures: Case[] = [
  { name: 'fixture every_value_kind.velder', make: fixture('every_value_kind.velder') },
  { name: 'fixture replacements_and_deletions.velder', make: fixture('replacements_and_deletions.velder') },
  { name: 'fixture damaged_tail.velder', make: fixture('damaged_tail.velder'), damaged: true },
  {
    name: 'fixture cards_without_barcode_fields.velder',
    make: fixture('cards_without_barcode_fields.velder'),
  },
  { name: 'fixture enciphered_v1.velder', key: V1_FIXTURE_KEY, make: fixture('enciphered_v1.velder') },
];

/** The first-version enciphered fixture with a byte of its first frame's tag flipped, CRC made good. */
function v1FixtureWithForgedValue(): Uint8Array {
  // Read anew on each call; the changes below are made on copies.
  const bytes = fixture('enciphered_v1.velder')();
  // The frames begin after the first 64 bytes.
  const first = v1FrameOffsets(bytes, 64)[0];
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(first, true);
  // The last byte before the frame's four CRC bytes: with a length of 50, byte 45 of the frame.
  // Since the CRC is then made good, the change can be noticed only when the value's tag is
  // checked.
  return recrcAt(flipped(bytes, first + length - 5), first);
}

/**
 * Three write calls make blocks 0, 1 and 2, and block 1 holds two records. The damage cases below
 * pick blocks by these indexes, so changing the calls here changes what they hit.
 */
const threeBlocks = async (b: Box) => {
  await b.put('first', 1);
  await b.putAll([
    ['second', 2],
    ['third', 3],
  ]);
  await b.put('fourth', 4);
};

/**
 * Reader and store must agree on what survives, and both must report damage. Offset 9 of a block
 * comes after its length, one byte and the sequence number, so it is the low byte of the record
 * count. Offsets 20 and 64 + 20 hit the same place in the two header copies.
 */
const damage: Case[] = [
  { name: 'a torn last block', make: edited(threeBlocks, (b) => b.subarray(0, b.length - 3)), damaged: true },
  {
    name: 'a torn batch (dropped whole)',
    make: edited(threeBlocks, (b) => withoutBlock(b, 2).subarray(0, blockOffsets(b)[2] - 5)),
    damaged: true,
  },
  {
    name: 'a flipped bit in a middle block',
    make: edited(threeBlocks, (b) => flipped(b, blockOffsets(b)[1] + 20)),
    damaged: true,
  },
  {
    name: 'a block dropped from the middle',
    make: edited(threeBlocks, (b) => withoutBlock(b, 1)),
    damaged: true,
  },
  {
    name: 'a block replayed at the end',
    make: edited(threeBlocks, (b) => join8(b, blockBytes(b, 0))),
    damaged: true,
  },
  { name: 'the first header copy broken', make: edited(threeBlocks, (b) => flipped(b, 20)), damaged: true },
  {
    name: 'the second header copy broken',
    make: edited(threeBlocks, (b) => flipped(b, 64 + 20)),
    damaged: true,
  },
  {
    name: 'a file cut inside its second header copy',
    make: edited(threeBlocks, (b) => b.subarray(0, 100)),
    damaged: true,
  },
  {
    name: 'first-version enciphered: a value whose tag fails (CRC made good)',
    key: V1_FIXTURE_KEY,
    make: v1FixtureWithForgedValue,
    damaged: true,
  },
  {
    name: 'enciphered: a sealed block whose tag fails (CRC made good)',
    key: KEY,
    make: edited(threeBlocks, (b) => recrc(flipped(b, blockOffsets(b)[1] + 30), 1), KEY),
    damaged: true,
  },
  {
    name: 'enciphered: a block whose record count was changed (CRC made good)',
    key: KEY,
    make: edited(threeBlocks, (b) => recrc(flipped(b, blockOffsets(b)[1] + 9), 1), KEY),
    damaged: true,
  },
  {
    name: 'enciphered: a block moved back before another',
    key: KEY,
    make: edited(
      threeBlocks,
      (b) => join8(b.subarray(0, blockOffsets(b)[0]), blockBytes(b, 1), blockBytes(b, 0), blockBytes(b, 2)),
      KEY,
    ),
    damaged: true,
  },
  {
    name: 'enciphered: a block of another box spliced in',
    key: KEY,
    // The foreign block comes from a box of the same name and key, so neither of those can tell it
    // apart. It is copied before the box is deleted, and the deletion makes the second box start
    // from an empty file.
    make: async (s) => {
      const other = await openBox(s, KEY);
      await other.put('foreign', 'record');
      await other.close();
      const foreign = Uint8Array.from(blockBytes(readFileSync(join(s.dir, 'b.velder')), 0));
      await s.velder.deleteBoxFromDisk('b');
      return edited(threeBlocks, (b) => join8(b, foreign), KEY)(s);
    },
    damaged: true,
  },
];

const byHand: Case[] = [
  {
    name: 'a first-version file whose string value puts "VELDRBOX" at offset 68',
    // The text before it takes 4 bytes of frame length, 3 of key, 1 of type, 4 of string length
    // and 56 of 'x', which is 68. That is where a second header copy would have the same word (64
    // + 4), so the word there must not be enough to take the file for the current layout. The
    // string is 56 + 8 + 15 = 79 bytes long.
    make: () =>
      v1Frame(
        join8(stringKey('k'), [4], u32(79), ascii('x'.repeat(56)), ascii('VELDRBOX'), ascii('y'.repeat(15))),
      ),
  },
  {
    name: 'a header and blocks written from the README',
    // Block 0 sets a to 'hi'; block 1 sets b to true and deletes a by a record without a value.
    // Only b stays live.
    make: () =>
      plainFile(
        clearBlock(0, [record('a', [4, ...u32(2), 104, 105])]),
        clearBlock(1, [record('b', [3, 1]), record('a')]),
      ),
  },
  {
    name: 'a first block numbered 3 (blocks missing before it)',
    // Numbering starts at 0, so a first block numbered 3 means that earlier ones are gone, even
    // though this block is whole.
    make: () => plainFile(clearBlock(3, [record('a', [0])])),
    damaged: true,
  },
  {
    name: 'numbers that jump',
    // Both blocks are intact; the missing number 1 is the only sign of damage.
    make: () => plainFile(clearBlock(0, [record('a', [0])]), clearBlock(2, [record('b', [0])])),
    damaged: true,
  },
  {
    name: 'a block in clear inside an enciphered box',
    key: KEY,
    make: edited(threeBlocks, (b) => join8(b, clearBlock(3, [record('forged', [0])])), KEY),
    damaged: true,
  },
  {
    name: 'a torn new header (fewer than 64 bytes, starting with zeros)',
    // Not marked as damaged: both sides must open these 30 bytes without reporting any.
    make: () => plainHeaderCopy(1).subarray(0, 30),
  },
  {
    name: 'a first-version file with a frame cut and a good one after it',
    // The first frame says 13 bytes but keeps 7, so stepping by its length would land inside the
    // second frame. Both sides must find the good frame in the same way.
    make: () =>
      join8(v1Frame(join8(stringKey('a'), [3, 1])).subarray(0, 7), v1Frame(join8(stringKey('b'), [0]))),
    damaged: true,
  },
  {
    name: 'two intact header copies that differ',
    // Each copy has a correct CRC of its own, so only comparing the two box ids shows the damage.
    make: () => join8(plainHeaderCopy(1), plainHeaderCopy(2), clearBlock(0, [record('a', [0])])),
    damaged: true,
  },
  ...(
    [
      ['a whole number stored with a fraction', [1, ...f64(-2.7)], undefined],
      ['a boolean byte of 2', [3, 2], undefined],
      ['a list of whole numbers holding 1.5', [6, ...u32(1), ...f64(1.5)], undefined],
      ['a date-time with a fraction of a millisecond', [18, ...f64(1.75), 1], undefined],
      ['a date-time whose zone byte is 2', [18, ...f64(1000), 2], undefined],
    ] as const
  ).map(
    ([name, value, disagreement]): Case => ({
      name,
      // The value bytes begin with the type id. The block and its CRC are correct, so the case is
      // about how both sides decode an unusual value.
      make: () => plainFile(clearBlock(0, [record('v', [...value])])),
      disagreement,
    }),
  ),
];

describe('the reader and the store give the same live entries', () => {
  test.each([...storeWritten, ...fixtures, ...damage, ...byHand])('$name', async (c) => {
    // Wrapped in a function so that it can be run as a normal check or as one that is expected to
    // fail.
    const run = async () => {
      const { reader, store: stored } = await readBoth(c);
      // The message is matched again below, so an expected disagreement counts only if this
      // comparison fails, not if the damage flag is wrong.
      expect(reader, 'the reader (README) and the store disagree').toEqual(stored);
      expect(reader).toMatchObject({ damaged: c.damaged ?? false });
    };
    if (!c.disagreement) return run();
    // Kept as a failing case until the README or the store changes: it must still disagree.
    await expect(run(), `README and store disagree: ${c.disagreement}`).rejects.toThrow(
      'the reader (README) and the store disagree',
    );
  });
});

// ---- Files both refuse -------------------------------------------------------------------------

function storeFailure(error: unknown): ReadFailure {
  // Turns a store error into the reader's failure names, by class first and then by message. The
  // patterns depend on the store's wording.
  if (error instanceof BoxDamagedError) return 'damaged-form';
  const message = String((error as Error).message);
  if (message.startsWith('Wrong key')) return 'wrong-key';
  if (/is enciphered: open it with its key/.test(message)) return 'key-needed';
  if (/is not enciphered/.test(message)) return 'key-not-wanted';
  // Whatever matched nothing above ends here, so this name says less about the cause than the
  // others.
  return 'undecodable';
}

interface Refusal {
  name: string;
  make: (s: Store) => Promise<Uint8Array | undefined> | Uint8Array;
  /** The key both are given. */
  key?: Uint8Array;
  /**
   * The reason both sides must give; refusing for different reasons fails the case.
   */
  failure: ReadFailure;
}

/**
 * The hand-made blocks in this table have correct CRCs, so those cases are refused for what the
 * records hold and not as damaged blocks.
 */
const refusals: Refusal[] = [
  {
    name: 'an enciphered box under another key',
    key: OTHER_KEY,
    make: written(threeBlocks, KEY),
    failure: 'wrong-key',
  },
  {
    name: 'the first-version fixture under another key',
    key: KEY,
    make: fixture('enciphered_v1.velder'),
    failure: 'wrong-key',
  },
  { name: 'an enciphered box without a key', make: written(threeBlocks, KEY), failure: 'key-needed' },
  { name: 'a box in clear with a key', key: KEY, make: written(threeBlocks), failure: 'key-not-wanted' },
  {
    name: 'a box in clear with no records, with a key',
    key: KEY,
    make: written(async () => {}),
    failure: 'key-not-wanted',
  },
  {
    name: 'both header copies broken',
    make: edited(threeBlocks, (b) => flipped(flipped(b, 20), 84)),
    failure: 'damaged-form',
  },
  { name: 'zeros where a header was', make: () => new Uint8Array(200), failure: 'damaged-form' },
  {
    name: 'two bytes (a first-version frame torn, no frame intact)',
    // Too short for a four-byte length, and the first byte is not zero, so it cannot be the zeros
    // that start a header.
    make: () => Uint8Array.of(0x20, 0),
    failure: 'damaged-form',
  },
  {
    name: 'a date-time of 1e300 milliseconds',
    // Far outside the 8.64e15 milliseconds on either side of 1970 that a Date can hold.
    make: () => plainFile(clearBlock(0, [record('v', [16, ...f64(1e300)])])),
    failure: 'undecodable',
  },
  {
    name: 'an unknown value type id (13)',
    make: () => plainFile(clearBlock(0, [record('k', [13])])),
    failure: 'undecodable',
  },
  {
    name: 'bytes after a value',
    // A boolean takes one byte, so the final 0 is left over inside the record's stated length.
    make: () => plainFile(clearBlock(0, [record('k', [3, 1, 0])])),
    failure: 'undecodable',
  },
  {
    name: 'a record count that the records do not fill',
    // The count says 2 and the block holds one record.
    make: () => plainFile(clearBlock(0, [record('k', [0])], 2)),
    failure: 'undecodable',
  },
  {
    name: 'records that do not fill their block',
    // The count is given as 1, since counting the parts would give 2 and make the stray last byte
    // a second record.
    make: () => plainFile(clearBlock(0, [record('k', [0]), Uint8Array.of(1)], 1)),
    failure: 'undecodable',
  },
  {
    name: 'malformed UTF-8 in a string',
    // The byte 0xff does not occur in valid UTF-8, so decoding must fail and not put in a
    // replacement character.
    make: () => plainFile(clearBlock(0, [record('k', [4, ...u32(1), 0xff])])),
    failure: 'undecodable',
  },
  {
    name: 'an unknown key kind',
    // The first body byte is the key kind. String keys use 1, and 2 must be refused.
    make: () => plainFile(clearBlock(0, [join8(u32(2), [2, 0])])),
    failure: 'undecodable',
  },
  {
    name: 'big integer text that is not decimal',
    // The text length is 2, so both characters belong to the number and the x makes it invalid.
    make: () => plainFile(clearBlock(0, [record('k', [17, 2, ...ascii('1x')])])),
    failure: 'undecodable',
  },
];

describe('the reader and the store refuse the same files', () => {
  test.each(refusals)('$name', async (r) => {
    const s = tempStore();
    store = s;
    const path = join(s.dir, 'b.velder');
    const made = await r.make(s);
    if (made) writeFileSync(path, made);
    const bytes = readFileSync(path);
    // A successful read gives 'read', and an error of another class gives its text. Neither equals
    // a failure name, so both show up in the comparison.
    const readerFailure = await readBoxFile(bytes, r.key).then(
      () => 'read',
      (e: unknown) => (e instanceof ReadmeReaderError ? e.failure : `threw ${String(e)}`),
    );
    const velder = new OpaqueVelder();
    velder.useLogger({ info: () => {}, warning: () => {} });
    velder.initApp(s.fs, s.dir);
    // The failure handler is the second argument of then, so it sees a refused open only. An error
    // while closing is not turned into a failure name and fails the test.
    const storeResult = await velder
      .openBox('b', { cipher: r.key && (await boxKeyFromRaw(r.key)) })
      .then((box) => box.close().then(() => 'read'), storeFailure);
    // Compared as one object, so a mismatch shows the reason of both sides together.
    expect({ reader: readerFailure, store: storeResult }).toEqual({ reader: r.failure, store: r.failure });
    // The file is read again, since a refusal must not repair, cut or rewrite it.
    expect(readFileSync(path), 'a refused file is left as it is').toEqual(bytes);
  });
});

it('computes the zip CRC-32 the README names', () => {
  // The usual check value of this CRC. The hand-made files get their checksums from the same
  // function, so an error in it would reach them as well.
  expect(crc32(ascii('123456789'))).toBe(0xcbf43926);
});
