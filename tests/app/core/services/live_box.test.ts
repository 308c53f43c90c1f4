/*
 * Tests a live view of a store box: an ordered set of entries that follows the box's changes and
 * is replaced, not edited, on each burst. The first group drives LiveBox over a temporary store
 * and checks its write turns, its delayed compaction and how it closes and reopens with the lock
 * or after a deletion. Some tests write straight to the underlying box to stand in for another
 * writer. The second group checks the pure functions that order entries and apply changes, with no
 * store involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxNames } from '../../../../src/app/core/services/card_box_names';
import { LiveBox } from '../../../../src/app/core/services/live_box';
import {
  applyChanges,
  compareKeys,
  type EntryChange,
  entriesOf,
  type LiveEntries,
} from '../../../../src/app/core/services/live_entries';
import { BoxKeyring } from '../../../../src/app/lock/core/box_keyring';
import type { Box, Key } from '../../../../src/store';
import { boxKeyFromRaw } from '../../../../src/store/box_key';
import { tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
beforeEach(async () => {
  store = await tempStore();
});
afterEach(async () => {
  await store.dispose();
});

/** A live box of numbers over the usage box's name (any of the app's names will do). */
function liveNumbers(options: { compactionDelayMs?: number } = {}) {
  return new LiveBox<number>({
    name: BoxNames.cardUsage,
    provider: BoxKeyring.of(store.velder),
    // Replacing a value with a different one counts as erasing; writing an equal number does not.
    // The compaction test relies on this difference.
    erases: (before, after) => before !== after,
    compactionDelayMs: options.compactionDelayMs ?? 10,
  });
}

/**
 * Looks the box up on each call instead of keeping it, because tests close, delete and reopen the
 * box under the same name.
 */
const box = () => store.velder.box<number>(BoxNames.cardUsage) as Box<number>;
const plain = (entries: LiveEntries<number>) => ({ keys: [...entries.keys], list: [...entries.list] });

describe('LiveBox', () => {
  it('follows every writer of the box with one frozen value per burst, never reading the box again', async () => {
    const live = liveNumbers();
    await live.putAll([
      ['b', 2],
      ['a', 1],
    ]);
    const values: LiveEntries<number>[] = [];
    // subscribe also delivers the current value at once, which is why the expected list starts
    // with the state before the other writer's changes.
    const stop = live.entries.subscribe((entries) => values.push(entries));
    // The spies go on after the first putAll, so they count only reads caused by the other
    // writer's changes.
    const get = vi.spyOn(box(), 'get');
    const keys = vi.spyOn(box(), 'keys', 'get');
    // Another writer: a batch of three changes is one burst.
    await box().putAll([
      ['c', 3],
      [7, 70],
      ['a', 10],
    ]);
    // Awaited separately from the batch, so the removal is a burst of its own and gives the third
    // value.
    await box().delete('b');
    stop();
    expect([get.mock.calls.length, keys.mock.calls.length]).toEqual([0, 0]);
    // Three changes in one putAll give one new value, with the integer key 7 sorted ahead of the
    // strings.
    expect(values.map(plain)).toEqual([
      { keys: ['a', 'b'], list: [1, 2] },
      { keys: [7, 'a', 'b', 'c'], list: [70, 10, 2, 3] },
      { keys: [7, 'a', 'c'], list: [70, 10, 3] },
    ]);
    expect(Object.isFrozen(values[1]!.list)).toBe(true);
    expect(live.get(7)).toBe(70);
  });

  it('update reads and writes in one turn: updates close together never lose one', async () => {
    const live = liveNumbers();
    await live.put('n', 0);
    // All 20 calls start before any is awaited. If reading and writing were separate turns,
    // several would read the same number and the total would fall short of 20.
    await Promise.all(Array.from({ length: 20 }, () => live.update('n', (n) => (n ?? 0) + 1)));
    expect(live.get('n')).toBe(20);
    // Returning null from the callback removes the key from the box rather than storing a null.
    expect(await live.update('n', () => null)).toBeNull();
    expect([live.get('n'), box().containsKey('n')]).toEqual([null, false]);
  });

  it('a failing turn fails its caller only; the turns after it run in order', async () => {
    const live = liveNumbers();
    const order: string[] = [];
    const first = live.update('k', () => {
      order.push('first');
      throw new Error('refused');
    });
    const second = live.update('k', (n) => {
      order.push('second');
      return (n ?? 0) + 5;
    });
    // The first call throws before storing anything, so the second finds no value and resolves to
    // 0 + 5 = 5.
    await expect(first).rejects.toThrow('refused');
    await expect(second).resolves.toBe(5);
    expect(order).toEqual(['first', 'second']);
  });

  it('an erasing write schedules one compaction for its burst, after the writes resolve', async () => {
    const live = liveNumbers();
    await live.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const compact = vi.spyOn(box(), 'compact');
    // Three erasing writes close together: a goes 1 to 11, b goes 2 to 22, then a goes 11 to 12.
    // They share one compaction.
    await Promise.all([live.put('a', 11), live.put('b', 22), live.update('a', (n) => (n ?? 0) + 1)]);
    // The writes resolve without waiting for the compaction, which is delayed by the 10 ms set in
    // liveNumbers; settled() waits for it.
    expect(compact).not.toHaveBeenCalled();
    await live.settled();
    expect(compact).toHaveBeenCalledTimes(1);
    // A write that changes nothing the predicate cares about schedules none.
    await live.put('a', 12);
    // The value is 12 already, so before and after are equal and the predicate answers false.
    await live.settled();
    expect(compact).toHaveBeenCalledTimes(1);
  });

  it('closing with the lock empties it; the unlock opens it again with the key', async () => {
    const keyring = BoxKeyring.of(store.velder);
    const live = liveNumbers();
    await live.put('a', 1);
    const key = await boxKeyFromRaw(new Uint8Array(32).fill(9));
    // Moves the box from no key to this one. The live box stays open with its entry throughout, so
    // callers needn't reopen it.
    await keyring.rewrite(null, key);
    expect([live.isOpen.value, live.get('a')]).toEqual([true, 1]);

    await keyring.close();
    expect([live.isOpen.value, live.entries.value.list.length]).toEqual([false, 0]);
    // A write while locked waits for the unlock, then lands in the box opened with the key.
    const waiting = live.put('b', 2);
    // Gives the pending write time to open the box wrongly. It must still be closed afterwards,
    // since only useKey may let the write go on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(live.isOpen.value).toBe(false);
    await keyring.useKey(key);
    await waiting;
    expect(plain(live.entries.value)).toEqual({ keys: ['a', 'b'], list: [1, 2] });
    // Confirms that the reopened box is stored under the key, not in plain form.
    expect(await store.velder.cipherStateOf(BoxNames.cardUsage)).toBe('enciphered');
  });

  it('ends empty when the store closes the box, and opens a new one at the next call', async () => {
    const live = liveNumbers();
    await live.put('a', 1);
    await store.velder.deleteFromDisk();
    // The live box learns of the closing on its own and possibly a little later, so the test waits
    // for it.
    await vi.waitFor(() => expect(live.isOpen.value).toBe(false));
    expect(live.entries.value.list).toEqual([]);
    await live.put('b', 2);
    expect([...live.entries.value.keys]).toEqual(['b']);
  });
});

