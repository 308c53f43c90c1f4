/*
 * Checks what an enciphered box file holds and how the store reacts when its bytes are altered.
 * Most tests write a box, close it, read the file as raw bytes, change or rearrange them, and open
 * the result through store.reopen(). Damage ends in one of two ways: the good records open and the
 * file is kept aside, or the opening is refused and the file stays byte for byte as it was. The
 * helpers reach the directory through the shared `store`, so a test must set it before calling
 * them.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { type Box, BoxDamagedError, type BoxKey } from '../../src/store';
import { HEADER_BYTES, SEALED_BLOCK, scanBlocks } from '../../src/store/block_format';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { Crc32 } from '../../src/store/crc32';
import { tempStore } from './fs_helpers';
import { hex } from './helpers';

let store: ReturnType<typeof tempStore> | undefined;

// The spies go first, so console.log works again even if removing the directory fails. Clearing
// `store` keeps the next run of the hook from removing the same directory twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await store?.remove();
  store = undefined;
});

/**
 * Random on each call, so a second call gives a key that does not fit the box: the tests use that
 * as the wrong key.
 */
function newKey(): Promise<BoxKey> {
  return boxKeyFromRaw(crypto.getRandomValues(new Uint8Array(32)));
}

const boxFile = (name = 'cards') => join(store!.dir, `${name}.velder`);
const fileBytes = (name = 'cards') => new Uint8Array(readFileSync(boxFile(name)));
const entries = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);
/**
 * Searches for the UTF-8 bytes of the text anywhere in the file, across block borders too.
 */
const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));
const damagedCopies = () => readdirSync(store!.dir).filter((f) => f.startsWith('cards.velder.damaged-'));

/** The sealed blocks of a file, as byte ranges. */
function blocksOf(bytes: Uint8Array): Uint8Array[] {
  // slice copies each block into a buffer of its own. Callers read fields with a DataView on
  // b.buffer at offsets from the block's start; with subarray those offsets would land in the file
  // header.
  return scanBlocks(bytes, HEADER_BYTES, SEALED_BLOCK).blocks.map((b) => bytes.slice(b.at, b.at + b.length));
}

/**
 * Lays the parts end to end in a new array. It is not the path join imported above.
 */
const join_ = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** A copy of a block with its sequence number set (and its CRC made good again). */
function renumbered(block: Uint8Array, seq: number): Uint8Array {
  // Works on a copy, so the same original can still be placed elsewhere in the file.
  const copy = block.slice();
  const view = new DataView(copy.buffer);
  view.setUint32(5, seq, true);
  // The checksum fills the last four bytes and covers everything before them, so it has to be
  // computed after the number is set. The sealed content is left alone: such a block passes the
  // checksum, and only the seal can tell it was changed.
  view.setUint32(copy.length - 4, Crc32.compute(copy, 0, copy.length - 4), true);
  return copy;
}

