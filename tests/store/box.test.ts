/*
 * Drives boxes through their whole life in a temporary directory: opening, writing, listening,
 * compacting, closing, reopening and deleting. A test gets its directory from open() or
 * tempStore() and keeps it in the shared `store`, where fileSize and the clean-up hook find it.
 * Claims about memory are checked through the box, claims about disk through file sizes and
 * directory listings. Several tests hold an unawaited promise or wait a tick, because a change
 * shows in memory at the call while disk work and events come later.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, test } from 'vitest';
import type { Box, Key } from '../../src/store';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { BoxEvent } from '../../src/store/change_notifier';
import { defaultCompactionStrategy } from '../../src/store/compaction_strategy';
import { VelderError } from '../../src/store/velder_error';
import { VelderImpl } from '../../src/store/velder_impl';
import { tempStore, tick } from './fs_helpers';

let store: ReturnType<typeof tempStore>;
afterEach(() => store.remove());

/**
 * Makes a new store on each call and overwrites `store`, so call it once a test: the hook would
 * not remove the directory of an earlier call. Further boxes go through store.velder.openBox.
 */
const open = (name = 'cards') => {
  store = tempStore();
  return store.velder.openBox(name);
};
/**
 * Reads the size from disk, so await the write first. It looks only at the box named cards, the
 * default name of open().
 */
const fileSize = () => statSync(join(store.dir, 'cards.velder')).size;

describe('store manager', () => {
  it('opens Cards and cards as one box with lower-case file names', async () => {
    const box = await open('Cards');
    expect(await store.velder.openBox('cards')).toBe(box);
    expect([box.name, store.velder.isBoxOpen('CARDS')]).toEqual(['cards', true]);
    // An open box has its lock file beside the data file, so both are expected; the .pid files are
    // left out of the comparison.
    expect(
      readdirSync(store.dir)
        .filter((f) => !f.endsWith('.pid'))
        .sort(),
    ).toEqual(['cards.lock', 'cards.velder']);
  });

  it('gives two openings started together the same box', async () => {
    store = tempStore();
    // The second opening starts before the first has settled, so it has to join the one under way
    // instead of opening the file again.
    const [a, b] = await Promise.all([store.velder.openBox('cards'), store.velder.openBox('cards')]);
    expect(a).toBe(b);
  });

  test.each<[string, (v: VelderImpl) => unknown, string]>([
    [
      'box() of a box that is not open',
      (v) => v.box('nope'),
      'Box not found. Did you forget to call Velder.openBox()?',
    ],
    [
      'openBox before init',
      () => new VelderImpl().openBox('x'),
      'You need to initialize Velder or provide a path to store the box.',
    ],
  ])('fails on %s', async (_name, act, message) => {
    store = tempStore();
    // box() throws at the call while openBox may reject; the async wrapper turns either into a
    // rejection, so one assertion serves both rows.
    await expect(async () => act(store.velder)).rejects.toThrow(new VelderError(message));
  });

  it('checks the value type a box was opened for', async () => {
    store = tempStore();
    class CardModel {}
    await store.velder.openBox('cards', { valueType: CardModel });
    expect(store.velder.box('cards', CardModel).name).toBe('cards');
    // Asking without a type skips the check; only a type that differs from the one given at
    // opening is refused.
    expect(store.velder.box('cards').name).toBe('cards');
    expect(() => store.velder.box('cards', 'String')).toThrow(
      new VelderError('The box "cards" is already open and of type Box<CardModel>.'),
    );
  });

  it('deletes every open box with its files; the next opening starts empty', async () => {
    const box = await open();
    const other = await store.velder.openBox('other');
    await box.put('a', 1);
    await other.put('b', 2);
    await store.velder.deleteFromDisk();
    expect([box.isOpen, other.isOpen, store.velder.isBoxOpen('cards')]).toEqual([false, false, false]);
    // The lock files must be gone too, since only .pid names are filtered out.
    expect(readdirSync(store.dir).filter((f) => !f.endsWith('.pid'))).toEqual([]);
    expect((await store.velder.openBox('cards')).length).toBe(0);
  });

  it('deletes the files of a box that is not open', async () => {
    const box = await open();
    await box.put('a', 1);
    await box.close();
    // The name is put in lower case here as well: 'Cards' has to find cards.velder.
    await store.velder.deleteBoxFromDisk('Cards');
    expect(existsSync(join(store.dir, 'cards.velder'))).toBe(false);
  });
});

