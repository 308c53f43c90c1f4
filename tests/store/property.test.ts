import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Box, Key } from '../../src/store';
import { BinaryWriterImpl } from '../../src/store/binary_writer';
import { tempStore } from './fs_helpers';
import { builtinRegistry, deletionOf, frameOf, writeFrameOf } from './helpers';

const key = fc.oneof(fc.constantFrom('a', 'b', 'c', 'é', ''), fc.nat(4));
const value = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constant(null),
  fc.uint8Array({ maxLength: 4 }),
);

type Op =
  | { kind: 'put'; entries: [Key, unknown][] }
  | { kind: 'delete'; keys: Key[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(fc.tuple(key, value), { minLength: 1, maxLength: 3 })
      .map((entries) => ({ kind: 'put' as const, entries })),
  },
  {
    weight: 3,
    arbitrary: fc
      .array(key, { minLength: 1, maxLength: 2 })
      .map((keys) => ({ kind: 'delete' as const, keys })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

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
              expect(await box.clear()).toBe(model.size);
              model.clear();
            } else if (o.kind === 'compact') {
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

describe('damaged files', () => {
  it('keep every frame before the first damaged byte, whatever is cut or changed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const frames = fc.array(
      fc.tuple(key, value, fc.boolean()).map(([k, v, del]) => (del ? deletionOf(k) : frameOf(k, v))),
      { minLength: 1, maxLength: 12 },
    );
    const damage = fc.oneof(
      fc.record({ cut: fc.double({ min: 0, max: 1, noNaN: true }) }),
      fc.record({ flip: fc.double({ min: 0, max: 1, noNaN: true }), xor: fc.integer({ min: 1, max: 255 }) }),
    );
    await fc.assert(
      fc.asyncProperty(frames, damage, async (list, how) => {
        const writer = new BinaryWriterImpl(builtinRegistry());
        const ends: number[] = [];
        for (const f of list) {
          writeFrameOf(writer, f);
          ends.push(writer.writeOffset);
        }
        const bytes = writer.toBytes().slice();
        let at: number;
        let damaged: Uint8Array;
        if ('cut' in how) {
          at = Math.floor(how.cut * bytes.length);
          damaged = bytes.subarray(0, at);
        } else {
          at = Math.min(bytes.length - 1, Math.floor(how.flip * bytes.length));
          damaged = bytes.slice();
          damaged[at] ^= how.xor;
        }
        // The frames that end at or before the damage survive, and nothing after it.
        const intact = list.filter((_f, i) => ends[i] <= at);
        const model = new Map<Key, unknown>();
        for (const f of intact) f.deleted ? model.delete(f.key) : model.set(f.key, f.value);
        const keptBytes = intact.length === 0 ? 0 : ends[intact.length - 1];

        const store = tempStore();
        try {
          writeFileSync(join(store.dir, 'cards.velder'), damaged);
          const box = await store.velder.openBox('cards');
          expect(contents(box)).toEqual(modelContents(model));
          expect(statSync(join(store.dir, 'cards.velder')).size).toBe(keptBytes);
        } finally {
          await store.remove();
        }
      }),
      { numRuns: 150 },
    );
    log.mockRestore();
  });
});
