/*
 * Checks the box store at the level of its files: the exact bytes written, recovery from damage,
 * compaction, clearing, and the state of memory and disk after failed writes. Each test gets its
 * own temporary directory, often seeds or reads the box file directly, and reopens the box to
 * prove that what is in memory also reached the disk. Old-format input is a bare run of frames,
 * while the current format has a 128-byte header followed by numbered blocks. Failures are
 * injected through the store's file system.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { FileLockedError } from '../../src/platform/fs/file_system';
import type { Box } from '../../src/store';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { Crc32 } from '../../src/store/crc32';
import type { Frame } from '../../src/store/frame';
import { VelderError } from '../../src/store/velder_error';
import { tempStore } from './fs_helpers';
import { builtinRegistry, frameOf, fromHex, hex, sealFrame, writeFrameOf } from './helpers';

/**
 * Each test must assign this before anything else, because the cleanup below and the file helpers
 * read it.
 */
let store: ReturnType<typeof tempStore>;
// Restoring the mocks here also brings the console back when a test fails halfway.
afterEach(async () => {
  await store.remove();
  vi.restoreAllMocks();
});

/**
 * Writes frames back to back with no header, which is the layout of a first-version file.
 */
function framesOf(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(builtinRegistry());
  for (const f of frames) writeFrameOf(w, f);
  return w.toBytes().slice();
}

const boxFile = () => join(store.dir, 'cards.velder');
/**
 * The copy is a snapshot, so bytes taken before an operation do not change with the file.
 */
const fileBytes = () => new Uint8Array(readFileSync(boxFile()));
const entries = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);

