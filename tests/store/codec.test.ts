/*
 * Pins the binary form of stored values, in both directions. Tables give the exact bytes or error
 * for a value, and property tests then check random values against a round trip or a reference.
 * Values pass through encode and decode, or through a writer and reader made directly where a test
 * needs raw keys, the buffer size or several values in one buffer. Apart from the tests that
 * register adapters of their own, writer and reader work with a fresh builtinRegistry, so no
 * registration carries over between cases.
 */
import fc from 'fast-check';
import { describe, expect, it, test, vi } from 'vitest';
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../src/store';
import { BinaryReaderImpl } from '../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { Crc32 } from '../../src/store/crc32';
import { AsciiStringCache } from '../../src/store/string_cache';
import {
  anyList,
  boolList,
  DateTimeWithoutTZ,
  doubleList,
  intList,
  listElementType,
  stringList,
  UtcDate,
} from '../../src/store/values';
import { VelderError } from '../../src/store/velder_error';
import { VelderList } from '../../src/store/velder_list';
import { builtinRegistry, decode, encode, fromHex, hex } from './helpers';

// The first byte of a value is its type id, and the payload follows without padding. Counts take
// four bytes and numbers eight, both little-endian, so 'abc' is 04, then 03 00 00 00, then 61 62
// 63. Changing a row here means that files written earlier no longer read the same.
describe('value encoding', () => {
  const localMs = Date.UTC(2024, 0, 2, 3, 4, 5, 678);
  // Gives the eight payload bytes expected for a time. The last argument of setFloat64 asks for
  // little-endian, which matches the number rows below.
  const msBytes = (ms: number) => {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, ms, true);
    return hex(b);
  };
  // Typed lists (06 to 09) hold bare elements, while a list with id 0A repeats a type id before
  // each element; that is how [1, null] can end in a lone 00. A plain array gets its id from its
  // contents: [1, 2] becomes 06, [1, 0.5] becomes 07, and an empty one becomes 0A as there is
  // nothing to judge by. The reference list writes a count of 2, the box name with a one-byte
  // length, then its keys in key encoding: 00 07 00 00 00 for 7 and 01 01 78 for 'x'.
  test.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['integer 5', 5, '01 00 00 00 00 00 00 14 40'],
    ['float 1.5', 1.5, '02 00 00 00 00 00 00 F8 3F'],
    ['negative zero as float', -0, '02 00 00 00 00 00 00 00 80'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['string abc', 'abc', '04 03 00 00 00 61 62 63'],
    ['string é (2 UTF-8 bytes)', 'é', '04 02 00 00 00 C3 A9'],
    ['byte buffer', Uint8Array.of(1, 255), '05 02 00 00 00 01 FF'],
    ['empty declared int list', intList([]), '06 00 00 00 00'],
    ['plain int array', [1, 2], '06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 40'],
    [
      'plain number array with a fraction',
      [1, 0.5],
      '07 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 E0 3F',
    ],
    ['declared double list of whole numbers', doubleList([2]), '07 01 00 00 00 00 00 00 00 00 00 00 40'],
    ['bool list', [true, false], '08 02 00 00 00 01 00'],
    ['string list', ['a', ''], '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
    ['list holding 1 and null', [1, null], '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 00'],
    ['declared any list of ints', anyList([1]), '0A 01 00 00 00 01 00 00 00 00 00 00 F0 3F'],
    ['empty plain array', [], '0A 00 00 00 00'],
    ['mixed array', [1, 'a'], '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 04 01 00 00 00 61'],
    ['map', new Map<unknown, unknown>([['k', true]]), '0B 01 00 00 00 04 01 00 00 00 6B 03 01'],
    ['reference list', new VelderList('ab', [7, 'x']), '0C 02 00 00 00 02 61 62 00 07 00 00 00 01 01 78'],
    ['local date-time', new Date(localMs), `12 ${msBytes(localMs)} 00`],
    ['UTC date-time', new UtcDate(localMs), `12 ${msBytes(localMs)} 01`],
    ['date-time without time zone', new DateTimeWithoutTZ(localMs), `10 ${msBytes(localMs)}`],
    ['big integer', -123n, '11 04 2D 31 32 33'],
  ])('%s', (_name, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes);
  });

  // The leading U+FEFF guards against a text decoder that drops a byte order mark, as TextDecoder
  // does by default. 2n ** 100n lies far beyond the whole numbers a double holds exactly, so it
  // shows that big integers do not pass through a number. A lone surrogate has no UTF-8 form,
  // hence the one row whose result differs from its input.
  test.each<[string, unknown, unknown]>([
    ['integer', 5, 5],
    ['float', -2.25, -2.25],
    ['string with emoji and BOM', '\uFEFF💳 x', '\uFEFF💳 x'],
    ['bytes', Uint8Array.of(0, 9), Uint8Array.of(0, 9)],
    [
      'nested map',
      new Map<unknown, unknown>([[1, new Map([['a', [1, 2]]])]]),
      new Map([[1, new Map([['a', [1, 2]]])]]),
    ],
    ['big integer', 2n ** 100n, 2n ** 100n],
    ['lone surrogate becomes U+FFFD', 'a\uD800', 'a\uFFFD'],
  ])('round trip: %s', (_name, value, expected) => {
    expect(decode(encode(value))).toEqual(expected);
  });

  it('keeps the declared element type of lists it reads, so they are written back with the same id', () => {
    // In these lists the contents alone would lead to another id: a plain [] is written as 0A and
    // a plain [3] as 06. If reading lost the declared type, intList([]) would go from 06 to 0A on
    // its second write, and doubleList([3]) from 07 to 06.
    for (const list of [intList([]), doubleList([3]), boolList([]), stringList([]), anyList([1])]) {
      const read = decode(encode(list)) as unknown[];
      expect(listElementType(read)).toBe(listElementType(list));
      expect(hex(encode(read))).toBe(hex(encode(list)));
    }
  });

  it('reads dates back with their UTC flag and class', () => {
    const ms = 1_700_000_000_123;
    const utc = decode(encode(new UtcDate(ms))) as Date;
    const local = decode(encode(new Date(ms))) as Date;
    const noTz = decode(encode(new DateTimeWithoutTZ(ms))) as Date;
    // The class is checked beside the time because all three hold the same milliseconds; a lost
    // flag would show only in the class.
    expect([utc instanceof UtcDate, utc.getTime()]).toEqual([true, ms]);
    expect([local instanceof UtcDate, local.getTime()]).toEqual([false, ms]);
    expect([noTz instanceof DateTimeWithoutTZ, noTz.getTime()]).toEqual([true, ms]);
  });

  it('reads the integer encoding of 2^53 + 1 as 2^53 and truncates toward zero', () => {
    const w = new BinaryWriterImpl(builtinRegistry());
    // A double has no 2^53 + 1, so the sum is already 2^53 when writeInt receives it.
    w.writeInt(2 ** 53 + 1);
    // Neither call writes a type id, so readInt can take the eight bytes of a double and drop the
    // fraction. Rounding down would give -3 where -2 is expected.
    w.writeDouble(-2.7);
    const r = new BinaryReaderImpl(w.toBytes(), builtinRegistry());
    expect([r.readInt(), r.readInt()]).toEqual([2 ** 53, -2]);
  });

  // A key starts with a kind byte: 00 for a four-byte little-endian integer, 01 for a string with
  // a single length byte. This differs from string values, whose length takes four bytes.
  test.each<[string, string]>([
    ['integer key 7', '00 07 00 00 00'],
    ['string key abc', '01 03 61 62 63'],
  ])('key encoding: %s', (name, bytes) => {
    const w = new BinaryWriterImpl(builtinRegistry());
    // The key is chosen by the start of the row's name, so renaming a row can change what it
    // tests.
    const key = name.startsWith('integer') ? 7 : 'abc';
    w.writeKey(key);
    expect(hex(w.toBytes())).toBe(bytes);
    expect(new BinaryReaderImpl(w.toBytes(), builtinRegistry()).readKey()).toBe(key);
  });

  // The first write ends at 4090 and fits in 4096. The second needs 4100 bytes; twice that is
  // 8200, and the next power of two is 16384. The offset of exactly 4100 also shows that false
  // leaves out a count before the bytes.
  it('grows its buffer to the next power of two of at least twice the need', () => {
    const w = new BinaryWriterImpl(builtinRegistry(), 4096);
    w.writeByteList(new Uint8Array(4090), false);
    expect(w.capacity).toBe(4096);
    w.writeByteList(new Uint8Array(10), false);
    expect([w.capacity, w.writeOffset]).toEqual([16384, 4100]);
  });
});

