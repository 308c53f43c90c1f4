/*
 * Checks the binary form of a card: which bytes it writes, how records of other layouts are read,
 * and how the card and kind adapters are registered. encode and decode share one registry, which
 * must be filled before either runs. Expected bytes are spelled out or taken from a plain card,
 * while record builds layouts field by field. Later optional fields follow the first ten only when
 * set, and the second byte of the record counts them. Some cases decode box files read from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import {
  CardModelAdapter,
  CardTypeAdapter,
  registerCardAdapters,
} from '../../../../src/app/core/cards/card_model_adapter';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { BinaryReaderImpl } from '../../../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../../../src/store/binary_writer';
import { DateTimeWithTimezoneAdapter } from '../../../../src/store/builtin_adapters';
import { TypeRegistryImpl } from '../../../../src/store/type_registry';
import { intList } from '../../../../src/store/values';
import { VelderError } from '../../../../src/store/velder_error';
import { CARD_ID, makeCard } from '../../../modules/cards/fixtures';

/**
 * The date adapter is needed besides the card adapters because createdAt and updatedAt are written
 * as typed values of their own.
 */
function cardRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registerCardAdapters(registry);
  return registry;
}

const registry = cardRegistry();
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const idHex = hex(new TextEncoder().encode(CARD_ID));

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  // slice copies the bytes, so the result does not depend on what the writer later does with its
  // buffer.
  return writer.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

/** The value bytes of each frame of a box file: length, key, value, CRC. */
function frameValues(file: Uint8Array): Uint8Array[] {
  const values: Uint8Array[] = [];
  let at = 0;
  while (at < file.length) {
    // Adding byteOffset keeps the view right when file is itself a window into a larger buffer.
    const view = new DataView(file.buffer, file.byteOffset + at);
    // The length is little-endian and counts the whole frame, its own four bytes and the CRC
    // included, which is why it also leads to the next frame.
    const length = view.getUint32(0, true);
    // Byte 4 holds the key type and byte 5 the key length, as writeKey lays out string keys. A key
    // of 36 characters puts the value at offset 6 + 36 = 42.
    const keyLength = file[at + 5];
    // Stopping four bytes early leaves out the CRC, which is not verified here.
    values.push(file.slice(at + 6 + keyLength, at + length - 4));
    at += length;
  }
  return values;
}