describe('box', () => {
  it('sees its changes at the call, before the disk work completes', async () => {
    const box = await open();
    // Left unawaited on purpose: the reads on the next line must already see the value while the
    // write is still under way.
    const put = box.put('k', 'v');
    expect([box.get('k'), box.length, box.containsKey('k')]).toEqual(['v', 1, true]);
    await put;
    expect(box.get('missing')).toBeNull();
    expect(box.get('missing', 'fallback')).toBe('fallback');
  });

  it('lists values in key order: integers first, then strings', async () => {
    const box = await open();
    await box.putAll(
      new Map<Key, string>([
        [10, 'ten'],
        ['b', 'b'],
        [2, 'two'],
        ['a', 'a'],
      ]),
    );
    // Integers compare as numbers, so 2 comes before 10; as text, '10' would come first.
    expect([...box.values]).toEqual(['two', 'ten', 'a', 'b']);
  });

  it('writes nothing for the deletion of an absent key', async () => {
    const box = await open();
    await box.put('a', 1);
    const size = fileSize();
    await box.deleteAll(['x', 'y']);
    expect(fileSize()).toBe(size);
  });

  // Each bad key sits just past its limit or at a known index: 256 one-byte characters against
  // 255, 2 ** 32 against 4294967295, and a surrogate at index 2 after 'ab'.
  test.each<[string, Key, string]>([
    [
      'a string key over 255 UTF-8 bytes',
      'x'.repeat(256),
      'String key is too long: 256 UTF-8 bytes (at most 255).',
    ],
    [
      'a string key that is a lone high surrogate',
      '\uD800',
      'String key holds a lone surrogate at index 0 (a key must be well-formed UTF-16).',
    ],
    [
      'a string key holding a lone low surrogate',
      'ab\uDC00',
      'String key holds a lone surrogate at index 2 (a key must be well-formed UTF-16).',
    ],
    [
      'an integer key above 4294967295',
      2 ** 32,
      'Integer key out of range: 4294967296 (allowed are whole numbers 0 to 4294967295).',
    ],
  ])('refuses %s before anything changes', async (_name, key, message) => {
    const box = await open();
    await box.put('a', 1);
    const size = fileSize();
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    // The good pair comes first, so checking keys one by one while applying them would leave 'ok'
    // behind. The whole batch has to be checked before the first change.
    await expect(
      box.putAll([
        ['ok', 1],
        [key, 2],
      ]),
    ).rejects.toThrow(new VelderError(message));
    await expect(box.delete(key)).rejects.toThrow(new VelderError(message));
    // Events arrive after the call, so the list is only proved empty once a tick has passed.
    await tick();
    expect([[...box.keys], fileSize(), events]).toEqual([['a'], size, []]);
  });

  it('refuses a value it cannot write before anything changes', async () => {
    const box = await open();
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    await expect(
      box.putAll([
        ['a', 1],
        ['b', { plain: true }],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
    await tick();
    // 128 bytes is the header alone: the valid pair 'a' was not written either.
    expect([box.length, fileSize(), events]).toEqual([0, 128, []]);
  });

  it('fails every operation after close with "Box has already been closed."; a second close does nothing', async () => {
    const box = await open();
    await box.close();
    await box.close();
    const closed = new VelderError('Box has already been closed.');
    // Reads throw at the call, while writes return a promise that rejects; both carry the same
    // error.
    expect(() => box.values).toThrow(closed);
    expect(() => box.get('a')).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    await expect(box.put('a', 1)).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    expect(store.velder.isBoxOpen('cards')).toBe(false);
  });

  it('ends its event stream when closed', async () => {
    const box = await open();
    const seen: string[] = [];
    // The second callback runs when the stream ends, so 'done' after 'a' shows that closing still
    // delivers the earlier event first.
    box.watch().listen(
      (e) => seen.push(String(e.key)),
      () => seen.push('done'),
    );
    await box.put('a', 1);
    await box.close();
    await tick();
    expect(seen).toEqual(['a', 'done']);
  });

  it('announces events in order after the call that caused them, and clear announces one per entry', async () => {
    const box = await open();
    const events: BoxEvent[] = [];
    box.watch().listen((e) => events.push(e));
    // All three writes start in the same turn, and the empty list on the next line shows that no
    // listener runs inside a write call.
    const writes = [box.put('b', 1), box.put('a', 2), box.delete('b')];
    expect(events).toEqual([]);
    await Promise.all(writes);
    // 'b' was put and deleted again, so only 'a' is left to clear: the result is 1 and one more
    // event follows, with null as its value like any deletion.
    expect(await box.clear()).toBe(1);
    await tick();
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ['b', 1],
      ['a', 2],
      ['b', null],
      ['a', null],
    ]);
    expect(events[2].equals(new BoxEvent('b', null))).toBe(true);
  });
});

describe('compaction', () => {
  // Two conditions show in the rows. 60 obsolete frames are never enough, 61 can be. Their share
  // of the entries counts too: 61 of 500 is 12.2 % and does not compact, 61 of 400 is 15.25 % and
  // does.
  test.each<[number, number, boolean]>([
    [1, 61, true],
    [0, 61, true],
    [1, 60, false],
    [100_000, 60, false],
    [500, 61, false],
    [400, 61, true],
  ])('strategy with %i entries and %i obsolete frames: %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });

  it('compacts right after the 62nd put of one key', async () => {
    const box = await open();
    // Reaches past the public type for the count of obsolete frames, which the box itself does not
    // offer here.
    const keystore = (box as unknown as { keystore: { deletedEntries: number } }).keystore;
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    // The first put replaces nothing and each later one makes its predecessor obsolete, so 61 puts
    // leave 60, one short of compaction.
    expect(keystore.deletedEntries).toBe(60);
    // The header, then one 33-byte block a put.
    expect(fileSize()).toBe(128 + 61 * 33);
    // The 61st obsolete frame against a single entry triggers compaction: the count returns to 0
    // and the file shrinks from 2141 bytes to 161.
    await box.put('k', 62);
    expect([keystore.deletedEntries, fileSize()]).toEqual([0, 128 + 33]);
    await box.close();
    expect((await store.reopen().openBox('cards')).get('k')).toBe(62);
  });
});

describe('BoxListenable', () => {
  it('calls a listener once per event after the write call returned, and unsubscribes when the last one goes', async () => {
    const box: Box = await open();
    const listenable = box.listenable();
    expect(listenable.value).toBe(box);
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    listenable.addListener(first);
    listenable.addListener(second);
    const put = box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    expect(calls).toEqual([]);
    await put;
    // Two pairs make two events, and for each event the listeners run in the order they were
    // added.
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    listenable.removeListener(first);
    listenable.removeListener(second);
    expect(listenable.hasListeners).toBe(false);
    // Looks at the notifier behind the box: removing the last listener must also drop the
    // subscription there, not just empty the list in the listenable.
    const notifier = (box as unknown as { keystore: { notifier: { hasListener: boolean } } }).keystore
      .notifier;
    expect(notifier.hasListener).toBe(false);
    await box.put('c', 3);
    await tick();
    expect(calls).toHaveLength(4);
  });
});

describe('a closed box', () => {
  it('keeps no value reachable, though its object is still held (a locked app keeps its boxes)', async () => {
    // The flag has to be set before the new context is made, because only a context created
    // afterwards has the gc function.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    store = tempStore();
    const key = await boxKeyFromRaw(new Uint8Array(32).fill(3));
    const writer = await store.velder.openBox('cards', { cipher: key });
    await writer.put('card', new Map([['number', '4111 1111 1111 1111']]));
    await writer.close();
    // Reopens from the file, so the Map is one the box read itself and not the literal above,
    // which the test could keep alive.
    const box = await store.reopen().openBox('cards', { cipher: key });
    const held = new WeakRef(box.get('card') as object);
    await box.close();
    // A WeakRef keeps its target alive until the current job ends, so the collection must wait for
    // a later turn.
    await new Promise((r) => setTimeout(r, 0));
    gc();
    // Reading box.isOpen after the collection keeps the box object in use until then; only its
    // value may be gone.
    expect([box.isOpen, held.deref()]).toEqual([false, undefined]);
  });
});