describe('box file', () => {
  it('writes a doubled header, then one block a write call, and opens them again', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('abc', 5);
    await box.delete('abc');
    const bytes = fileBytes();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    // Header: zero length field, "VELDRBOX", version 2, box id, zero key check, CRC; twice.
    expect(hex(bytes.subarray(0, 16))).toBe('00 00 00 00 56 45 4C 44 52 42 4F 58 02 00 00 00');
    expect(hex(bytes.subarray(32, 60))).toBe(hex(new Uint8Array(28)));
    // The checksum covers the first 60 bytes of a 64-byte header copy and is stored little-endian
    // in its last four.
    expect(view.getUint32(60, true)).toBe(Crc32.compute(bytes, 0, 60));
    expect(hex(bytes.subarray(64, 128))).toBe(hex(bytes.subarray(0, 64)));
    // Block 0: length 35, kind B1, number 0, one record: length 14, key abc, the integer 5.
    expect(hex(bytes.subarray(128, 159))).toBe(
      '23 00 00 00 B1 00 00 00 00 01 00 00 00 0E 00 00 00 01 03 61 62 63 01 00 00 00 00 00 00 14 40',
    );
    // A block's length counts its own field and the checksum: 31 + 4 = 35. A record's length
    // leaves out its own four bytes: 5 for the key and 9 for the value make 14. The integer is
    // stored as a 64-bit float, so 5 ends in 14 40.
    expect(view.getUint32(159, true)).toBe(Crc32.compute(bytes, 128, 31));
    // Block 1: length 26, number 1, one deletion record: length 5, key abc.
    expect(hex(bytes.subarray(163, 185))).toBe(
      '1A 00 00 00 B1 01 00 00 00 01 00 00 00 05 00 00 00 01 03 61 62 63',
    );
    expect(view.getUint32(185, true)).toBe(Crc32.compute(bytes, 163, 22));
    // Two header copies of 64 bytes, then blocks of 35 and 26: 128 + 35 + 26 = 189.
    expect(bytes.length).toBe(189);
    // The lock file exists for as long as the box is open and goes away with close.
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(false);
  });

  const good = framesOf(frameOf('a', 1), frameOf('b', 2), frameOf('c', 3));
  // Keys of one letter and small integers give frames of equal size, so a third of the length is
  // the start of the second frame.
  const frameLength = good.length / 3;
  const changed = (at: number, value: number) => {
    const copy = good.slice();
    copy[at] = value;
    return copy;
  };
  // The last column lists the entries that must survive. A cut-off or altered frame costs only
  // itself. With a damaged length field the start of the next frame cannot be taken from that
  // length, yet the frames behind it must still be found.
  test.each<[string, Uint8Array, unknown[]]>([
    [
      'a cut-off last frame',
      good.subarray(0, good.length - 5),
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'one changed byte in the middle frame',
      changed(frameLength + 9, 0x99),
      [
        ['a', 1],
        ['c', 3],
      ],
    ],
    [
      'a length field of 7',
      changed(frameLength, 7),
      [
        ['a', 1],
        ['c', 3],
      ],
    ],
    [
      'a changed first byte',
      changed(0, 0x99),
      [
        ['b', 2],
        ['c', 3],
      ],
    ],
    [
      'garbage after the last frame',
      Uint8Array.from([...good, 1, 2, 3]),
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
    ],
  ])(
    'recovers a first-version file with %s: every intact frame kept, the file kept aside, a repaired file written',
    async (_n, bytes, kept) => {
      store = tempStore();
      writeFileSync(boxFile(), bytes);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const box = await store.velder.openBox('cards');
      expect(entries(box)).toEqual(kept);
      expect(log.mock.calls.map((c) => c[0])).toEqual(['Recovering corrupted box.']);
      const copies = readdirSync(store.dir).filter((f) => f.startsWith('cards.velder.damaged-'));
      expect(copies).toHaveLength(1);
      // The copy set aside holds the damaged bytes unchanged, including the part that recovery
      // dropped.
      expect(new Uint8Array(readFileSync(join(store.dir, copies[0])))).toEqual(bytes);
      // Writing after the recovery and reopening shows that the repaired file can be appended to
      // and opens again with its entries intact.
      await box.put('z', 9);
      await box.close();
      const again = await store.reopen().openBox('cards');
      expect(entries(again)).toEqual([...kept, ['z', 9]]);
      await again.close();
    },
  );

  it('gives an empty file the header of a new box, and keeps only the newest damaged copy', async () => {
    store = tempStore();
    writeFileSync(boxFile(), new Uint8Array(0));
    await (await store.velder.openBox('cards')).close();
    expect(statSync(boxFile()).size).toBe(128);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The two tails differ in length, so the size of the surviving copy tells which round it came
    // from: good.length + 2 is the second.
    for (const damage of [[9], [1, 2]]) {
      writeFileSync(boxFile(), Uint8Array.from([...good, ...damage]));
      await (await store.reopen().openBox('cards')).close();
      // The pause lets the millisecond clock move on between the rounds.
      await new Promise((r) => setTimeout(r, 2));
    }
    const copies = readdirSync(store.dir).filter((f) => f.startsWith('cards.velder.damaged-'));
    expect(copies.map((f) => readFileSync(join(store.dir, f)).length)).toEqual([good.length + 2]);
  });

  it('fails to open on a frame with a good CRC that does not decode, and changes nothing on disk', async () => {
    store = tempStore();
    // The frame holds the key "x" followed by type byte 20 in hex, which is the 32 in the error
    // message. Its checksum is valid, so it is not damage: dropping it as in a recovery would lose
    // data that an adapter could read.
    const bytes = Uint8Array.from([...good, ...sealFrame(fromHex('01 01 78 20 00'))]);
    writeFileSync(boxFile(), bytes);
    await expect(store.velder.openBox('cards')).rejects.toThrow(
      new VelderError('Cannot read, unknown typeId: 32. Did you forget to register an adapter?'),
    );
    expect(store.velder.isBoxOpen('cards')).toBe(false);
    expect(fileBytes()).toEqual(bytes);
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(false);
    // Nothing is left locked: the box opens once the adapter problem is gone.
    writeFileSync(boxFile(), good);
    expect((await store.velder.openBox('cards')).length).toBe(3);
  });

  it('compacts a first-version file into a current one of only its live records', async () => {
    store = tempStore();
    // Three frames but two live records, as the second "abd" replaces the first.
    writeFileSync(boxFile(), framesOf(frameOf('abc', 5), frameOf('abd', 6), frameOf('abd', 7)));
    const box = await store.velder.openBox('cards');
    await box.compact();
    // Header, then one block a record: 17 + 18 bytes each.
    expect(statSync(boxFile()).size).toBe(128 + 2 * 35);
    // A write after compaction shows that the box goes on at the end of the new file and not at an
    // offset of the old one.
    await box.put('x', 1);
    await box.close();
    expect(entries(await store.reopen().openBox('cards'))).toEqual([
      ['abc', 5],
      ['abd', 7],
      ['x', 1],
    ]);
  });

  it('compacts a file larger than the copy buffer with a long obsolete run', async () => {
    store = tempStore();
    // A strategy that returns false leaves the explicit compact call as the sole trigger, so the
    // obsolete records pile up until then.
    const box = await store.velder.openBox('cards', { compactionStrategy: () => false });
    const big = 'x'.repeat(30_000);
    // Even rounds overwrite "keep" and odd ones add k1 to k9. After the deletions only the "keep"
    // of round 8 is live among these ten large records.
    for (let i = 0; i < 10; i++) await box.put(i % 2 === 0 ? 'keep' : `k${i}`, `${i}${big}`);
    for (let i = 1; i < 10; i += 2) await box.delete(`k${i}`);
    await box.put('last', big.repeat(3));
    await box.compact();
    await box.close();
    const again = await store.reopen().openBox('cards');
    expect([...again.keys]).toEqual(['keep', 'last']);
    expect(again.get('keep')).toBe(`8${big}`);
    expect(entries(again)).toHaveLength(2);
  });

  it('clears the file to a new header and writes the next block right after it', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    // Taken before the clear, to compare the box ids in bytes 16 to 31 afterwards.
    const header = fileBytes().subarray(0, 128);
    expect(await box.clear()).toBe(2);
    expect(statSync(boxFile()).size).toBe(128);
    // A fresh box id: blocks of the file before the clear belong to another file.
    expect(hex(fileBytes().subarray(16, 32))).not.toBe(hex(header.subarray(16, 32)));
    await box.put('abc', 5);
    // The block number starts again at 0 after a clear: 23 is the length 35, B1 the kind, and the
    // next four bytes the number.
    expect(hex(fileBytes().subarray(128, 137))).toBe('23 00 00 00 B1 00 00 00 00');
  });

  it('keeps a put made while a clear is in flight, in memory and on disk', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('old', 1);
    // Neither call is awaited before the next starts. The put comes second, so the clear must
    // remove "old" alone and leave the newer entry in both places.
    const clearing = box.clear();
    const putting = box.put('new', 2);
    await Promise.all([clearing, putting]);
    expect(entries(box)).toEqual([['new', 2]]);
    await box.close();
    expect(entries(await store.reopen().openBox('cards'))).toEqual([['new', 2]]);
  });
});