describe('live entries', () => {
  const start = entriesOf<number>([
    ['m', 1],
    [3, 2],
    ['a', 3],
  ]);

  it('are in the store key order: integers by value first, then strings by code units', () => {
    expect([...start.keys]).toEqual([3, 'a', 'm']);
    // Code-unit order puts 'B' (66) before 'a' (97), where a locale-aware sort would not; 2 comes
    // before 10 because integers compare by value, not as text.
    expect([10, 'b', 2, 'B', 'a'].sort(compareKeys)).toEqual([2, 10, 'B', 'a', 'b']);
  });

  // Few changes are spliced in; many are applied to the map and sorted once: both must agree.
  const many = Array.from(
    { length: 40 },
    (_, i): EntryChange<number> => [`k${String(i).padStart(2, '0')}`, i],
  );
  // Each row gives a label, the changes and the keys expected afterwards; a null value means
  // removal. The last row has 41 changes against 3 entries. Its keys k00 to k39 are padded to two
  // digits so that text order matches number order.
  it.each<[string, EntryChange<number>[], Key[]]>([
    ['a put of a new key', [['b', 9]], [3, 'a', 'b', 'm']],
    ['a replaced value', [['a', 30]], [3, 'a', 'm']],
    ['a removal', [[3, null]], ['a', 'm']],
    ['a removal of an absent key', [['zz', null]], [3, 'a', 'm']],
    [
      'a key put then removed in one burst',
      [
        ['q', 1],
        ['q', null],
      ],
      [3, 'a', 'm'],
    ],
    ['a burst larger than the box', [...many, ['m', null]], [3, 'a', ...many.map(([k]) => k)]],
  ])('%s', (_, changes, keys) => {
    const next = applyChanges(start, changes);
    expect([...next.keys]).toEqual(keys);
    // The list must run parallel to the keys: position i holds the value of key i.
    expect(next.list).toEqual(keys.map((key) => next.map.get(key)));
    expect(next.map.size).toBe(keys.length);
    // The value before is left as it was.
    expect([...start.keys]).toEqual([3, 'a', 'm']);
  });
});
