/*
 * Checks the in-memory side of a box: the sorted index, the keystore with its pending
 * transactions, and the notifier that tells listeners of changes. A transaction changes the
 * entries and announces them at once, then waits to be committed or cancelled, oldest first;
 * cancelling puts back what it replaced. Events arrive only after the running code has finished,
 * so tests await `tick` before looking at them. The index and the bulk load are compared with
 * simpler models on random input.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import type { Key } from '../../src/store';
import { type BoxEvent, ChangeNotifier } from '../../src/store/change_notifier';
import { defaultKeyComparator } from '../../src/store/keys';
import { Keystore } from '../../src/store/keystore';
import { SortedIndex } from '../../src/store/sorted_index';
import { tick } from './fs_helpers';
import { deletionOf, frameOf } from './helpers';

/**
 * The listener is attached before any write, so `events` misses nothing announced later. A
 * deletion shows up as a null value. `entries` is a function so that it reads the frames at the
 * time of the call.
 */
function watched() {
  const keystore = new Keystore();
  const events: [Key, unknown][] = [];
  keystore.watch().listen((e: BoxEvent) => events.push([e.key, e.value]));
  return { keystore, events, entries: () => keystore.frames.map((f) => [f.key, f.value]) };
}

describe('SortedIndex', () => {
  it('orders integers before strings, integers numerically, strings by code unit', () => {
    const list = new SortedIndex<string>(defaultKeyComparator);
    // The keys are chosen to tell orders apart: 2 before 10 fails if numbers are compared as text,
    // and 'B' before 'a' fails if case is ignored.
    for (const key of [10, 'b', 2, 'a', 'B', 'ab', 0]) list.insert(key, String(key));
    expect([...list.keys()]).toEqual([0, 2, 10, 'B', 'a', 'ab', 'b']);
  });

  it('behaves as a sorted map under random inserts and deletes', () => {
    // Few integers and very short strings make repeated keys likely, so replacements and real
    // deletions occur, not just inserts.
    const key = fc.oneof(fc.nat(50), fc.string({ maxLength: 3 }));
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.boolean(), key), { maxLength: 300 }), (ops) => {
        const list = new SortedIndex<number>(defaultKeyComparator);
        const model = new Map<Key, number>();
        ops.forEach(([insert, k], i) => {
          if (insert) {
            // `insert` and `delete` give the value that was there, or undefined. The model must be
            // asked before it is updated, and the operation's index serves as value so that a
            // stale one is noticed.
            expect(list.insert(k, i)).toBe(model.get(k));
            model.set(k, i);
          } else {
            expect(list.delete(k)).toBe(model.get(k));
            model.delete(k);
          }
        });
        // The map keeps insertion order, so its keys need sorting before the two can be compared.
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expect([...list.keys()]).toEqual(sorted);
        expect([...list.values()]).toEqual(sorted.map((k) => model.get(k)));
        expect(list.length).toBe(model.size);
      }),
    );
  });

  it('loads sorted keys with their map once, stays a working index, and refuses a second load', () => {
    const list = new SortedIndex<number>(defaultKeyComparator);
    // The key list is in order but the map is not; values must follow the keys, giving 10, 20, 30
    // and not the map's 30, 10, 20.
    list.loadSorted(
      [1, 2, 'a'],
      new Map<Key, number>([
        ['a', 30],
        [1, 10],
        [2, 20],
      ]),
    );
    expect([list.length, [...list.keys()], [...list.values()]]).toEqual([3, [1, 2, 'a'], [10, 20, 30]]);
    // The elements are evaluated left to right, so each call sees the changes of those before it,
    // and the keys are listed last.
    expect([list.insert(0, 0), list.get('a'), list.delete(2), [...list.keys()]]).toEqual([
      undefined,
      30,
      20,
      [0, 1, 'a'],
    ]);
    expect(() => list.loadSorted([5], new Map([[5, 5]]))).toThrow();
    list.clear();
    expect([list.length, [...list.keys()]]).toEqual([0, []]);
  });
});