describe('failures', () => {
  it('rolls the index back after a failed write and stays appendable', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('k', 'old');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push([e.key, e.value]));
    store.fs.failOn('write', '.velder');
    // Not awaited yet, so that the index can be inspected between the call and the failure.
    const failing = box.putAll([
      ['k', 'new'],
      ['n', 1],
    ]);
    // The index changed at the call.
    expect(entries(box)).toEqual([
      ['k', 'new'],
      ['n', 1],
    ]);
    await expect(failing).rejects.toThrow('Injected write failure');
    expect(entries(box)).toEqual([['k', 'old']]);
    // The rollback is announced to watchers too: "k" returns to its earlier value, and "n", which
    // did not exist before, is reported as null.
    expect(events).toEqual([
      ['k', 'new'],
      ['n', 1],
      ['k', 'old'],
      ['n', null],
    ]);
    store.fs.heal();
    await box.put('m', 2);
    await box.close();
    // Reopening proves that nothing of the failed write is left in the file to block or corrupt
    // the later one.
    expect(entries(await store.reopen().openBox('cards'))).toEqual([
      ['k', 'old'],
      ['m', 2],
    ]);
  });

  it('fails only the first of two writes in flight; the key keeps the second value', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('k', 'old');
    const events: unknown[] = [];
    box.watch().listen((e) => events.push([e.key, e.value]));
    // Holding the writes keeps both puts in flight together, so the failure of the first arrives
    // when the key already has a newer value.
    store.fs.holdWrites = true;
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    await new Promise((r) => setTimeout(r, 5));
    // The count of 1 makes a single write fail, so the second put goes through once the writes are
    // released.
    store.fs.failOn('write', '.velder', 1);
    store.fs.releaseWrites();
    await expect(first).rejects.toThrow('Injected write failure');
    await second;
    expect(box.get('k')).toBe('second');
    // There is no rollback event: undoing the first put would have overwritten the value of the
    // second.
    expect(events).toEqual([
      ['k', 'first'],
      ['k', 'second'],
    ]);
    await box.close();
    expect(entries(await store.reopen().openBox('cards'))).toEqual([['k', 'second']]);
  });

  it('leaves the box file as it was when compaction fails, deletes its partial output and compacts again later', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards', { compactionStrategy: () => false });
    await box.put('a', 1);
    await box.put('a', 2);
    const before = fileBytes();
    // Compaction writes to a separate .velderc file, so a failure there can leave the box file
    // byte for byte as it was.
    store.fs.failOn('write', '.velderc');
    await expect(box.compact()).rejects.toThrow('Injected write failure');
    expect(fileBytes()).toEqual(before);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    store.fs.heal();
    await box.compact();
    // One block for the live record: 17 bytes of block fields and a 16-byte record, two fewer than
    // with a three-letter key.
    expect(fileBytes().length).toBe(128 + 33);
    await box.put('b', 3);
    expect(box.get('a')).toBe(2);
  });

  it('compacts on a later write after a compaction set off by a write failed (a full disk)', async () => {
    store = tempStore();
    let compactions = 0;
    const box = await store.velder.openBox('cards', {
      // The counter rises only when the strategy says yes, because && stops at a false left side.
      // The third put brings the obsolete count to 2 and starts the first compaction; the fourth
      // starts the second.
      compactionStrategy: (_entries, deleted) => deleted >= 2 && ++compactions > 0,
    });
    await box.put('a', 1);
    await box.put('a', 2);
    store.fs.failOn('write', '.velderc', 1);
    // The put rejects because of the compaction it set off, but its own value was already stored,
    // so a rejection here does not mean that 3 was lost.
    await expect(box.put('a', 3)).rejects.toThrow('Injected write failure');
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    expect(box.get('a')).toBe(3);
    await box.put('a', 4);
    expect(compactions).toBe(2);
    expect(fileBytes().length).toBe(128 + 33);
    await box.close();
    expect(entries(await store.reopen().openBox('cards'))).toEqual([['a', 4]]);
  });

  it('keeps the box usable when the rename at the end of a compaction fails', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards', { compactionStrategy: () => false });
    await box.put('a', 1);
    await box.put('a', 2);
    // The compacted file is complete at this point and only its move into place fails. The box
    // must go on with a usable file, which the later put and the reopen check.
    store.fs.failOn('rename', '.velderc');
    await expect(box.compact()).rejects.toThrow('Injected rename failure');
    store.fs.heal();
    await box.put('b', 3);
    await box.close();
    expect(entries(await store.reopen().openBox('cards'))).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
  });

  // The presence of the box file decides. If it is there, it still holds the data and the
  // compaction file is dropped; if it is gone, the compaction file is the one copy left and takes
  // its place.
  test.each<[string, boolean, unknown[]]>([
    ['a compaction file beside the box file is an unfinished compaction: deleted', true, [['a', 1]]],
    ['a compaction file without the box file is a finished one: restored', false, [['c', 3]]],
  ])('%s', async (_name, boxPresent, expected) => {
    store = tempStore();
    if (boxPresent) writeFileSync(boxFile(), framesOf(frameOf('a', 1)));
    writeFileSync(join(store.dir, 'cards.velderc'), framesOf(frameOf('c', 3)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = await store.velder.openBox('cards');
    expect(entries(box)).toEqual(expected);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toEqual(boxPresent ? [] : ['Restoring compacted file.']);
  });

  it('fails with the lock error when another holder has the box open, and touches nothing', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('a', 1);
    // An opener that tidied up before taking the lock would delete this file, so its survival
    // shows that the lock comes first.
    writeFileSync(join(store.dir, 'cards.velderc'), 'partial');
    const other = store.reopen();
    await expect(other.openBox('cards')).rejects.toBeInstanceOf(FileLockedError);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(true);
    expect(other.isBoxOpen('cards')).toBe(false);
    // Once the holder closes, the instance that was refused can open the box; the failed attempt
    // leaves no lasting state in it.
    await box.close();
    expect(entries(await other.openBox('cards'))).toEqual([['a', 1]]);
    await other.close();
  });
});