describe('encoding failures', () => {
  // The class name appears in the expected message, so the two must change together.
  class Point {
    constructor(readonly x: number) {}
  }
  // intList([1, 1.5]) is built while the table is set up, so declaring the type must not throw;
  // the elements are checked on writing. 10n ** 255n is a 1 followed by 255 zeros, 256 characters
  // and one too many for the length byte. A minus sign takes up one of the 255 as well, as the
  // four characters of -123n show.
  test.each<[string, unknown, string]>([
    [
      'an unregistered class',
      new Point(1),
      'Cannot write, unknown type: Point. Did you forget to register an adapter?',
    ],
    [
      'a plain object',
      { a: 1 },
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    ],
    ['a set', new Set(), 'Cannot write, unknown type: Set. Did you forget to register an adapter?'],
    ['an int list holding a fraction', intList([1, 1.5]), 'Cannot write, a list of int holds a Number: 1.5.'],
    ['an invalid date', new Date(Number.NaN), 'Cannot write an invalid date.'],
    [
      'a big integer of 256 digits',
      10n ** 255n,
      'Cannot write a big integer of 256 characters (at most 255 fit its length byte).',
    ],
  ])('refuses %s', (_name, value, message) => {
    // An error object makes toThrow compare the whole message, where a string would match any part
    // of it.
    expect(() => encode(value)).toThrow(new VelderError(message));
  });

  // The limit counts UTF-8 bytes and not characters: 128 times 'é' is 128 characters but 256
  // bytes. For integers the limit is the largest unsigned 32-bit number, so 2 ** 32 is the first
  // one refused.
  test.each<[string, unknown, string]>([
    [
      'a string key of 256 UTF-8 bytes',
      'é'.repeat(128),
      'String key is too long: 256 UTF-8 bytes (at most 255).',
    ],
    [
      'a negative integer key',
      -1,
      'Integer key out of range: -1 (allowed are whole numbers 0 to 4294967295).',
    ],
    [
      'an integer key of 2^32',
      2 ** 32,
      'Integer key out of range: 4294967296 (allowed are whole numbers 0 to 4294967295).',
    ],
    ['a fractional key', 1.5, 'Integer key out of range: 1.5 (allowed are whole numbers 0 to 4294967295).'],
    ['a null key', null, 'Invalid key: null.'],
  ])('refuses %s', (_name, key, message) => {
    const w = new BinaryWriterImpl(builtinRegistry());
    expect(() => w.writeKey(key as never)).toThrow(new VelderError(message));
  });

  // Both keys go into one buffer, so the second is found only if reading the first stops exactly
  // at its end.
  it('accepts the largest keys the encoding holds', () => {
    const w = new BinaryWriterImpl(builtinRegistry());
    w.writeKey('a'.repeat(255));
    w.writeKey(4294967295);
    const r = new BinaryReaderImpl(w.toBytes(), builtinRegistry());
    expect([r.readKey(), r.readKey()]).toEqual(['a'.repeat(255), 4294967295]);
  });

  // The rows hold functions because the first two throw in the constructor, which would otherwise
  // break the building of the table. The third list is constructed without trouble and fails when
  // its elements are asked for. The letter in the second row has code 257.
  test.each<[string, () => unknown, string]>([
    [
      'a reference list box name of 256 characters',
      () => new VelderList('b'.repeat(256), []),
      'The box name of a reference list is too long: 256 characters (at most 255).',
    ],
    [
      'a reference list box name above code 255',
      () => new VelderList('ā', []),
      'The box name of a reference list may only hold characters with codes 0 to 255.',
    ],
    [
      'using a reference list whose box is not open',
      () => new VelderList('other', [1]).toArray(),
      'To use this list, you have to open the box "other" first.',
    ],
  ])('refuses %s', (_name, make, message) => {
    expect(make).toThrow(new VelderError(message));
  });

  // The date rows borrow their payload from an encoded number: slice(3) cuts the type id and the
  // space after it, leaving eight bytes of hex. A Date reaches 8.64e15 milliseconds either side of
  // 1970, so one more is the nearest value out of range. In the UTF-8 row, C3 opens a two-byte
  // character and 28 cannot continue it. Running out of bytes and bad dates give a RangeError, the
  // other cases a VelderError.
  test.each<[string, string, Error]>([
    [
      'an unknown type id',
      '0D',
      new VelderError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    ],
    [
      'an app id without adapter',
      '20 00',
      new VelderError('Cannot read, unknown typeId: 32. Did you forget to register an adapter?'),
    ],
    ['a short integer', '01 00 00', new RangeError('Not enough bytes available.')],
    ['a string count past the end', '04 05 00 00 00 61', new RangeError('Not enough bytes available.')],
    ['malformed UTF-8', '04 02 00 00 00 C3 28', new VelderError('Cannot read, malformed UTF-8 text.')],
    [
      'an out-of-range date',
      `12 ${hex(encode(8.64e15 + 1)).slice(3)} 00`,
      new RangeError('Invalid date-time milliseconds: 8640000000000001.'),
    ],
    [
      'an out-of-range date without time zone',
      `10 ${hex(encode(-8.64e15 - 1)).slice(3)}`,
      new RangeError('Invalid date-time milliseconds: -8640000000000001.'),
    ],
    [
      'a date without its UTC flag',
      `12 ${hex(encode(0)).slice(3)}`,
      new RangeError('Not enough bytes available.'),
    ],
  ])('reading %s fails with its error', (_name, bytes, error) => {
    expect(() => decode(fromHex(bytes))).toThrow(error);
  });

  it('rejects a key kind other than 0 or 1', () => {
    const r = new BinaryReaderImpl(fromHex('02 00'), builtinRegistry());
    expect(() => r.readKey()).toThrow(new VelderError('Unsupported key type. Frame might be corrupted.'));
  });

  // String() puts the error's name before the message, so without a name of its own the class
  // would print as "Error: x".
  it('gives the text form "VelderError: " and the message', () => {
    expect(String(new VelderError('x'))).toBe('VelderError: x');
  });
});