/** A card record written field by field, for layouts this app does not write itself. */
function record(fields: [number, unknown][], count = fields.length): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  // 32 is the type id that leads to the card adapter, the 20 at the start of the hex dumps.
  writer.writeByte(32);
  // The count is written as given and may disagree with the fields, which is how a record that
  // ends too early can be built.
  writer.writeByte(count);
  for (const [field, value] of fields) {
    writer.writeByte(field);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

const created = new Date(2026, 11, 30, 9, 15, 0, 123);
/**
 * Fields 3, 4, 8 and 9 are left out because a card can be read without them. A new list is built
 * on each call, so a case can filter or extend it without affecting others.
 */
const requiredFields = (): [number, unknown][] => [
  [0, CARD_ID],
  [1, 'Corner Shop'],
  [2, '42'],
  [5, created],
  [6, created],
  [7, CardType.coupon],
];

describe('card record layout', () => {
  it('starts with the type id, the field count and the id string, and keys by the id', () => {
    const bytes = encode(makeCard());
    // Type id, count, field number, string type and a four-byte length make 8 bytes; the 36 bytes
    // of the id bring it to 44.
    expect(hex(bytes.subarray(0, 44))).toBe(`20 0A 00 04 24 00 00 00 ${idHex}`);
    const key = new BinaryWriterImpl(registry);
    key.writeKey(CARD_ID);
    // A key stores its length in one byte, unlike the four bytes of a string value.
    expect(hex(key.toBytes())).toBe(`01 24 ${idHex}`);
  });

  it('writes the ten fields in order, empty optional ones as null and other as 07 21 06', () => {
    const bytes = encode(makeCard());
    const text = hex(bytes);
    // Typed arrays use the machine's byte order, so these expected bytes are little-endian on
    // common machines, like the lengths in the record.
    const ms = new Uint8Array(new Float64Array([created.getTime()]).buffer);
    // Type byte, eight bytes of milliseconds as a double, and a closing byte that is 00 for a
    // plain Date.
    const date = `12 ${hex(ms)} 00`;
    const str = (s: string) => {
      const b = new TextEncoder().encode(s);
      return `04 ${hex(new Uint8Array(new Uint32Array([b.length]).buffer))} ${hex(b)}`;
    };
    // A lone 00 after a field number is a null value. In 07 21 06, 07 is the field, 21 the kind
    // adapter's type id (33) and 06 the position of other.
    expect(text).toBe(
      [
        '20 0A',
        `00 ${str(CARD_ID)}`,
        `01 ${str('Corner Shop')}`,
        `02 ${str('1234567890')}`,
        '03 00',
        '04 00',
        `05 ${date}`,
        `06 ${date}`,
        '07 21 06',
        '08 00',
        '09 00',
      ].join(' '),
    );
  });

  it('reads back an equal card apart from the photo buffers, which come back equal in content', () => {
    const card = makeCard({
      note: 'note',
      imagePath: 'https://example.org/logo.png',
      cardType: CardType.eventTicket,
      frontImageBytes: new Uint8Array([0, 1, 255]),
    });
    const read = decode(encode(card)) as CardModel;
    expect(read.frontImageBytes?.bytes).toEqual(card.frontImageBytes?.bytes);
    // The expected card takes over the buffer that was read, so the comparison judges the other
    // fields and not the identity of the photo.
    expect(read.equals(makeCard({ ...card.toFields(), frontImageBytes: read.frontImageBytes }))).toBe(true);
  });

  it('stores a photo buffer as id 5 (4 + n bytes) and reads an id 6 list of the same bytes alike', () => {
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values.
    const photo = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    const asBuffer = encode(makeCard({ frontImageBytes: photo }));
    const fieldAt = asBuffer.length - 2 - (2 + 4 + 1000); // field 9 (09 00) comes last
    // Field 8, type id 5, then the length: E8 03 00 00 is 1000 in little-endian order.
    expect(hex(asBuffer.subarray(fieldAt, fieldAt + 6))).toBe('08 05 E8 03 00 00');

    // intList makes the writer store the numbers as an integer list, type id 6, instead of a byte
    // buffer.
    const asList = record([...requiredFields(), [8, intList(Array.from(photo))], [9, null]]);
    // A list spends eight bytes on each number, so the same photo takes 8000 bytes here instead of
    // 1000.
    const listAt = asList.length - 2 - (2 + 4 + 8000);
    expect(hex(asList.subarray(listAt, listAt + 6))).toBe('08 06 E8 03 00 00');
    for (const bytes of [asBuffer, asList]) {
      const read = decode(bytes) as CardModel;
      expect(read.frontImageBytes?.bytes).toBeInstanceOf(Uint8Array);
      expect(read.frontImageBytes?.bytes).toEqual(photo);
    }
  });
});

describe('reading card records', () => {
  it.each([
    [0, CardType.creditCard],
    [1, CardType.pointCard],
    [6, CardType.other],
    [7, CardType.creditCard],
    [9, CardType.creditCard],
    [255, CardType.creditCard],
  ])('kind byte %i reads as %s', (byte, kind) => {
    // A kind byte beyond the known positions 0 to 6 falls back to creditCard instead of failing,
    // so the rest of such a card stays readable.
    expect(decode(Uint8Array.of(0x21, byte))).toBe(kind);
  });

  it('reads missing optional fields as null, keeps the last of a repeated field and skips unknown ones', () => {
    // A field has no length of its own, only a number and a typed value, so an unknown field has
    // to be read in order to be passed over.
    const read = decode(record([...requiredFields(), [1, 'Renamed'], [42, 'ignored']])) as CardModel;
    expect(read.name).toBe('Renamed');
    expect([read.note, read.imagePath, read.frontImageBytes, read.backImageBytes]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(read.cardType).toBe(CardType.coupon);
  });

  it.each([
    ['without the id', 0],
    ['without the name', 1],
    ['without the number', 2],
    ['without createdAt', 5],
    ['without the kind', 7],
  ])('fails with a type error %s', (_, missing) => {
    // The count follows the shortened list, so the failure comes from the absent field and not
    // from running out of bytes.
    const bytes = record(requiredFields().filter(([field]) => field !== missing));
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it.each([
    ['a number as the name', [1, 5]],
    ['a string as createdAt', [5, 'yesterday']],
    ['a string as the note', [3, 7]],
    ['strings as a photo', [8, ['a']]],
  ] as [string, [number, unknown]][])('fails with a type error for %s', (_, field) => {
    // The bad value comes after the good ones. For fields 1 and 5 it replaces a valid value,
    // because the last of a repeated field wins.
    expect(() => decode(record([...requiredFields(), field]))).toThrow(TypeError);
  });

  it.each([
    ['the field count', Uint8Array.of(0x20)],
    ['a field number', record(requiredFields(), 7)],
  ])('fails with the range error when %s is missing', (_, bytes) => {
    // The first input ends right after the type id. The second announces 7 fields but holds 6, so
    // the reader finds nothing where the seventh field number should be.
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('adapter registration', () => {
  it('registers both as app adapters once, leaving registered ids alone', () => {
    const fresh = new TypeRegistryImpl();
    registerCardAdapters(fresh);
    // The second call must not throw: ids already taken are passed over here, while a direct
    // registerAdapter call for the same id raises an error.
    registerCardAdapters(fresh);
    expect(fresh.findAdapterForTypeId(32)?.adapter).toBeInstanceOf(CardModelAdapter);
    expect(fresh.findAdapterForTypeId(33)?.adapter).toBeInstanceOf(CardTypeAdapter);
    expect(() => fresh.registerAdapter(new CardModelAdapter())).toThrow(VelderError);
  });

  it('adapters are equal by class and hash by type id', () => {
    expect(new CardModelAdapter().equals(new CardModelAdapter())).toBe(true);
    expect(new CardModelAdapter().equals(new CardTypeAdapter())).toBe(false);
    // These are the adapters' own ids. In the registry they sit 32 higher, at 32 and 33, which are
    // the 20 and 21 seen in records.
    expect([new CardModelAdapter().hashCode, new CardTypeAdapter().hashCode]).toEqual([0, 1]);
  });
});

describe('barcode format and value (fields 10 and 11)', () => {
  const FIXTURE = join(__dirname, '../../../fixtures/boxes/cards_without_barcode_fields.velder');

  it('cards written before the fields existed read with both null and write back byte for byte', () => {
    const values = frameValues(new Uint8Array(readFileSync(FIXTURE)));
    expect(values).toHaveLength(2);
    for (const bytes of values) {
      const card = decode(bytes) as CardModel;
      expect([card.barcodeFormat, card.barcodeValue]).toEqual([null, null]);
      // Fields that are null add neither bytes nor to the count, so reading and saving an old card
      // leaves its record unchanged.
      expect(hex(encode(card))).toBe(hex(bytes));
    }
  });

  it.each([
    ['format only', 'ean8', null, [10]],
    ['value only', null, 'A1234B', [11]],
    ['both', 'code39', 'MEMBER-42', [10, 11]],
  ])('%s: written after field 9 with the count raised, and read back', (_, format, value, extra) => {
    const card = makeCard({ barcodeFormat: format, barcodeValue: value });
    const bytes = encode(card);
    const plain = encode(makeCard());
    // The second byte is the field count: ten fixed fields plus the optional ones that are set.
    expect(bytes[1]).toBe(10 + extra.length);
    // Fields 0 to 9 are the same bytes as for a card without the new fields.
    expect(hex(bytes.subarray(2, plain.length))).toBe(hex(plain.subarray(2)));
    const back = decode(bytes) as CardModel;
    expect([back.barcodeFormat, back.barcodeValue]).toEqual([format, value]);
  });

  it('a reader that knows only fields 0 to 9 still reads such a card (unknown numbers are skipped)', () => {
    const bytes = record([...requiredFields(), [10, 'pdf417'], [11, 'X'], [12, 'from a later version']]);
    const card = decode(bytes) as CardModel;
    expect([card.barcodeFormat, card.barcodeValue, card.name]).toEqual(['pdf417', 'X', 'Corner Shop']);
  });

  it('a format field of another kind fails like any other bad field', () => {
    // Unlike an unknown field number, a known field with a value of the wrong type is not passed
    // over.
    expect(() => decode(record([...requiredFields(), [10, 7]]))).toThrow(TypeError);
  });
});

describe('expiry date and security code (fields 14 and 15)', () => {
  const FIXTURE = join(__dirname, '../../../fixtures/boxes/cards_with_credit_note_lines.velder');

  it.each([
    ['expiry only', '2027-12-31', null, [14]],
    ['code only', null, '0987', [15]],
    ['both', '2028-02-29', '123', [14, 15]],
  ])('%s: written after field 9 only when set, and read back', (_, expiryDate, cvc, extra) => {
    const credit = { cardType: CardType.creditCard, note: 'Gold' };
    const bytes = encode(makeCard({ ...credit, expiryDate, cvc }));
    const plain = encode(makeCard(credit));
    expect(bytes[1]).toBe(10 + extra.length);
    // The comparison starts at byte 2 because the count before it differs; from there the first
    // ten fields must match those of the plain card.
    expect(hex(bytes.subarray(2, plain.length))).toBe(hex(plain.subarray(2)));
    // The byte right after the plain card's length is the number of the first added field.
    expect(bytes[plain.length]).toBe(extra[0]);
    const back = decode(bytes) as CardModel;
    // The code is kept as text, so the leading 0 of 0987 survives.
    expect([back.expiryDate, back.cvc, back.note]).toEqual([expiryDate, cvc, 'Gold']);
  });

  it("credit cards of the earlier editor read with the note lines in their fields and only the user's text left", () => {
    const cards = frameValues(new Uint8Array(readFileSync(FIXTURE))).map(
      (bytes) => decode(bytes) as CardModel,
    );
    // The expiries are the last days of their months, as in 2028-02-29. Other note text stays, and
    // a note with nothing else left becomes null, not an empty string.
    expect(cards.map((card) => [card.name, card.note, card.expiryDate, card.cvc])).toEqual([
      ['Travel Visa', 'Gate code 42\nCall 0800 123', '2029-12-31', null],
      ['Expiry Only', null, '2028-02-29', null],
      ['Old Mastercard', 'Lounge pass', '2027-08-31', '737'],
      ['Plain Note', 'Only my own words', null, null],
    ]);
    // Written again, the fields are in the record and the lines are gone for good.
    for (const card of cards) {
      const again = decode(encode(card)) as CardModel;
      expect(again.equals(card)).toBe(true);
      // Decoding the whole record as text works for this search because ASCII letters stay
      // readable among the binary bytes.
      expect(new TextDecoder().decode(encode(card))).not.toMatch(/Expiry:|CVC:/);
    }
  });

  it('a note line typed after the fields exist stays in the note', () => {
    const note = 'Expiry: 01/30 on the old card';
    const card = decode(
      encode(makeCard({ cardType: CardType.creditCard, note, expiryDate: '2031-05-31' })),
    ) as CardModel;
    // The note looks like one of the old expiry lines, but the record has an expiry field, so the
    // text is left alone and 2031-05-31 is not replaced.
    expect([card.note, card.expiryDate]).toEqual([note, '2031-05-31']);
  });
});

describe('valid from, balance, face colour and reminders off (fields 17, 18, 21, 22)', () => {
  it.each([
    ['valid from', { validFrom: '2027-01-01' }, [17]],
    ['a balance in money', { balance: { amount: '12.50', currency: 'EUR' } }, [18]],
    ['a balance in points', { balance: { amount: '120', currency: null } }, [18]],
    ['a face colour', { faceColor: '#1b7ac6' }, [21]],
    ['reminders off', { remindersOff: true }, [22]],
    [
      'all of them with an expiry',
      {
        expiryDate: '2027-06-30',
        validFrom: '2027-01-01',
        balance: { amount: '1500', currency: 'JPY' },
        faceColor: '#000000',
        remindersOff: true,
      },
      [14, 17, 18, 21, 22],
    ],
  ])('%s: written after the ten fields only when set, and read back', (_, fields, extra) => {
    const bytes = encode(makeCard(fields));
    const plain = encode(makeCard());
    expect(bytes[1]).toBe(10 + extra.length);
    expect(hex(bytes.subarray(2, plain.length))).toBe(hex(plain.subarray(2)));
    // With several fields set, the lowest number must come first: 14 when an expiry is included.
    expect(bytes[plain.length]).toBe(extra[0]);
    const back = decode(bytes) as CardModel;
    // The decoded balance is a new object, so this also requires balances to be compared by
    // content.
    expect(back.equals(makeCard(fields))).toBe(true);
  });

  it('reminders on (the default) and a cleared balance write nothing', () => {
    const card = makeCard({ balance: { amount: '5.00', currency: 'EUR' } });
    // Here null clears the balance, unlike in copyWith, where null keeps the old value.
    const cleared = card.withDetails({ balance: null, remindersOff: false });
    // The expected card borrows updatedAt from the cleared one, because that field is written too
    // and could otherwise differ.
    expect(hex(encode(cleared))).toBe(hex(encode(makeCard({ updatedAt: cleared.updatedAt }))));
  });

  it.each([
    ['an amount that is a number', new Map<string, unknown>([['amount', 12.5]])],
    [
      'a currency that is no code',
      new Map([
        ['amount', '1'],
        ['currency', 'euro'],
      ]),
    ],
    ['a list', ['1', 'EUR']],
  ])('a balance of the wrong shape (%s) is dropped, the card kept', (_, stored) => {
    // A malformed balance becomes null while the card is still read. That is milder than a bad
    // name or barcode format, which fails the whole record.
    const back = decode(record([...requiredFields(), [18, stored]])) as CardModel;
    expect([back.name, back.balance]).toEqual(['Corner Shop', null]);
  });
});

describe('groups and archive (fields 19 and 20)', () => {
  it.each([
    ['in two groups', { groupIds: ['g-1', 'g-2'] }, [19]],
    ['archived', { archived: true }, [20]],
    ['both, with a face colour', { groupIds: ['g-1'], archived: true, faceColor: '#000000' }, [19, 20, 21]],
  ])('%s: written after the ten fields only when set, and read back', (_, fields, extra) => {
    const bytes = encode(makeCard(fields));
    const plain = encode(makeCard());
    expect(bytes[1]).toBe(10 + extra.length);
    expect(hex(bytes.subarray(2, plain.length))).toBe(hex(plain.subarray(2)));
    // Groups come before the archive mark and the face colour, so the combined row must start its
    // additions with 19.
    expect(bytes[plain.length]).toBe(extra[0]);
    expect((decode(bytes) as CardModel).equals(makeCard(fields))).toBe(true);
  });

  it('leaving every group and unarchiving write the bytes of a card that never had them', () => {
    const card = makeCard({ groupIds: ['g-1'], archived: true });
    const cleared = card.withOrganisation({ groupIds: [], archived: false });
    // An empty group list and an archived flag of false count as not set, so neither leaves a
    // field behind.
    expect(hex(encode(cleared))).toBe(hex(encode(makeCard({ updatedAt: cleared.updatedAt }))));
  });

  it('repeated ids are kept once; a stored list of the wrong items keeps only its strings', () => {
    // The first occurrence decides the position: a, b, a becomes a, b.
    expect(makeCard({ groupIds: ['a', 'b', 'a'] }).groupIds).toEqual(['a', 'b']);
    const back = decode(record([...requiredFields(), [19, ['a', 7, 'b']], [20, 'yes']])) as CardModel;
    // The number 7 is dropped from the list, and the text yes does not count as archived. Neither
    // stops the card from being read.
    expect([back.groupIds, back.archived]).toEqual([['a', 'b'], false]);
  });
});
