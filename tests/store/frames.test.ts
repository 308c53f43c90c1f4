/*
 * Checks the first-version file layout, a plain run of frames. Frames are turned into bytes with
 * the helpers, sometimes damaged on purpose, and read back by legacyFrames; a Keystore then
 * reduces them to the entries that remain. Damage is passed over and reported by a flag, while a
 * frame with a good CRC whose content cannot be decoded makes reading throw.
 */
import { describe, expect, it, test } from 'vitest';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { Frame } from '../../src/store/frame';
import { legacyFrames } from '../../src/store/framing';
import { Keystore } from '../../src/store/keystore';
import { builtinRegistry, deletionOf, frameOf, fromHex, hex, sealFrame, writeFrameOf } from './helpers';

function frameBytes(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(builtinRegistry());
  for (const f of frames) writeFrameOf(w, f);
  // slice makes a copy that no longer depends on the writer's buffer.
  return w.toBytes().slice();
}

/** Keys and values of the entries a first-version file opens with, and whether it was damaged. */
function parse(bytes: Uint8Array) {
  const keystore = new Keystore();
  const { frames, damaged } = legacyFrames(bytes, builtinRegistry());
  // Frames are loaded in file order, so a later one replaces or deletes an earlier one with the
  // same key.
  keystore.load(frames);
  return { damaged, entries: keystore.frames.map((f) => [f.key, f.value]), keystore };
}

describe('first-version frame layout', () => {
  // The length field counts the whole frame, itself and the CRC included. The deletion has 4 + 5 +
  // 4 = 13 bytes, 0D in hex, and ends its body after the key. The value frame adds nine bytes for
  // the number 5, giving 22, or 16 in hex.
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
    const [read] = legacyFrames(fromHex(bytes), builtinRegistry()).frames;
    expect(read.equals(frame)).toBe(true);
  });

  test.each<[string, Frame, string]>([
    ['a value frame', Frame.of(7, 'x', 20), 'Frame(key: 7, value: x, length: 20)'],
    ['a deletion frame', Frame.deletion('k', 12), 'Frame.deleted(key: k, length: 12)'],
  ])('text form of %s', (_name, frame, text) => {
    expect(String(frame)).toBe(text);
  });

  it('compares key, value, length and kind', () => {
    expect(Frame.of(1, 'a', 10).equals(Frame.of(1, 'a', 10))).toBe(true);
    expect(Frame.of(1, 'a', 10).equals(Frame.deletion(1, 10))).toBe(false);
  });
});

describe('reading a first-version file of frames', () => {
  const a = frameBytes(frameOf('a', 1));
  const b = frameBytes(frameOf('b', 'two'));
  const c = frameBytes(frameOf('c', true));
  const file = Uint8Array.from([...a, ...b, ...c]);
  // Changes a single bit in a copy, so the cases do not affect each other.
  const flip = (at: number) => {
    const copy = file.slice();
    copy[at] ^= 0x40;
    return copy;
  };
  // Overwrites the length field of the middle frame, which starts right after the first.
  const withLength = (length: number) => {
    const copy = file.slice();
    new DataView(copy.buffer).setUint32(a.length, length, true);
    return copy;
  };

  const all = [
    ['a', 1],
    ['b', 'two'],
    ['c', true],
  ];
  // A length of 7 cannot even hold the length field and the CRC, four bytes each, and 1000 runs
  // past the file. In both cases the last frame must still be found, although the broken length
  // cannot say where it starts. In the final row the CRC is right but the key kind is 05, which
  // counts as damage and does not throw.
  test.each<[string, Uint8Array, boolean, unknown[]]>([
    ['an empty file', new Uint8Array(0), false, []],
    ['a whole file', file, false, all],
    ['a file cut inside the last frame', file.subarray(0, file.length - 3), true, all.slice(0, 2)],
    ['a file cut inside the length field', file.subarray(0, a.length + 2), true, all.slice(0, 1)],
    ['one changed byte in the middle frame', flip(a.length + 6), true, [all[0], all[2]]],
    ['a changed CRC byte of the first frame', flip(a.length - 1), true, all.slice(1)],
    ['a length field of 7', withLength(7), true, [all[0], all[2]]],
    ['a length field past the end', withLength(1000), true, [all[0], all[2]]],
    [
      'a frame with a good CRC and a bad key kind',
      Uint8Array.from([...a, ...sealFrame(fromHex('05 00 00 00 00'))]),
      true,
      [all[0]],
    ],
  ])('%s: every intact frame, the rest passed over', (_name, bytes, damaged, entries) => {
    const result = parse(bytes);
    expect(result.damaged).toBe(damaged);
    expect(result.entries).toEqual(entries);
  });

  it('counts replaced and deleted frames as obsolete', () => {
    const bytes = frameBytes(frameOf('k', 1), frameOf('k', 2), frameOf('j', 3), deletionOf('j'));
    const { damaged, entries, keystore } = parse(bytes);
    // The count of 2 is one for the replaced value of 'k' and one for the deleted 'j'; the
    // deletion frame adds none of its own.
    expect([damaged, entries, keystore.deletedEntries]).toEqual([false, [['k', 2]], 2]);
  });

  test.each<[string, string, string]>([
    [
      'an unknown type id',
      '01 01 61 0D',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a key longer than the frame', '01 09 61', 'Not enough bytes available.'],
    ['malformed UTF-8 in a value', '01 01 61 04 01 00 00 00 FF', 'Cannot read, malformed UTF-8 text.'],
  ])('fails on a frame with a good CRC and %s', (_name, body, message) => {
    // The intact frame in front does not help: the error ends the whole read.
    expect(() => parse(Uint8Array.from([...a, ...sealFrame(fromHex(body))]))).toThrow(message);
  });
});
