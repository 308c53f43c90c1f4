import { afterEach, describe, expect, it } from 'vitest';
import type { BinaryReader, BinaryWriter, Box, TypeAdapter } from '../../src/store';
import { tempStore, tick } from './fs_helpers';

let store: ReturnType<typeof tempStore> | undefined;

afterEach(async () => {
  await store?.remove();
  store = undefined;
});

class Thing {
  constructor(readonly text: string) {}
}

/** Checks only that the payload is a string; reading refuses the text "bad", as a newer rule might. */
class ThingAdapter implements TypeAdapter<Thing> {
  readonly typeId = 7;
  readonly valueType = Thing;
  reads = 0;
  constructor(withCheck = true) {
    if (!withCheck) this.check = undefined;
  }
  read(reader: BinaryReader): Thing {
    this.reads++;
    const text = reader.readString();
    if (text === 'bad') throw new Error('A thing may not be bad.');
    return new Thing(text);
  }
  write(writer: BinaryWriter, value: Thing): void {
    writer.writeString(value.text);
  }
  check?: (reader: BinaryReader) => void = (reader) => {
    reader.readString();
  };
}

const entries = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);

describe('lazy values', () => {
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

  it('a frame that fails only on first read: the open succeeds, that read throws the decoding error, the rest stays usable', async () => {
    await writeThings();
    const s = store!;
    const velder = s.reopen();
    const adapter = new ThingAdapter();
    velder.registerAdapter(adapter);
    const warnings: string[] = [];
    velder.useLogger({ info: () => {}, warning: (m) => warnings.push(m) });
    const box = await velder.openBox('cards');
    expect([box.length, adapter.reads]).toEqual([3, 0]); // nothing decoded at open
    expect(box.get('a')).toEqual(new Thing('ok'));
    expect(() => box.get('b')).toThrow('A thing may not be bad.');
    expect(() => box.get('b')).toThrow('A thing may not be bad.'); // every time, never garbage
    expect(box.get('c')).toBe(3);
    expect([...box.values]).toEqual([new Thing('ok'), 3]);
    expect([...box.values]).toEqual([new Thing('ok'), 3]);
    expect(warnings).toEqual([
      'A record does not decode and is left out of the values (key b): Error: A thing may not be bad.',
    ]);
    // The record can be replaced, and the box reopens with the new value.
    await box.put('b', new Thing('fine'));
    expect(box.get('b')).toEqual(new Thing('fine'));
    await box.close();
    const again = s.reopen();
    again.registerAdapter(new ThingAdapter());
    expect(entries(await again.openBox('cards'))).toEqual([
      ['a', new Thing('ok')],
      ['b', new Thing('fine')],
      ['c', 3],
    ]);
  });

  it('decodes at open the values of an adapter without a check, so such a frame fails the open', async () => {
    await writeThings();
    const velder = store!.reopen();
    velder.registerAdapter(new ThingAdapter(false));
    await expect(velder.openBox('cards')).rejects.toThrow('A thing may not be bad.');
    expect(velder.isBoxOpen('cards')).toBe(false);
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
    for (const p of queued) p.catch(() => {});
    await expect(queued[1]).rejects.toThrow('Cannot write, unknown type: Object.');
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
    s.fs.failOn('write', '.velder', 1);
    s.fs.releaseWrites();
    await expect(a).rejects.toThrow('Injected write failure');
    await expect(c).rejects.toThrow('Injected write failure');
    await tick();
    expect(entries(box)).toEqual([
      ['a', 'old'],
      ['x', 0],
    ]);
    expect(events).toEqual([
      ['x', 0],
      ['a', 'new'],
      ['c', 3],
      ['a', 'old'],
      ['c', null],
    ]);
    await box.put('d', 4);
    await box.close();
    expect(entries(await s.reopen().openBox('cards'))).toEqual([
      ['a', 'old'],
      ['d', 4],
      ['x', 0],
    ]);
  });
});