describe('Keystore.load', () => {
  const frame = fc.oneof(
    fc
      .tuple(fc.oneof(fc.nat(0xffffffff), fc.nat(20), fc.string({ maxLength: 3 })), fc.integer())
      .map(([k, v]) => frameOf(k, v)),
    fc.oneof(fc.nat(20), fc.string({ maxLength: 3 })).map((k) => deletionOf(k)),
  );
  // What must agree after both ways of filling: the entries in order, their number and the
  // obsolete count.
  const state = (k: Keystore) => [k.frames.map((f) => [f.key, f.value]), k.length, k.deletedEntries];

  it('ends as inserting the frames one by one does, empty or not, without events', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(frame, { maxLength: 200 }),
        fc.array(frame, { maxLength: 5 }),
        async (frames, before) => {
          // Each list is loaded into an empty keystore and into one with up to five earlier
          // frames, which the loaded ones may replace or delete.
          for (const start of [[], before]) {
            const { keystore: loaded, events } = watched();
            const inserted = new Keystore();
            for (const f of start) {
              // `false` keeps these inserts silent, so an event seen below could only come from
              // `load`.
              loaded.insert(f, false);
              inserted.insert(f, false);
            }
            loaded.load(frames);
            for (const f of frames) inserted.insert(f, false);
            expect(state(loaded)).toEqual(state(inserted));
            // Without this wait the check would pass even if `load` had announced something.
            await tick();
            expect(events).toEqual([]);
          }
        },
      ),
      { numRuns: 50 },
    );
  });
});

describe('Keystore', () => {
  it('counts a replaced key as obsolete and announces both puts', async () => {
    const { keystore, events } = watched();
    keystore.insert(frameOf('k', 1));
    keystore.insert(frameOf('k', 2));
    expect([keystore.length, keystore.deletedEntries]).toEqual([1, 1]);
    expect(events).toEqual([]); // not before the calling code has finished
    await tick();
    expect(events).toEqual([
      ['k', 1],
      ['k', 2],
    ]);
  });

  it('drops a transaction that only deletes absent keys, without an event', async () => {
    const { keystore, events } = watched();
    // False means there is nothing to write and no transaction was queued. A caller must not
    // cancel or commit for it, as that would act on another write's transaction.
    expect(keystore.beginTransaction([deletionOf('x')])).toBe(false);
    expect(keystore.transactions).toEqual([]);
    await tick();
    expect(events).toEqual([]);
  });

  // Rows give the write, the entries after its rollback and the events. A rollback is announced
  // like a change: the old value, or null for a key that was new. In the batch, k goes old, 1, 2
  // and returns straight to old in a single event, never passing through 1.
  test.each<[string, (k: Keystore) => void, unknown[], unknown[]]>([
    [
      'a failed put that replaced a key restores the old value',
      (k) => k.beginTransaction([frameOf('k', 'new')]),
      [['k', 'old']],
      [
        ['k', 'new'],
        ['k', 'old'],
      ],
    ],
    [
      'a failed put of a new key removes it again',
      (k) => k.beginTransaction([frameOf('n', 1)]),
      [['k', 'old']],
      [
        ['n', 1],
        ['n', null],
      ],
    ],
    [
      'a failed deletion puts the entry back',
      (k) => k.beginTransaction([deletionOf('k')]),
      [['k', 'old']],
      [
        ['k', null],
        ['k', 'old'],
      ],
    ],
    [
      'a failed batch writing one key twice restores the value from before the batch',
      (k) => k.beginTransaction([frameOf('k', 1), frameOf('k', 2), frameOf('n', 3), frameOf('n', 4)]),
      [['k', 'old']],
      [
        ['k', 1],
        ['k', 2],
        ['n', 3],
        ['n', 4],
        ['k', 'old'],
        ['n', null],
      ],
    ],
  ])('%s', async (_name, write, entriesAfter, eventsAfter) => {
    const { keystore, events, entries } = watched();
    // Inserted silently, so the expected events start with the write under test.
    keystore.insert(frameOf('k', 'old'), false);
    write(keystore);
    keystore.cancelTransaction();
    expect(entries()).toEqual(entriesAfter);
    expect(keystore.transactions).toEqual([]);
    await tick();
    expect(events).toEqual(eventsAfter);
  });

  it('hands the restore to a later write of the same key when the first of two writes fails', async () => {
    const { keystore, events, entries } = watched();
    keystore.insert(frameOf('k', 'old'), false);
    keystore.beginTransaction([frameOf('k', 'first')]);
    keystore.beginTransaction([frameOf('k', 'second')]);
    // Cancels the oldest write, 'first'. The entry already holds 'second', so it stays and no
    // event follows, but 'old' becomes the value that the second write would restore. Otherwise
    // its failure would bring back 'first', which was itself cancelled.
    keystore.cancelTransaction();
    expect(entries()).toEqual([['k', 'second']]);
    await tick();
    expect(events).toEqual([
      ['k', 'first'],
      ['k', 'second'],
    ]);
    // Then the second write fails too: the value from before both comes back.
    keystore.cancelTransaction();
    expect(entries()).toEqual([['k', 'old']]);
    await tick();
    expect(events.at(-1)).toEqual(['k', 'old']);
  });

  it('keeps a new key added by two writes in flight when the first fails, and removes it when both do', async () => {
    const { keystore, entries } = watched();
    keystore.beginTransaction([frameOf('n', 1)]);
    keystore.beginTransaction([frameOf('n', 2)]);
    // The second write replaced 1, but that came from the cancelled write, so the second one now
    // counts as having added the key.
    keystore.cancelTransaction();
    expect(entries()).toEqual([['n', 2]]);
    keystore.cancelTransaction();
    expect(entries()).toEqual([]);
  });

  it('commits the oldest transaction first and does not lower the obsolete count on rollback', () => {
    const { keystore } = watched();
    keystore.beginTransaction([frameOf('a', 1)]);
    keystore.beginTransaction([frameOf('a', 2)]);
    // Commits a = 1, so the cancel below rolls back a = 2 to 1. The obsolete count stays at 1,
    // since the rollback does not take back the replacement it counted.
    keystore.commitTransaction();
    expect(keystore.transactions).toHaveLength(1);
    keystore.cancelTransaction();
    expect([keystore.get('a')!.value, keystore.deletedEntries]).toEqual([1, 1]);
  });

  it('clears all entries, announcing each removal in key order, and forgets pending restores', async () => {
    const { keystore, events, entries } = watched();
    for (const k of ['c', 'a', 'b']) keystore.insert(frameOf(k, k), false);
    keystore.beginTransaction([frameOf('a', 'changed')]);
    await tick();
    // Empties the array in place because the listener keeps pushing into this same one. The tick
    // before it lets the event for 'changed' arrive first.
    events.length = 0;
    // Gives the number of entries removed; the obsolete count starts again from zero.
    expect(keystore.clear()).toBe(3);
    expect(keystore.deletedEntries).toBe(0);
    // The write in flight fails after the clear: nothing it replaced may come back.
    keystore.cancelTransaction();
    expect(entries()).toEqual([]);
    await tick();
    expect(events).toEqual([
      ['a', null],
      ['b', null],
      ['c', null],
    ]);
  });
});

