/*
 * Checks what happens when a box is opened with a record that no longer decodes, and how puts that
 * queue behind a running write are grouped, refused or rolled back. The test file system can hold
 * writes and make one fail, which fixes the timing. Results are compared in memory and, after
 * reopening the store, from the file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BinaryReader, BinaryWriter, Box, TypeAdapter } from '../../src/store';
import { tempStore, tick } from './fs_helpers';

let store: ReturnType<typeof tempStore> | undefined;

afterEach(async () => {
  await store?.remove();
  // Cleared so that a test that makes no store does not remove the previous one again.
  store = undefined;
});

class Thing {
  constructor(readonly text: string) {}
}

/** Reading refuses the text "bad", as a newer rule might. */
class ThingAdapter implements TypeAdapter<Thing> {
  readonly typeId = 7;
  readonly valueType = Thing;
  reads = 0;
  /**
   * Only reading refuses 'bad'; writing accepts it, which lets a test store an intact record that
   * later fails to decode.
   */
  read(reader: BinaryReader): Thing {
    this.reads++;
    const text = reader.readString();
    if (text === 'bad') throw new Error('A thing may not be bad.');
    return new Thing(text);
  }
  write(writer: BinaryWriter, value: Thing): void {
    writer.writeString(value.text);
  }
}

const entries = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);

describe('values', () => {
  async function writeThings(): Promise<void> {
    const s = tempStore();
    store = s;
    s.velder.registerAdapter(new ThingAdapter());
    const box = await s.velder.openBox('cards');
    await box.putAll([
      ['a', new Thing('ok')],
      ['b', new Thing('bad')],
      ['c', 3],
    ]);
    await box.close();
  }

  it('decodes every value at open, so a record that no longer decodes fails the open and leaves the file as it is', async () => {
    await writeThings();
    const path = join(store!.dir, 'cards.velder');
    const before = readFileSync(path);
    // A fresh store over the same directory, so values come from the file. Adapters belong to one
    // store and must be registered again.
    const velder = store!.reopen();
    velder.registerAdapter(new ThingAdapter());
    await expect(velder.openBox('cards')).rejects.toThrow('A thing may not be bad.');
    expect(velder.isBoxOpen('cards')).toBe(false);
    // A failing adapter is not treated as damage: nothing is repaired or cut off.
    expect(readFileSync(path)).toEqual(before);
    // What still decodes can be read without opening the box.
    const readable = await velder.readableEntries('cards');
    expect([[...readable.entries], readable.undecodable]).toEqual([
      [
        ['a', new Thing('ok')],
        ['c', 3],
      ],
      1,
    ]);
  });
});

describe('queued writes', () => {
  it('a queued batch of puts where one fails: the refused one fails at the call, the others go out in one write', async () => {
    const s = tempStore();
    store = s;
    const box = await s.velder.openBox('cards');
    s.fs.holdWrites = true;
    const first = box.put('x', 0);
    const queued = [box.put('a', 1), box.put('b', { plain: true } as unknown as number), box.put('c', 3)];
    // Handlers go on at once, as the refused put rejects while the test awaits something else and
    // would count as unhandled.
    for (const p of queued) p.catch(() => {});
    // This settles while writes are still held, so the value is encoded before its group is
    // written.
    await expect(queued[1]).rejects.toThrow('Cannot write, unknown type: Object.');
    // The held first write is already counted here, so the difference below is the queued group
    // alone.
    const before = s.fs.writeCalls;
    s.fs.releaseWrites();
    await first;
    await queued[0];
    await queued[2];
    expect(s.fs.writeCalls - before).toBe(1); // the two queued puts, in one write
    expect(entries(box)).toEqual([
      ['a', 1],
      ['c', 3],
      ['x', 0],
    ]);
    await box.close();
    expect(entries(await s.reopen().openBox('cards'))).toEqual([
      ['a', 1],
      ['c', 3],
      ['x', 0],
    ]);
  });

  it('a queued batch whose write fails: each of its puts fails and is rolled back, the write before it stays', async () => {
    const s = tempStore();
    store = s;
    const box = await s.velder.openBox('cards');
    await box.put('a', 'old');
    const events: unknown[] = [];
    // Attached after 'old' was put, so that put is not among the events.
    box.watch().listen((e) => events.push([e.key, e.value]));
    s.fs.holdWrites = true;
    const first = box.put('x', 0);
    const a = box.put('a', 'new');
    const c = box.put('c', 3);
    a.catch(() => {});
    c.catch(() => {});
    await tick(); // the first write is held now
    s.fs.releaseWrites();
    s.fs.holdWrites = true; // holds the queued group's write
    await first;
    await tick();
    // Armed only once x has been written, so the failure hits the held group.
    s.fs.failOn('write', '.velder', 1);
    s.fs.releaseWrites();
    await expect(a).rejects.toThrow('Injected write failure');
    await expect(c).rejects.toThrow('Injected write failure');
    await tick();
    expect(entries(box)).toEqual([
      ['a', 'old'],
      ['x', 0],
    ]);
    // Puts are announced before their write ends, so the rollback follows as further events: a
    // returns to 'old' and c is removed.
    expect(events).toEqual([
      ['x', 0],
      ['a', 'new'],
      ['c', 3],
      ['a', 'old'],
      ['c', null],
    ]);
    // The box stays usable after the failure, and the reopened file shows neither 'new' nor c.
    await box.put('d', 4);
    await box.close();
    expect(entries(await s.reopen().openBox('cards'))).toEqual([
      ['a', 'old'],
      ['d', 4],
      ['x', 0],
    ]);
  });
});
