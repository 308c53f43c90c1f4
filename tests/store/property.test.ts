/*
 * Checks boxes on disk against a plain Map that receives the same writes. The first suite applies
 * random operation lists to both and compares their contents after each operation, then once more
 * after a final reopen. The second writes a list of frames as a file in one of three layouts, cuts
 * the file or changes one byte, and rebuilds the Map from the writes the damage did not touch. The
 * opened box must then hold just what that Map holds, or the open must be refused. Both rely on
 * one ordering of keys, numbers before strings, so that contents can be compared position by
 * position.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { type Box, BoxDamagedError, type BoxKey, type Key } from '../../src/store';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { boxKeyFromRaw } from '../../src/store/box_key';
import type { Frame } from '../../src/store/frame';
import { tempStore } from './fs_helpers';
import { builtinRegistry, deletionOf, frameOf, writeFrameOf } from './helpers';

/**
 * Ten keys in all: five strings and the integers 0 to 4. So few make replacements and deletions of
 * existing keys frequent, and the empty string and a non-ASCII letter are among them.
 */
const key_ = fc.oneof(fc.constantFrom('a', 'b', 'c', 'é', ''), fc.nat(4));
const value = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constant(null),
  fc.uint8Array({ maxLength: 4 }),
);

/**
 * One step of a random run. A put may name the same key twice; the later entry wins, as in the Map
 * loop that mirrors it.
 */
type Op =
  | { kind: 'put'; entries: [Key, unknown][] }
  | { kind: 'delete'; keys: Key[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * The weights add up to 12, so about half the steps are puts and a quarter are deletions. That
 * lets boxes fill up between the rarer clears, compactions and reopens.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(fc.tuple(key_, value), { minLength: 1, maxLength: 3 })
      .map((entries) => ({ kind: 'put' as const, entries })),
  },
  {
    weight: 3,
    arbitrary: fc
      .array(key_, { minLength: 1, maxLength: 2 })
      .map((keys) => ({ kind: 'delete' as const, keys })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * Sorts a copy, numbers first and then strings by code unit: ['b', 2, '', 0] becomes [0, 2, '',
 * 'b']. The box's own keys are not sorted here, so the comparison also checks that the box lists
 * them in this order.
 */
const sortKeys = (keys: Key[]) =>
  [...keys].sort((a, b) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
  );
const contents = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);
const modelContents = (model: Map<Key, unknown>) => sortKeys([...model.keys()]).map((k) => [k, model.get(k)]);

describe('boxes against a Map model', () => {
  it('agree after any sequence of put, delete, clear, compact and reopen', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const store = tempStore();
        try {
          // A strategy that compacts often, so compaction meets every other operation.
          const options = { compactionStrategy: (_e: number, deleted: number) => deleted > 3 };
          // Both are reassigned when a reopen step runs, so later steps must go through these
          // variables and not through store.velder.
          let velder = store.velder;
          let box = await velder.openBox('cards', options);
          const model = new Map<Key, unknown>();
          for (const o of ops) {
            if (o.kind === 'put') {
              await box.putAll(o.entries);
              for (const [k, v] of o.entries) model.set(k, v);
            } else if (o.kind === 'delete') {
              await box.deleteAll(o.keys);
              for (const k of o.keys) model.delete(k);
            } else if (o.kind === 'clear') {
              // The count is compared before the Map is emptied; the other way round the expected
              // number would be 0 each time.
              expect(await box.clear()).toBe(model.size);
              model.clear();
            } else if (o.kind === 'compact') {
              // The model is left alone, because compaction must not change what the box holds.
              await box.compact();
            } else {
              await box.close();
              velder = store.reopen();
              box = await velder.openBox('cards', options);
            }
            expect(contents(box)).toEqual(modelContents(model));
          }
          await box.close();
          expect(contents(await store.reopen().openBox('cards'))).toEqual(modelContents(model));
        } finally {
          await store.remove();
        }
      }),
      { numRuns: 60 },
    );
  });
});

type Layout = 'first version' | 'current, in clear' | 'current, enciphered';