// An app registers type ids 0 to 223, which are stored 32 higher so that they stay clear of the
// built-in ones: 5 is written as 25 hex and 223 as FF. An id of 224 would become 256 and no longer
// fit in one byte.
describe('type registry', () => {
  class Animal {
    constructor(readonly name: string) {}
  }
  class Dog extends Animal {}
  // The tag byte written before the name shows in the output which adapter did the writing.
  // Reading puts that byte into the name, so the result also shows that the adapter's own read
  // ran.
  const adapter = (
    typeId: number,
    valueType: TypeAdapter['valueType'],
    tag: number,
  ): TypeAdapter<Animal> => ({
    typeId,
    valueType,
    read: (r: BinaryReader) => new Animal(`${r.readByte()}:${r.readString()}`),
    write: (w: BinaryWriter, v: Animal) => {
      w.writeByte(tag);
      w.writeString(v.name);
    },
  });

  it('prefers an adapter for the exact class over an earlier one for a superclass', () => {
    const registry = builtinRegistry();
    // Animal has to be registered first: a search that took the first adapter whose class fits
    // would then pick it for a Dog, and the test would notice.
    registry.registerAdapter(adapter(0, Animal, 1));
    registry.registerAdapter(adapter(5, Dog, 2));
    expect(hex(encode(new Dog('a'), registry))).toBe('25 02 01 00 00 00 61');
    expect(hex(encode(new Animal('a'), registry))).toBe('20 01 01 00 00 00 61');
    class Puppy extends Dog {}
    // No exact match: the first adapter in registration order whose class it is an instance of.
    expect(hex(encode(new Puppy('a'), registry))).toBe('20 01 01 00 00 00 61');
    // 25 leads to the adapter with app id 5, which reads 09 and then the string 'b'.
    expect((decode(fromHex('25 09 01 00 00 00 62'), registry) as Animal).name).toBe('9:b');
  });

  // Each row acts on a new registry. In the last one the two adapters serve different classes, so
  // it is the shared id alone that is refused.
  test.each<[string, (r: ReturnType<typeof builtinRegistry>) => unknown, string]>([
    ['type id 224', (r) => r.registerAdapter(adapter(224, Animal, 0)), 'TypeId 224 not allowed.'],
    ['type id -1', (r) => r.registerAdapter(adapter(-1, Animal, 0)), 'TypeId -1 not allowed.'],
    ['isAdapterRegistered(224)', (r) => r.isAdapterRegistered(224), 'TypeId 224 not allowed.'],
    [
      'a second adapter for type id 3',
      (r) => {
        r.registerAdapter(adapter(3, Animal, 0));
        r.registerAdapter(adapter(3, Dog, 0));
      },
      'There is already a TypeAdapter for typeId 3.',
    ],
  ])('refuses %s', (_name, act, message) => {
    expect(() => act(builtinRegistry())).toThrow(new VelderError(message));
  });

  it('answers isAdapterRegistered for app type ids and accepts 223', () => {
    const registry = builtinRegistry();
    expect(registry.isAdapterRegistered(0)).toBe(false);
    registry.registerAdapter(adapter(223, Animal, 0));
    // isAdapterRegistered takes the app's id, findAdapterForTypeId the stored one, and the adapter
    // it returns carries the stored id too.
    expect([registry.isAdapterRegistered(223), registry.findAdapterForTypeId(255)?.typeId]).toEqual([
      true,
      255,
    ]);
  });

  it('warns when an adapter is declared for any type', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Leaving valueType undefined is what declares the adapter for any type; this is answered with
    // a warning and does not throw.
    builtinRegistry().registerAdapter(adapter(1, undefined, 0));
    expect(warn.mock.calls[0][0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
    warn.mockRestore();
  });
});

describe('CRC-32', () => {
  test.each<[string, number]>([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, crc) => {
    // Results must be unsigned: 0xe8b7be43 has its top bit set and would be negative as a signed
    // 32-bit number.
    expect(Crc32.compute(new TextEncoder().encode(text))).toBe(crc);
  });

  it('equals the byte-at-a-time definition at every length and offset', () => {
    // Works one bit at a time, slow but easy to check against the definition. With no bytes the
    // register keeps its starting ones, and inverting them gives 0, as in the table above.
    const reference = (b: Uint8Array) => {
      let c = 0xffffffff;
      for (const x of b) {
        c ^= x;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      // Bitwise operators give signed numbers in JavaScript; the shift by 0 makes the result
      // unsigned.
      return ~c >>> 0;
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), fc.nat(5), (bytes, skip) => {
        // Keeps the offset within the data. Where it equals the length, the CRC of nothing is
        // compared.
        const offset = Math.min(skip, bytes.length);
        expect(Crc32.compute(bytes, offset)).toBe(reference(bytes.subarray(offset)));
      }),
    );
  });

  it('continues an earlier run: two pieces give the CRC of the whole', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 90 }), fc.nat(), (bytes, at) => {
        // The input has at least one byte because a remainder by 0 would be NaN. A cut of 0 makes
        // the first piece empty, with CRC 0, so continuing from 0 must equal a fresh start.
        const cut = at % bytes.length;
        const first = Crc32.compute(bytes, 0, cut);
        expect(Crc32.compute(bytes, cut, bytes.length - cut, first)).toBe(Crc32.compute(bytes));
      }),
    );
  });
});

