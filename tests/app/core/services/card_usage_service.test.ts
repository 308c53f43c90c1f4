/*
 * Checks that card usage (favourite flag, last use, use count) lives in a box of its own and
 * survives what happens to the store. Each test gets a fresh temporary store and builds the
 * service directly over it. Writes go through the service's async methods, while results are read
 * synchronously from usageOf or the usage map. The last cases feed fromStored bad values without a
 * store.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardService } from '../../../../src/app/core/services/card_service';
import {
  CARD_USAGE_BOX_NAME,
  CardUsageService,
  fromStored,
} from '../../../../src/app/core/services/card_usage_service';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { CARD_ID, makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  await store.dispose();
});

describe('card usage', () => {
  it('counts uses and stars in its own box: the card record file keeps its bytes', async () => {
    const cards = new CardService(store.velder, NO_KEEPER);
    await cards.addCard(makeCard({ frontImageBytes: new Uint8Array(500).fill(7) }));
    // Taken after the card is written and before any usage is recorded, so a later difference in
    // the file could come only from the usage writes.
    const before = await readFile(store.boxFile);
    const usage = new CardUsageService(store.velder);

    await usage.recordUse(CARD_ID, 1_000);
    await usage.recordUse(CARD_ID, 2_000);
    await usage.setFavorite(CARD_ID, true);
    expect(usage.usageOf(CARD_ID)).toEqual({ favorite: true, lastUsedAt: 2_000, useCount: 2 });
    expect(usage.usage.value.size).toBe(1);
    expect(await readFile(store.boxFile)).toEqual(before);

    // Kept across a restart of the store.
    await store.velder.close();
    const velder = new VelderImpl();
    velder.initApp(store.fs);
    // A second store instance over the same file system has nothing in memory from the first, so
    // what it returns was read from disk.
    const again = new CardUsageService(velder);
    await again.init();
    expect(again.usageOf(CARD_ID)).toEqual({ favorite: true, lastUsedAt: 2_000, useCount: 2 });
    expect(again.usageOf('other')).toEqual({ favorite: false, lastUsedAt: null, useCount: 0 });
    await velder.close();
  });

  it('puts many entries at once, forgets one, and clears', async () => {
    const usage = new CardUsageService(store.velder);
    await usage.putAll([
      ['a', { favorite: true, lastUsedAt: null, useCount: 0 }],
      ['b', { favorite: false, lastUsedAt: 5, useCount: 3 }],
    ]);
    expect([...usage.usage.value.keys()]).toEqual(['a', 'b']);
    await usage.delete('a');
    expect([...usage.usage.value.keys()]).toEqual(['b']);
    await usage.clear();
    expect(usage.usage.value.size).toBe(0);
  });

  it('after delete all data starts empty on a new box', async () => {
    const usage = new CardUsageService(store.velder);
    await usage.setFavorite('a', true);
    await store.velder.deleteFromDisk();
    // The map may empty a moment after deleteFromDisk resolves, so the check polls instead of
    // reading the value once.
    await expect.poll(() => usage.usage.value.size).toBe(0);
    await usage.setFavorite('b', true);
    expect([...usage.usage.value.keys()]).toEqual(['b']);
    // Reading the file proves that the write after the deletion reached a new box on disk, not
    // just the map in memory.
    await expect(readFile(`${store.dir}/${CARD_USAGE_BOX_NAME}.velder`)).resolves.toBeInstanceOf(Buffer);
  });

  it.each([
    ['not a map', 'x'],
    [
      'mistyped entries',
      new Map<string, unknown>([
        ['favorite', 'yes'],
        ['lastUsedAt', 'soon'],
        ['useCount', -1],
      ]),
    ],
  ])('reads %s as unused', (_, value) => {
    // Each bad field falls back on its own: 'yes' becomes false, 'soon' becomes null, and the
    // negative count -1 becomes 0.
    expect(fromStored(value)).toEqual({ favorite: false, lastUsedAt: null, useCount: 0 });
  });
});