describe('enciphered box file', () => {
  it('holds a doubled header and one sealed block a write, with no key or value in clear', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.put('card-4111', 'Alice 4111 1111 1111 1111');
    await box.putAll([
      ['b', 2],
      ['c', 3],
    ]);
    await box.delete('b');
    const bytes = fileBytes();
    expect(hex(bytes.subarray(0, 16))).toBe('00 00 00 00 56 45 4C 44 52 47 43 4D 02 00 00 00');
    // The header is 64 bytes stored twice, and both copies are the same after normal writes.
    expect(hex(bytes.subarray(64, 128))).toBe(hex(bytes.subarray(0, 64)));
    const blocks = blocksOf(bytes);
    // Each triple is the block's kind at byte 4, its sequence number at byte 5 and its record
    // count at byte 9. The putAll of two pairs is a single block with count 2, and the deletion is
    // a block like any other.
    expect(
      blocks.map((b) => [
        b[4],
        new DataView(b.buffer).getUint32(5, true),
        new DataView(b.buffer).getUint32(9, true),
      ]),
    ).toEqual([
      [0xb2, 0, 1],
      [0xb2, 1, 2],
      [0xb2, 2, 1],
    ]);
    for (const text of ['card-4111', 'Alice', '4111']) expect(contains(bytes, text)).toBe(false);
    await box.close();
    expect(entries(await store.reopen().openBox('cards', { cipher: key }))).toEqual([
      ['c', 3],
      ['card-4111', 'Alice 4111 1111 1111 1111'],
    ]);
  });

  it('reopens after compaction into sealed runs and after clear, and a plain box has no sealed block', async () => {
    store = tempStore();
    const key = await newKey();
    // With automatic compaction switched off, the explicit compact() below is the only one that
    // runs.
    let box = await store.velder.openBox('cards', { cipher: key, compactionStrategy: () => false });
    await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, `value ${i}`] as const));
    await box.put('k0', 'changed');
    await box.compact();
    // 100 records in runs of 16: seven blocks.
    expect(blocksOf(fileBytes())).toHaveLength(7);
    await box.close();
    box = await store.reopen().openBox('cards', { cipher: key });
    // The file held two versions of k0 before compaction, and the newer one must survive. Six full
    // runs hold 96 records and the seventh the last 4, k99 among them if order is kept.
    expect([box.length, box.get('k0'), box.get('k99')]).toEqual([100, 'changed', 'value 99']);
    await box.clear();
    // Clearing cuts the file back to its header, and the put that follows must still be readable
    // with the same key after reopening.
    expect(fileBytes().length).toBe(HEADER_BYTES);
    await box.put('after', 1);
    await box.close();
    expect(entries(await store.reopen().openBox('cards', { cipher: key }))).toEqual([['after', 1]]);
  });

  it('refuses a wrong key, a missing key and a key for a plain box (even an empty one), and touches nothing', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.put('a', 1);
    await box.close();
    // Taken before the refusals, to show that a failed opening does not write to the file.
    const before = fileBytes();
    await expect(store.reopen().openBox('cards', { cipher: await newKey() })).rejects.toThrow(
      'Wrong key for the enciphered box "cards".',
    );
    await expect(store.reopen().openBox('cards')).rejects.toThrow('is enciphered: open it with its key');
    expect(fileBytes()).toEqual(before);
    // This box never gets a record, so the refusal of the key cannot come from a record that fails
    // to open.
    await (await store.reopen().openBox('plain')).close();
    const plain = fileBytes('plain');
    await expect(store.reopen().openBox('plain', { cipher: key })).rejects.toThrow('is not enciphered');
    expect(fileBytes('plain')).toEqual(plain);
  });
});