describe('shared map keys', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  test.each<[string, string, string | undefined]>([
    ['an ASCII text', 'imagePath', 'imagePath'],
    ['the empty text', '', ''],
    ['a non-ASCII text, left to the strict decoder', 'né', undefined],
    ['a text longer than the cache holds', 'x'.repeat(25), undefined],
  ])('the cache gives %s', (_name, text, expected) => {
    const cache = new AsciiStringCache();
    // The bytes around the text are ASCII too, so reading one too many at either end would change
    // the result.
    const input = Uint8Array.from([0x7f, ...bytes(text), 0x7f]);
    // Asking twice covers both a first lookup and a repeated one, which must agree, also when the
    // answer is undefined.
    expect([cache.get(input, 1, input.length - 2), cache.get(input, 1, input.length - 2)]).toEqual([
      expected,
      expected,
    ]);
  });

  it('gives the text of the bytes asked for when texts meet in one slot', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'Z', 'é'), maxLength: 4 });
    fc.assert(
      fc.property(fc.constantFrom(1, 2), fc.array(text, { maxLength: 30 }), (slots, texts) => {
        // With one or two slots, different texts keep displacing each other, so a lookup that
        // trusted the slot without comparing the bytes would return the wrong text.
        const cache = new AsciiStringCache(slots);
        for (const t of texts) {
          const b = bytes(t);
          // Equal lengths mean pure ASCII, as 'é' takes two bytes: 'aé' has two characters but
          // three bytes, and undefined is expected.
          expect(cache.get(b, 0, b.length)).toBe(b.length === t.length ? t : undefined);
        }
      }),
    );
  });

  it('read back right across the maps of one buffer, also when cached keys collide', () => {
    // Many distinct short keys over 256 slots: collisions and replacements are certain.
    const mapKey = fc.oneof(
      { weight: 8, arbitrary: fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'D', '_'), maxLength: 6 }) },
      { weight: 1, arbitrary: fc.constantFrom('é', 'ab€', 'x'.repeat(30), 7, null) },
    );
    const maps = fc.array(fc.array(fc.tuple(mapKey, fc.integer()), { maxLength: 6 }), { maxLength: 120 });
    fc.assert(
      fc.property(maps, (entryLists) => {
        // Repeated keys in the entries collapse here, the last value winning, before anything is
        // written.
        const values = entryLists.map((entries) => new Map<unknown, unknown>(entries));
        const w = new BinaryWriterImpl(builtinRegistry());
        for (const v of values) w.write(v);
        // One reader goes through all the maps, so keys kept from earlier maps are in play when
        // later ones are read.
        const r = new BinaryReaderImpl(w.toBytes(), builtinRegistry());
        expect(values.map(() => r.read())).toEqual(values);
      }),
      { numRuns: 50 },
    );
  });
});

describe('round trip of arbitrary values', () => {
  it('reads back what it writes', () => {
    // tie('v') refers back to the whole generator, which lets lists and maps nest, also as map
    // keys; depthSize keeps the nesting shallow. Invalid dates are left out because the writer
    // refuses them, and grapheme strings avoid lone surrogates, which would come back changed.
    const value = fc.letrec((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true }),
        fc.string({ unit: 'grapheme' }),
        fc.uint8Array(),
        fc.bigInt(),
        fc.date({ noInvalidDate: true }),
        fc.array(tie('v')),
        fc.array(fc.tuple(tie('v'), tie('v'))).map((entries) => new Map(entries)),
      ),
    })).v;
    fc.assert(
      fc.property(value, (v) => {
        expect(decode(encode(v))).toEqual(v);
      }),
    );
  });
});
