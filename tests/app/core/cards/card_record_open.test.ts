/**
 * Card records as the store decodes them when the cards box opens: every layout `read`
 * accepts ends where the record ends, every broken one fails with the error that names it,
 * and a box holding one fails its open with the file left as it was.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardModelAdapter, registerCardAdapters } from '../../../../src/app/core/cards/card_model_adapter';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { NodeFileSystem } from '../../../../src/platform/fs/node_file_system';
import { BinaryReaderImpl } from '../../../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../../../src/store/binary_writer';
import { anyList, DateTimeWithoutTZ, doubleList, intList, UtcDate } from '../../../../src/store/values';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { CARD_ID, makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';
import { builtinRegistry, sealFrame } from '../../../store/helpers';

/**
 * Writer and reader share this registry. The card adapters must be registered before the tables
 * below are built, because goodRecords encodes cards while the module loads.
 */
const registry = builtinRegistry();
registerCardAdapters(registry);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  // The slice gives the record an array of its own, independent of the buffer the writer holds.
  return writer.toBytes().slice();
}

/** A card record (type id byte 32 and payload) written field by field. */
function record(fields: readonly (readonly [number, unknown])[], count = fields.length): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(32);
  // The count can be set apart from the fields written. One too many makes the reader run out of
  // bytes, or leaves room for a last field appended by hand, such as the bytes 42 and 0x7f.
  writer.writeByte(count);
  for (const [field, value] of fields) {
    // Numbers are written as given, so a record can repeat a field, leave one out or put them in
    // any order.
    writer.writeByte(field);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

/** Where a walk over one value ended, or the error it failed with. */
type Outcome = { end: number } | { error: string };

/**
 * Turning a throw into a value lets good and broken records be compared the same way, and a record
 * expected to fail cannot pass by ending normally.
 */
function outcome(bytes: Uint8Array, walk: (reader: BinaryReaderImpl) => void): Outcome {
  const reader = new BinaryReaderImpl(bytes, registry);
  try {
    walk(reader);
    return { end: reader.usedBytes };
  } catch (error) {
    // The error class is part of the text because the cases tell a RangeError for missing bytes
    // from a TypeError for a wrong field and a VelderError for a bad encoding.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The value decoded as the open decodes it. */
const viaRead = (bytes: Uint8Array) => outcome(bytes, (reader) => reader.read());

/** A box file frame of a key and value bytes, with a good length and CRC. */
function frame(key: string, value: Uint8Array): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeKey(key);
  // Length and CRC are right even when the value is broken, so the open gets past the frame check
  // and the failure comes from decoding the record itself.
  return sealFrame(Uint8Array.of(...writer.toBytes(), ...value));
}

/**
 * Months count from 0, so this is 30 December in local time. The 123 milliseconds make it a date
 * that is not on a whole second.
 */
const created = new Date(2026, 11, 30, 9, 15, 0, 123);
/**
 * These six fields alone make a good record, as the reversed case shows. Broken cases leave one of
 * them out or add a bad value after them, so that one thing is wrong at a time.
 */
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

describe('card record read', () => {
  it.each(goodRecords)('accepts a good record (%s) and ends where it ends', (_, bytes) => {
    // Ending at the last byte proves more than not throwing: unknown fields such as 42 and 200
    // must be walked through to their exact end, or the fields after them would be read from the
    // wrong place.
    expect(viaRead(bytes)).toEqual({ end: bytes.length });
  });

  // The malformed texts rely on é being two bytes in UTF-8, C3 A9. Replacing them with C3 28 keeps
  // every length right, but 28 cannot continue a character. The date 9e15 lies beyond the 8.64e15
  // milliseconds a JavaScript Date can hold. The long photo announces 9 bytes and has 2. A good
  // name followed by a bad one still fails, so a repeated field is checked too.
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
  ])('refuses a record with %s', (_, bytes, error) => {
    expect(viaRead(bytes)).toEqual({ error });
  });
});

describe('the cards box at open', () => {
  let store: Awaited<ReturnType<typeof tempStore>> | undefined;
  afterEach(async () => {
    // The spy sits on the adapter's prototype, which later tests share, so it is taken off even
    // when a test fails.
    vi.restoreAllMocks();
    await store?.dispose();
    // Cleared so that a test failing before it has made its own store does not dispose this one a
    // second time.
    store = undefined;
  });

  /** A store manager over the same directory, as at the next start of the app. */
  function reopened(dir: string): VelderImpl {
    // A new manager has no open boxes in memory, so what it returns has to come from the file.
    const velder = new VelderImpl();
    velder.initApp(new NodeFileSystem(dir));
    // Must come before openBox, since the open itself decodes the records and needs the adapter
    // for type id 32.
    registerCardAdapters(velder);
    return velder;
  }

  it('opens a good box with every record decoded once, at the open', async () => {
    store = await tempStore();
    const cards = [makeCard(), makeCard({ id: 'second', note: 'n', frontImageBytes: Uint8Array.of(1, 2) })];
    const box = await store.velder.openBox<CardModel>('cards');
    await box.putAll(cards.map((card) => [card.id, card] as const));
    // The first manager lets go of the box before the second one opens the same file.
    await box.close();

    // Set after the box is written and closed, so the count covers the second open alone.
    const read = vi.spyOn(CardModelAdapter.prototype, 'read');
    const velder = reopened(store.dir);
    const opened = await velder.openBox<CardModel>('cards');
    expect(read.mock.calls.length).toBe(2);
    expect(opened.get('second')?.toJson()).toEqual(cards[1].toJson());
    // Still two after the get: the card comes from what the open decoded and is not decoded again
    // on access.
    expect(read.mock.calls.length).toBe(2);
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
    // A good record comes first, so the case shows that one bad record is enough to fail the whole
    // box rather than being skipped.
    const file = Uint8Array.of(...frame(CARD_ID, encode(makeCard())), ...frame('bad', value));
    await writeFile(store.boxFile, file);
    const velder = reopened(store.dir);
    await expect(velder.openBox('cards')).rejects.toThrow(error);
    // A failed open must not leave a half-filled box registered as open, or later callers would
    // work on part of the cards.
    expect(velder.isBoxOpen('cards')).toBe(false);
    // The bad frame is last in the file, so an open that cut the file back to its good part would
    // show up here as a shorter file.
    expect(new Uint8Array(await readFile(store.boxFile))).toEqual(file);
    await velder.close();
  });
});