describe('ChangeNotifier', () => {
  // The first listener is cancelled before delivery and gets nothing, not even the events sent
  // while it was subscribed. The second joined after 'a', so it gets 'b' and 'c'.
  it('delivers events after the current code, in order, only to listeners subscribed before them', async () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const first = notifier.listen((e) => seen.push(`1:${String(e.key)}`));
    notifier.notify(frameOf('a', 1));
    notifier.listen((e) => seen.push(`2:${String(e.key)}`));
    notifier.notify(frameOf('b', 2));
    first.cancel();
    notifier.notify(frameOf('c', 3));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['2:b', '2:c']);
  });

  it('keeps delivering when a listener throws, and ends the stream after pending events on close', async () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // A listener's error surfaces as an uncaught exception outside the notifier's caller, so it is
    // collected here. The handler must stay until after the tick, when delivery happens.
    process.on('uncaughtException', onError);
    // Subscribed first, so the next listener shows that delivery goes on past the error.
    notifier.listen(() => {
      throw new Error('listener failed');
    });
    notifier.listen(
      (e) => seen.push(String(e.key)),
      () => seen.push('done'),
    );
    notifier.notify(deletionOf('a'));
    // The event already pending is still delivered, then the end callback runs; the later 'late'
    // is dropped.
    notifier.close();
    notifier.notify(frameOf('late', 1));
    await tick();
    process.off('uncaughtException', onError);
    expect(seen).toEqual(['a', 'done']);
    expect(errors).toHaveLength(1);
  });
});
