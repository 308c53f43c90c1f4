/**
 * The card adapter's `check` (the walk of a record at open, nothing built) must refuse exactly
 * what its `read` refuses, with the same error, and end where `read` ends.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardModelAdapter, registerCardAdapters } from '../../../../src/app/core/cards/card_model_adapter';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { NodeFileSystem } from '../../../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../../../src/store';
import { BinaryReaderImpl } from '../../../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../../../src/store/binary_writer';
import { anyList, DateTimeWithoutTZ, doubleList, intList, UtcDate } from '../../../../src/store/values';
import { CARD_ID, makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';
import { builtinRegistry, sealFrame } from '../../../store/helpers';

const registry = builtinRegistry();
registerCardAdapters(registry);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

/** A card record (type id byte 32 and payload) written field by field. */
function record(fields: readonly (readonly [number, unknown])[], count = fields.length): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(32);
  writer.writeByte(count);
  for (const [field, value] of fields) {
    writer.writeByte(field);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

/** Where a walk over one value ended, or the error it failed with. */
type Outcome = { end: number } | { error: string };

function outcome(bytes: Uint8Array, walk: (reader: BinaryReaderImpl) => void): Outcome {
  const reader = new BinaryReaderImpl(bytes, registry);
  try {
    walk(reader);
    return { end: reader.usedBytes };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The value decoded as `get` decodes it, and walked as the open walks it. */
const viaRead = (bytes: Uint8Array) => outcome(bytes, (reader) => reader.read());
const viaCheck = (bytes: Uint8Array) => outcome(bytes, (reader) => reader.checkValue());

/** The cases among `records` where `check` and `read` disagree (expected: none). */
function disagreements(records: Iterable<Uint8Array>) {
  const found: { bytes: string; read: Outcome; check: Outcome }[] = [];
  for (const bytes of records) {
    const read = viaRead(bytes);
    const check = viaCheck(bytes);
    if (JSON.stringify(read) !== JSON.stringify(check)) found.push({ bytes: hexOf(bytes), read, check });
  }
  return found;
}

/** A box file frame of a key and value bytes, with a good length and CRC. */
function frame(key: string, value: Uint8Array): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeKey(key);
  return sealFrame(Uint8Array.of(...writer.toBytes(), ...value));
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** The value bytes of every value frame in the committed box fixtures (up to a damaged tail). */
function fixtureValues(): Uint8Array[] {
  const dir = join(__dirname, '../../../fixtures/boxes');
  const values: Uint8Array[] = [];
  for (const name of readdirSync(dir)
    .filter((file) => file.endsWith('.velder'))
    .sort()) {
    const file = new Uint8Array(readFileSync(join(dir, name)));
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    for (let at = 0; at + 4 <= file.length; ) {
      const length = view.getUint32(at, true);
      if (length < 8 || at + length > file.length) break;
      const keyEnd = file[at + 4] === 0 ? at + 9 : at + 6 + file[at + 5];
      if (keyEnd < at + length - 4) values.push(file.slice(keyEnd, at + length - 4));
      at += length;
    }
  }
  return values;
}

const created = new Date(2026, 11, 30, 9, 15, 0, 123);
const required: [number, unknown][] = [
  [0, CARD_ID],
  [1, 'Corner Shop'],
  [2, '42'],
  [5, created],
  [6, created],
  [7, CardType.coupon],
];

/** Good records of every layout `read` accepts: as the app writes them and as others may. */
const goodRecords: [string, Uint8Array][] = [
  ['as the app writes a card', encode(makeCard())],
  [
    'with every optional field, photos and a UTC date',
    encode(
      makeCard({
        note: 'Ünïcode note 💳',
        imagePath: 'https://example.org/logo.png',
        cardType: CardType.eventTicket,
        createdAt: new UtcDate(created.getTime()),
        frontImageBytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
        backImageBytes: Uint8Array.of(1),
      }),
    ),
  ],
  [
    'photos as lists of integers, dates without time zone',
    record([
      ...required,
      [5, new DateTimeWithoutTZ(created.getTime())],
      [8, intList([0, 255, 300, -1])],
      [9, anyList([1, 2.0])],
    ]),
  ],
  [
    'repeated and unknown fields, barcode fields, a card inside an unknown field',
    record([
      ...required,
      [1, 'Renamed'],
      [10, 'ean8'],
      [11, '96385074'],
      [42, new Map<unknown, unknown>([['k', [1, 'two', null]]])],
      [200, [makeCard()]],
    ]),
  ],
  ['fields in another order', record([...required].reverse())],
];

/** Every value kind of the fixtures, each in every field of a good record. */
function spliced(): Uint8Array[] {
  const values = fixtureValues();
  const records: Uint8Array[] = [];
  for (const field of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 42]) {
    for (const value of values) {
      const head = record([...required.filter(([f]) => f !== field)], required.length + 1);
      records.push(Uint8Array.of(...head, field, ...value));
    }
  }
  return records;
}

/** Each record cut short at every length, and each byte replaced by bytes that mean something. */
function* edits(bytes: Uint8Array): Generator<Uint8Array> {
  for (let n = 0; n < bytes.length; n++) yield bytes.subarray(0, n);
  const replacements = [
    0x00, 0x01, 0x02, 0x04, 0x05, 0x06, 0x0a, 0x0b, 0x10, 0x12, 0x20, 0x21, 0x7f, 0x80, 0xc3, 0xff,
  ];
  for (let i = 0; i < bytes.length; i++) {
    for (const b of [...replacements, bytes[i] ^ 1, (bytes[i] + 1) & 0xff]) {
      if (b === bytes[i]) continue;
      const edited = bytes.slice();
      edited[i] = b;
      yield edited;
    }
  }
}

describe('card record check', () => {
  it.each(goodRecords)('accepts a good record (%s) and ends where read ends', (_, bytes) => {
    expect(viaRead(bytes)).toEqual({ end: bytes.length });
    expect(viaCheck(bytes)).toEqual({ end: bytes.length });
  });

  it.each([
    ['no field count', Uint8Array.of(0x20), 'RangeError: Not enough bytes available.'],
    [
      'no fields',
      Uint8Array.of(0x20, 0),
      'TypeError: Card record field 0: expected a string, found nothing.',
    ],
    ['a field number missing', record(required, 7), 'RangeError: Not enough bytes available.'],
    [
      'the name missing',
      record(required.filter(([f]) => f !== 1)),
      'TypeError: Card record field 1: expected a string, found nothing.',
    ],
    [
      'createdAt missing',
      record(required.filter(([f]) => f !== 5)),
      'TypeError: Card record field 5: expected a date-time, found nothing.',
    ],
    [
      'the kind missing',
      record(required.filter(([f]) => f !== 7)),
      'TypeError: Card record field 7: expected a card kind, found nothing.',
    ],
    [
      'a number as the name, repeated after a good one',
      record([...required, [1, 5]]),
      'TypeError: Card record field 1: expected a string, found number.',
    ],
    [
      'a number as the note',
      record([...required, [3, 7]]),
      'TypeError: Card record field 3: expected a string or null, found number.',
    ],
    [
      'a photo of doubles',
      record([...required, [8, doubleList([1.5])]]),
      'TypeError: Card record field 8: expected a list of integers or null, found object.',
    ],
    [
      'a text as a photo',
      record([...required, [9, 'photo']]),
      'TypeError: Card record field 9: expected a list of integers or null, found string.',
    ],
    [
      'malformed UTF-8 in the note',
      Uint8Array.of(...record([...required, [3, 'é']]).subarray(0, -2), 0xc3, 0x28),
      'VelderError: Cannot read, malformed UTF-8 text.',
    ],
    [
      'malformed UTF-8 in an unknown field',
      Uint8Array.of(...record([...required, [42, 'é']]).subarray(0, -2), 0xc3, 0x28),
      'VelderError: Cannot read, malformed UTF-8 text.',
    ],
    [
      'an unregistered type in an unknown field',
      Uint8Array.of(...record(required, required.length + 1), 42, 0x7f),
      'VelderError: Cannot read, unknown typeId: 127. Did you forget to register an adapter?',
    ],
    [
      'a date out of range',
      Uint8Array.of(
        ...record(required, required.length + 1),
        5,
        0x12,
        ...new Uint8Array(new Float64Array([9e15]).buffer),
        0,
      ),
      'RangeError: Invalid date-time milliseconds: 9000000000000000.',
    ],
    [
      'a photo longer than the record',
      Uint8Array.of(...record(required, required.length + 1), 8, 0x05, 9, 0, 0, 0, 1, 2),
      'RangeError: Not enough bytes available.',
    ],
  ])('refuses a record with %s as read does', (_, bytes, error) => {
    expect(viaRead(bytes)).toEqual({ error });
    expect(viaCheck(bytes)).toEqual({ error });
  });

  it('agrees with read on every value kind of the fixtures in every field', () => {
    const records = spliced();
    const outcomes = records.map(viaRead);
    expect(outcomes.some((o) => 'end' in o) && outcomes.some((o) => 'error' in o)).toBe(true);
    expect(disagreements(records)).toEqual([]);
  });

  it("agrees with read on every cut and every replaced byte of the good records and the fixtures' cards", () => {
    const cards = fixtureValues().filter((value) => value[0] === 32);
    for (const bytes of [...goodRecords.map(([, record]) => record), ...cards]) {
      expect(viaCheck(bytes)).toEqual({ end: bytes.length });
      expect(disagreements(edits(bytes))).toEqual([]);
    }
  });

  it('agrees with read on random records with random byte edits', () => {
    const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }));
    const value: fc.Arbitrary<unknown> = fc.oneof(
      text,
      fc.constant(null),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.uint8Array({ maxLength: 8 }),
      fc.array(fc.integer({ min: -2, max: 300 }), { maxLength: 4 }).map(intList),
      fc.array(fc.oneof(fc.integer(), fc.double(), text), { maxLength: 3 }).map(anyList),
      fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms)),
      fc.constantFrom(...CardType.values),
    );
    const fields = fc.array(fc.tuple(fc.nat(13), value), { maxLength: 6 });
    const edit = fc.oneof(fc.record({ at: fc.nat(), byte: fc.nat(255) }), fc.record({ cut: fc.nat() }));
    fc.assert(
      fc.property(fc.boolean(), fields, fc.array(edit, { maxLength: 3 }), (withRequired, extra, changes) => {
        const bytes = record([...(withRequired ? required : []), ...extra]);
        let edited = bytes;
        for (const change of changes) {
          if ('cut' in change) edited = edited.subarray(0, change.cut % (edited.length + 1));
          else if (edited.length > 0) {
            edited = edited.slice();
            edited[change.at % edited.length] = change.byte;
          }
        }
        expect(disagreements([bytes, edited])).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the cards box at open', () => {
  let store: Awaited<ReturnType<typeof tempStore>> | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await store?.dispose();
    store = undefined;
  });

  /** A store manager over the same directory, as at the next start of the app. */
  function reopened(dir: string): VelderImpl {
    const velder = new VelderImpl();
    velder.initApp(new NodeFileSystem(dir));
    registerCardAdapters(velder);
    return velder;
  }

  it('opens a good box with its records checked, not read; the first get of a card reads it', async () => {
    store = await tempStore();
    const cards = [makeCard(), makeCard({ id: 'second', note: 'n', frontImageBytes: Uint8Array.of(1, 2) })];
    const box = await store.velder.openBox<CardModel>('cards');
    await box.putAll(cards.map((card) => [card.id, card] as const));
    await box.close();

    const check = vi.spyOn(CardModelAdapter.prototype, 'check');
    const read = vi.spyOn(CardModelAdapter.prototype, 'read');
    const velder = reopened(store.dir);
    const opened = await velder.openBox<CardModel>('cards');
    expect([check.mock.calls.length, read.mock.calls.length]).toEqual([2, 0]);
    expect(opened.get('second')?.toJson()).toEqual(cards[1].toJson());
    expect(read.mock.calls.length).toBe(1);
    await velder.close();
  });

  it.each([
    [
      'a card without its name',
      record(required.filter(([f]) => f !== 1)),
      'Card record field 1: expected a string, found nothing.',
    ],
    [
      'a card with malformed UTF-8 in its number',
      Uint8Array.of(...record([...required, [2, 'é']]).subarray(0, -2), 0xc3, 0x28),
      'Cannot read, malformed UTF-8 text.',
    ],
  ])('fails the open on a frame with a good CRC holding %s', async (_, value, error) => {
    store = await tempStore();
    await writeFile(
      store.boxFile,
      Uint8Array.of(...frame(CARD_ID, encode(makeCard())), ...frame('bad', value)),
    );
    const velder = reopened(store.dir);
    await expect(velder.openBox('cards')).rejects.toThrow(error);
    expect(velder.isBoxOpen('cards')).toBe(false);
    await velder.close();
  });
});