/** Writes `list` as a box file of the layout: gives its bytes and where each write call's bytes end. */
async function fileOf(
  layout: Layout,
  list: Frame[],
  key: BoxKey,
): Promise<{ bytes: Uint8Array; ends: number[]; writes: Frame[] }> {
  if (layout === 'first version') {
    const writer = new BinaryWriterImpl(builtinRegistry());
    const ends: number[] = [];
    for (const f of list) {
      writeFrameOf(writer, f);
      // The offset just past this frame, so frame i covers the bytes from ends[i - 1], or 0 for
      // the first, up to but not including ends[i].
      ends.push(writer.writeOffset);
    }
    return { bytes: writer.toBytes().slice(), ends, writes: list };
  }
  const store = tempStore();
  try {
    const box = await store.velder.openBox('cards', {
      // Without compaction the file only grows, which keeps the end offsets recorded below valid.
      compactionStrategy: () => false,
      cipher: layout === 'current, enciphered' ? key : undefined,
    });
    const path = join(store.dir, 'cards.velder');
    const ends: number[] = [];
    const writes: Frame[] = [];
    // Both lists get one item per write, so ends[i] belongs to writes[i]. They can be longer than
    // the input: one deletion of an absent key gives two items, the put of 0 and the deletion.
    const write = async (f: Frame) => {
      if (f.deleted) await box.delete(f.key);
      else await box.put(f.key, f.value);
      ends.push(statSync(path).size);
      writes.push(f);
    };
    for (const f of list) {
      // One write call, one block; a deletion of an absent key writes nothing, so put it first.
      if (f.deleted && !box.containsKey(f.key)) await write(frameOf(f.key, 0));
      await write(f);
    }
    await box.close();
    return { bytes: new Uint8Array(readFileSync(path)), ends, writes };
  } finally {
    await store.remove();
  }
}

describe('damaged files', () => {
  it('keep every write that the damage does not touch, whatever is cut or changed, in every layout', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const key = await boxKeyFromRaw(new Uint8Array(32).fill(7));
    const frames = fc.array(
      fc.tuple(key_, value, fc.boolean()).map(([k, v, del]) => (del ? deletionOf(k) : frameOf(k, v))),
      { minLength: 1, maxLength: 10 },
    );
    const damage = fc.oneof(
      fc.record({ cut: fc.double({ min: 0, max: 1, noNaN: true }) }),
      fc.record({ flip: fc.double({ min: 0, max: 1, noNaN: true }), xor: fc.integer({ min: 1, max: 255 }) }),
    );
    const layouts = fc.constantFrom<Layout>('first version', 'current, in clear', 'current, enciphered');
    await fc.assert(
      fc.asyncProperty(layouts, frames, damage, async (layout, list, how) => {
        const { bytes, ends, writes } = await fileOf(layout, list, key);
        // Where the first write begins: after two header copies of 64 bytes, or at once in a
        // first-version file.
        const firstAt = layout === 'first version' ? 0 : 128;
        let damaged: Uint8Array;
        // Whether the write call i is untouched.
        let intact: (i: number) => boolean;
        if ('cut' in how) {
          const at = Math.floor(how.cut * bytes.length);
          damaged = bytes.subarray(0, at);
          // With ends of 10 and 25, a cut at 20 keeps the first write and loses the second.
          intact = (i) => ends[i] <= at;
        } else {
          // A factor of exactly 1 would point one past the end, so the position is held to the
          // last byte.
          const at = Math.min(bytes.length - 1, Math.floor(how.flip * bytes.length));
          damaged = bytes.slice();
          // The mask is from 1 to 255, so the byte is sure to change.
          damaged[at] ^= how.xor;
          // A header copy is not needed while the other one holds.
          intact = (i) => at < firstAt || at < (i === 0 ? firstAt : ends[i - 1]) || at >= ends[i];
        }
        // Replaying the untouched writes in order lets an older value return: if a is put as 1 and
        // then as 2 and the second write is hit, the box must give 1.
        const model = new Map<Key, unknown>();
        writes.forEach((f, i) => {
          if (!intact(i)) return;
          if (f.deleted) model.delete(f.key);
          else model.set(f.key, f.value);
        });
        // A first-version file with no intact frame, or whose first length field became zero
        // (the start of a header), is not taken for a box in clear: it is refused, untouched.
        const refused =
          layout === 'first version' &&
          damaged.length > 0 &&
          (!writes.some((_f, i) => intact(i)) || damaged.subarray(0, 4).every((b) => b === 0));
        const store = tempStore();
        try {
          writeFileSync(join(store.dir, 'cards.velder'), damaged);
          if (refused) {
            await expect(store.velder.openBox('cards')).rejects.toBeInstanceOf(BoxDamagedError);
            return;
          }
          // An enciphered file cut below 64 bytes has no whole header copy left and is opened
          // without the key; no write survives such a cut, so the model is empty.
          const box = await store.velder.openBox('cards', {
            cipher: layout === 'current, enciphered' && damaged.length >= 64 ? key : undefined,
          });
          expect(contents(box)).toEqual(modelContents(model));
          await box.close();
        } finally {
          await store.remove();
        }
      }),
      { numRuns: 150 },
    );
    log.mockRestore();
  });
});