describe('logger port', () => {
  it('sends the recovery, restore and adapter lines to the logger the app gave, word for word, and none to the console', async () => {
    store = tempStore();
    const lines: string[] = [];
    // The logger is set before the first open, since opening already produces log lines.
    store.velder.useLogger({
      info: (m) => lines.push(`info ${m}`),
      warning: (m) => lines.push(`warning ${m}`),
    });
    const consoleCalls = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'info'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ];
    // With no box file beside it, this compaction file triggers the restore line; the three stray
    // bytes appended later trigger the recovery line.
    writeFileSync(join(store.dir, 'cards.velderc'), framesOf(frameOf('a', 1)));
    let box = await store.velder.openBox('cards');
    await box.close();
    writeFileSync(boxFile(), Uint8Array.from([...readFileSync(boxFile()), 1, 2, 3]));
    box = await store.velder.openBox('cards');
    // Registered without a type argument, the adapter counts as one for a dynamic type, which sets
    // off the warning.
    store.velder.registerAdapter({ typeId: 5, read: () => null, write: () => {} });
    expect(lines.slice(0, 2)).toEqual(['info Restoring compacted file.', 'info Recovering corrupted box.']);
    expect(lines[2]).toMatch(/^warning Registering type adapters for dynamic type is must be avoided/);
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    await box.close();
  });
});