describe('tampering with an enciphered box file, without its key', () => {
  /** Cards box: a put, a second version of it, a put of b, the deletion of b; a usage box beside it. */
  async function setUp() {
    // The four writes to cards become blocks 0 to 3: old version, new version, put of b, deletion
    // of b. A block added at the end therefore needs number 4 to follow on. Both boxes share one
    // key, so a block from card_usage cannot be told apart by its key.
    store = tempStore();
    const key = await newKey();
    const cards = await store.velder.openBox('cards', { cipher: key });
    await cards.put('a', 'old version');
    await cards.put('a', 'new version');
    await cards.put('b', 'deleted card');
    await cards.delete('b');
    await cards.close();
    const usage = await store.velder.openBox('card_usage', { cipher: key });
    await usage.put('a', 'a usage record');
    await usage.close();
    return { key, file: fileBytes(), usage: fileBytes('card_usage') };
  }

  // Each function gets the bytes of both files and gives the altered cards file. The last column
  // is what must open: the new version of a, and no b.
  test.each<[string, (file: Uint8Array, usage: Uint8Array) => Uint8Array, unknown[]]>([
    [
      'rolling a record back: its older block replayed at the end',
      (file) => {
        const blocks = blocksOf(file);
        // The replayed block keeps its number 0 although 4 is due, so its place in the sequence
        // gives it away.
        return join_(file.subarray(0, HEADER_BYTES), ...blocks, blocks[0]);
      },
      [['a', 'new version']],
    ],
    [
      'rolling a record back: its older block renumbered to follow the last',
      (file) => {
        const blocks = blocksOf(file);
        // Here both the number and the checksum fit, so the block has to be refused by its seal.
        return join_(file.subarray(0, HEADER_BYTES), ...blocks, renumbered(blocks[0], 4));
      },
      [['a', 'new version']],
    ],
    [
      'resurrecting a deleted record: its put replayed after the deletion',
      (file) => {
        const blocks = blocksOf(file);
        // Block 2 is the put of b. Taken as write 4 it would come after the deletion and bring b
        // back.
        return join_(file.subarray(0, HEADER_BYTES), ...blocks, renumbered(blocks[2], 4));
      },
      [['a', 'new version']],
    ],
    [
      'resurrecting a deleted record: the deletion and the put swapped',
      (file) => {
        const b = blocksOf(file);
        // The blocks are unchanged but arrive as 0, 1, 3, 2. The put of b now stands last in the
        // file and still must not take effect.
        return join_(file.subarray(0, HEADER_BYTES), b[0], b[1], b[3], b[2]);
      },
      [['a', 'new version']],
    ],
    [
      'forging a deletion: a block of random bytes with a good CRC',
      (file) => {
        const forged = blocksOf(file)[3].slice();
        // subarray is a view, so the random bytes land in `forged` itself. The first 13 bytes,
        // with kind, number and count, and the last four stay; renumbered then sets number 4 and a
        // matching checksum.
        crypto.getRandomValues(forged.subarray(13, forged.length - 4));
        return join_(file, renumbered(forged, 4));
      },
      [['a', 'new version']],
    ],
    [
      'splicing a record of another box enciphered with the same key',
      (file, usage) => join_(file, renumbered(blocksOf(usage)[0], 4)),
      [['a', 'new version']],
    ],
  ])('%s: the tampered block takes no effect and the file is kept aside', async (_name, tamper, expected) => {
    const { key, file, usage } = await setUp();
    writeFileSync(boxFile(), tamper(file, usage));
    // Silences the recovery message and records it, so the test can check that it was logged
    // exactly once.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = await store!.reopen().openBox('cards', { cipher: key });
    expect(entries(box)).toEqual(expected);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Recovering corrupted box.']);
    expect(damagedCopies()).toHaveLength(1);
  });

  it('finds a block dropped from the middle by its missing number, and keeps the file aside', async () => {
    const { key, file } = await setUp();
    const b = blocksOf(file);
    // The remaining blocks are each intact and carry 0, 2 and 3, so nothing but the gap at 1 shows
    // that one was taken out.
    writeFileSync(boxFile(), join_(file.subarray(0, HEADER_BYTES), b[0], b[2], b[3]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await store!.reopen().openBox('cards', { cipher: key });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Recovering corrupted box.']);
    expect(damagedCopies()).toHaveLength(1);
  });
});

describe('a flipped bit in the header', () => {
  it('of a current box, in any of its 128 bytes: every record opens from the other copy, the file kept aside', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.putAll(Array.from({ length: 50 }, (_, i) => [`card-${i}`, `number ${i}`] as const));
    await box.close();
    const good = fileBytes();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let at = 0; at < HEADER_BYTES; at++) {
      const flipped = good.slice();
      // The bit moves along with the byte, so all eight positions get their turn: byte 10 has bit
      // 2 flipped, a change of 4.
      flipped[at] ^= 1 << (at % 8);
      writeFileSync(boxFile(), flipped);
      for (const copy of damagedCopies()) writeFileSync(join(store.dir, copy), '');
      // Asked before the box is opened, while the flipped header is certainly still the one on
      // disk.
      expect(await store.reopen().cipherStateOf('cards'), `byte ${at}`).toBe('enciphered');
      const opened = await store.reopen().openBox('cards', { cipher: key });
      // All 50 records must be there, not just some: a header fault may not cost any record.
      expect([opened.length, opened.get('card-49')], `byte ${at}`).toEqual([50, 'number 49']);
      await opened.close();
      const kept = damagedCopies().map((f) => new Uint8Array(readFileSync(join(store!.dir, f))));
      expect(
        kept.some((bytes) => bytes.every((b, i) => b === flipped[i])),
        `byte ${at}`,
      ).toBe(true);
    }
  });

  it('of a first-version enciphered box, in any of its 64 bytes: refused as damaged, never emptied or rewritten', async () => {
    store = tempStore();
    // A fixed key, bytes 1 to 32, because the stored fixture opens with this one; a random key
    // would not fit.
    const key = await boxKeyFromRaw(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
    const fixture = new Uint8Array(readFileSync(join(__dirname, '../fixtures/boxes/enciphered_v1.velder')));
    for (let at = 0; at < 64; at++) {
      const flipped = fixture.slice();
      flipped[at] ^= 1 << (at % 8);
      writeFileSync(boxFile(), flipped);
      expect(await store.reopen().cipherStateOf('cards'), `byte ${at}`).toBe('damaged');
      // Tried with the key and without it: a damaged header must not make the file pass for a
      // plain box or an empty one.
      for (const cipher of [key, undefined]) {
        await expect(store.reopen().openBox('cards', { cipher }), `byte ${at}`).rejects.toBeInstanceOf(
          BoxDamagedError,
        );
      }
      await expect(store.reopen().rewriteBox('cards', { from: key })).rejects.toBeInstanceOf(BoxDamagedError);
      // Compared after two openings and a rewrite have failed, so none of the three may have
      // changed a byte.
      expect(fileBytes()).toEqual(flipped);
    }
    // The untouched fixture opens with the same key, which shows that the refusals above came from
    // the flipped bit and not from the key or the file.
    copyFileSync(join(__dirname, '../fixtures/boxes/enciphered_v1.velder'), boxFile());
    expect((await store.reopen().openBox('cards', { cipher: key })).length).toBe(2);
  });
});

describe('rewrite', () => {
  it('turns a plain box enciphered and back with every record, refusing an open box and a wrong key', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards');
    await box.putAll([
      ['a', 'Alice 4111'],
      ['b', 2],
    ]);
    await box.delete('b');
    await box.put('c', new Map([['note', 'secret note']]));
    // An open box is refused before any work, so the close on the next line has to come before the
    // rewrite.
    await expect(store.velder.rewriteBox('cards', { to: key })).rejects.toThrow('Close the box "cards"');
    await box.close();
    expect(await store.velder.cipherStateOf('cards')).toBe('plain');

    // `to` alone starts from a plain box. Further down, `from` alone gives a plain box back, and
    // an empty object is refused because the file is enciphered by then.
    await store.velder.rewriteBox('cards', { to: key });
    expect(await store.velder.cipherStateOf('cards')).toBe('enciphered');
    expect(contains(fileBytes(), 'Alice')).toBe(false);
    expect(contains(fileBytes(), 'secret')).toBe(false);
    // Neither the intermediate file nor the lock may stay behind once the rewrite is done.
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(false);
    let opened = await store.velder.openBox('cards', { cipher: key });
    // The deleted b must not come back through the rewrite, and the Map value has to survive the
    // change of form.
    expect(entries(opened)).toEqual([
      ['a', 'Alice 4111'],
      ['c', new Map([['note', 'secret note']])],
    ]);
    await opened.close();

    const before = fileBytes();
    await expect(store.velder.rewriteBox('cards', { from: await newKey() })).rejects.toThrow('Wrong key');
    await expect(store.velder.rewriteBox('cards', {})).rejects.toThrow('is enciphered');
    expect(fileBytes()).toEqual(before);

    await store.velder.rewriteBox('cards', { from: key });
    expect(await store.velder.cipherStateOf('cards')).toBe('plain');
    // Finding the text again in the plain file also shows that the search works, which gives the
    // earlier negative results their meaning.
    expect(contains(fileBytes(), 'Alice')).toBe(true);
    opened = await store.velder.openBox('cards');
    expect(entries(opened)).toEqual([
      ['a', 'Alice 4111'],
      ['c', new Map([['note', 'secret note']])],
    ]);
  });

  it('leaves the box as it was and no partial file when writing the new form fails', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('a', 1);
    await box.close();
    const before = fileBytes();
    // Makes the write to the .velderc file fail. The new form is written there first, so the box
    // file itself must still be whole at that moment.
    store.fs.failOn('write', '.velderc', 1);
    await expect(store.velder.rewriteBox('cards', { to: await newKey() })).rejects.toThrow('Injected write');
    expect(fileBytes()).toEqual(before);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    // Opens without a key: the box is still plain and keeps its record after the failed rewrite.
    expect((await store.velder.openBox('cards')).get('a')).toBe(1);
  });
});
