import { describe, expect, it, test } from 'vitest';
import { BinaryReaderImpl } from '../../src/store/binary_reader';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { Frame } from '../../src/store/frame';
import { framesFromBytes, readFrame } from '../../src/store/framing';
import { Keystore } from '../../src/store/keystore';
import { builtinRegistry, deletionOf, frameOf, fromHex, hex, sealFrame, writeFrameOf } from './helpers';

function frameBytes(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(builtinRegistry());
  for (const f of frames) writeFrameOf(w, f);
  return w.toBytes().slice();
}

/** Keys and values of the entries a byte string opens with, and the recovery offset. */
function parse(bytes: Uint8Array) {
  const keystore = new Keystore();
  const recovery = framesFromBytes(bytes, keystore, builtinRegistry());
  return { recovery, entries: keystore.frames.map((f) => [f.key, f.value]), keystore };
}

describe('frame layout', () => {
  test.each<[string, Frame, string]>([
    ['a deletion of key abc', deletionOf('abc'), '0D 00 00 00 01 03 61 62 63 77 ED F6 F2'],
    [
      'the integer 5 under key abc',
      frameOf('abc', 5),
      '16 00 00 00 01 03 61 62 63 01 00 00 00 00 00 00 14 40 03 90 97 A9',
    ],
  ])('%s', (_name, frame, bytes) => {
    const w = new BinaryWriterImpl(builtinRegistry());
    expect(writeFrameOf(w, frame)).toBe(fromHex(bytes).length);
    expect(hex(w.toBytes())).toBe(bytes);
    const read = readFrame(new BinaryReaderImpl(fromHex(bytes), builtinRegistry()), 0)!;
    expect(read.equals(Object.assign(frame, { length: fromHex(bytes).length }))).toBe(true);
  });

  test.each<[string, Frame, string]>([
    ['a value frame', Frame.of(7, 'x', 20, 44), 'Frame(key: 7, value: x, length: 20, offset: 44)'],
    ['a deletion frame', Frame.deletion('k', 12), 'Frame.deleted(key: k, length: 12)'],
  ])('text form of %s', (_name, frame, text) => {
    expect(String(frame)).toBe(text);
  });

  it('compares frames without their offset', () => {
    expect(Frame.of(1, 'a', 10, 0).equals(Frame.of(1, 'a', 10, 99))).toBe(true);
    expect(Frame.of(1, 'a', 10).equals(Frame.deletion(1, 10))).toBe(false);
  });
});

describe('reading a file of frames', () => {
  const a = frameBytes(frameOf('a', 1));
  const b = frameBytes(frameOf('b', 'two'));
  const c = frameBytes(frameOf('c', true));
  const file = Uint8Array.from([...a, ...b, ...c]);
  const flip = (at: number) => {
    const copy = file.slice();
    copy[at] ^= 0x40;
    return copy;
  };
  const withLength = (length: number) => {
    const copy = file.slice();
    new DataView(copy.buffer).setUint32(a.length, length, true);
    return copy;
  };

  test.each<[string, Uint8Array, number, unknown[]]>([
    ['an empty file', new Uint8Array(0), -1, []],
    [
      'a whole file',
      file,
      -1,
      [
        ['a', 1],
        ['b', 'two'],
        ['c', true],
      ],
    ],
    [
      'a file cut inside the last frame',
      file.subarray(0, file.length - 3),
      a.length + b.length,
      [
        ['a', 1],
        ['b', 'two'],
      ],
    ],
    ['a file cut inside the length field', file.subarray(0, a.length + 2), a.length, [['a', 1]]],
    ['one changed byte in the middle frame', flip(a.length + 6), a.length, [['a', 1]]],
    ['a changed CRC byte of the first frame', flip(a.length - 1), 0, []],
    ['a length field of 7', withLength(7), a.length, [['a', 1]]],
    ['a length field past the end', withLength(1000), a.length, [['a', 1]]],
  ])('%s', (_name, bytes, recovery, entries) => {
    const result = parse(bytes);
    expect(result.recovery).toBe(recovery);
    expect(result.entries).toEqual(entries);
  });

  it('counts replaced and deleted frames as obsolete and gives every frame its offset', () => {
    const bytes = frameBytes(frameOf('k', 1), frameOf('k', 2), frameOf('j', 3), deletionOf('j'));
    const { recovery, entries, keystore } = parse(bytes);
    expect([recovery, entries, keystore.deletedEntries]).toEqual([-1, [['k', 2]], 2]);
    expect(keystore.get('k')!.offset).toBe(frameBytes(frameOf('k', 1)).length);
  });

  test.each<[string, string, string]>([
    [
      'an unknown type id',
      '01 01 61 0D',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a bad key kind', '05 00 00 00 00', 'Unsupported key type. Frame might be corrupted.'],
    ['a key longer than the frame', '01 09 61', 'Not enough bytes available.'],
    ['malformed UTF-8 in a value', '01 01 61 04 01 00 00 00 FF', 'Cannot read, malformed UTF-8 text.'],
  ])('fails on a frame with a good CRC and %s', (_name, body, message) => {
    expect(() => parse(Uint8Array.from([...a, ...sealFrame(fromHex(body))]))).toThrow(message);
  });
});
