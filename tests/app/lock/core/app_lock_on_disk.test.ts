/*
 * Checks the lock against real box files in a temporary directory: what is plain, what is
 * enciphered, and what remains after a cut at a bad moment. `appOnDisk` builds the app over a
 * directory, and building it again on the same one plays the next start, so the earlier instance
 * closes its store first. Real crashes come from a child process that is killed at a named stage.
 * The stored lock record decides what a start believes, while the state of each file decides which
 * rewrite it still needs. The last tests pin that choice of keys case by case.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxFileProblem } from '../../../../src/app/core/services/box_file_problem';
import {
  APP_BOX_NAMES,
  BoxNames,
  CARD_USAGE_BOX_NAME,
  CARDS_BOX_NAME,
} from '../../../../src/app/core/services/card_box_names';
import { BoxKeyring } from '../../../../src/app/lock/core/box_keyring';
import { type BoxFileState, rewriteKeys } from '../../../../src/app/lock/core/rewrite_keys';
import type { BoxKey } from '../../../../src/store';
import { boxKeyFromRaw } from '../../../../src/store/box_key';
import { tempDir } from '../../../store/fs_helpers';
import { appOnDisk, SAMPLE_CARDS, turnOff, turnOn, useSomeCards } from './lock_on_disk';

const children: ChildProcess[] = [];
let removeDir: (() => void) | undefined;

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test kills them
  // again. Children go before the directory does, as a live one could still write into it.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  removeDir?.();
  removeDir = undefined;
});

function newDir(): string {
  const { dir, remove } = tempDir();
  // One slot for one directory: a second call in the same test would lose the first one's removal.
  removeDir = remove;
  return dir;
}

/** Runs the child until it says `stage`, then kills it (SIGKILL: no clean-up runs). */
async function killAt(dir: string, action: 'on' | 'off', stage: 'writing' | 'renamed'): Promise<void> {
  // The path starts at the working directory, so the tests must be run from the folder that holds
  // `node_modules`.
  const bin = join(process.cwd(), 'node_modules', '.bin', 'vite-node');
  const child = spawn(bin, [join(import.meta.dirname, 'lock_turn_child.ts'), dir, action, stage], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered at once, so the child is killed by `afterEach` even if the wait below fails.
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // The output is collected because a chunk may end in the middle of the word: 'writ' and
      // 'ing' match only once joined.
      out += chunk.toString();
      if (out.includes(stage)) resolve();
    });
    // Turns an early end of the child into a clear error instead of a hang. Once the stage was
    // seen this rejection has no effect, so the kill below does not trip it.
    child.once('exit', (code) => reject(new Error(`the child ended before "${stage}" (${code}): ${out}`)));
  });
  await new Promise<void>((resolve) => {
    // Listens before killing and then waits for the exit, so the directory is opened again only
    // when the process is really gone.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * Compares cards by four fields and in a fixed order, so neither the order in the box nor other
 * fields can fail a test. The sort works on the mapped copy, not on the caller's list.
 */
const idsAndNotes = (cards: readonly { id: string; name: string; number: string; note: string | null }[]) =>
  cards
    .map(({ id, name, number, note }) => ({ id, name, number, note }))
    .sort((a, b) => a.id.localeCompare(b.id));

/** Both boxes' file states. */
async function states(app: ReturnType<typeof appOnDisk>) {
  // The order is cards, then usage, and the expected pairs throughout the file follow it. A box
  // without a file reads as 'absent'.
  return [
    await app.velder.cipherStateOf(CARDS_BOX_NAME),
    await app.velder.cipherStateOf(CARD_USAGE_BOX_NAME),
  ];
}

/** The usage the sample set up (useSomeCards). */
const usageOf = (app: ReturnType<typeof appOnDisk>) =>
  [...app.usage.usage.value].filter(([, u]) => u.favorite || u.useCount > 0).length;

describe('a crash while the app turns the lock on or off', () => {
  // The cards box is rewritten first, so the child is killed before the usage box's turn.
  it.each([
    ['on', 'writing', 'plain', 'plain'],
    ['on', 'renamed', 'enciphered', 'plain'],
    ['off', 'writing', 'enciphered', 'enciphered'],
    ['off', 'renamed', 'plain', 'enciphered'],
  ] as const)(
    'turning %s, killed at "%s": whole boxes (cards %s, usage %s) under the stored lock, and the next unlock converges',
    async (action, stage, cardsLeft, usageLeft) => {
      const dir = newDir();
      const setUp = appOnDisk(dir);
      await setUp.cards.putCards(SAMPLE_CARDS);
      await useSomeCards(setUp);
      // To turn the lock off, the child must find it on; for 'on' it starts from plain boxes.
      if (action === 'off') await turnOn(setUp);
      // Closed before the child starts, so two processes do not have the same boxes open.
      await setUp.velder.close();

      await killAt(dir, action, stage);

      // The record is stored before turning on rewrites, and removed only after turning off did.
      const next = appOnDisk(dir);
      // Locked in all four cases: when turning on the record is already there, and when turning
      // off it is not yet gone.
      expect(next.lock.phase.value).toBe('locked');
      expect(await states(next)).toEqual([cardsLeft, usageLeft]);
      // The unlock brings the files in line with the record. Killed at 'renamed' while turning
      // off, the boxes are plain and enciphered; afterwards both are enciphered again, because the
      // record still says the lock is on.
      expect(await next.lock.unlockWithPasskey()).toBe('unlocked');
      expect(idsAndNotes(await next.cards.getAllCards())).toEqual(idsAndNotes(SAMPLE_CARDS));
      // The usage counts are read from the box by this call, so it comes before the counting.
      await next.usage.init();
      expect(usageOf(next)).toBe(5);
      expect(await states(next)).toEqual(['enciphered', 'enciphered']);

      // Turning off again finishes: plain boxes with every card and use, and no lock.
      await turnOff(next);
      await next.velder.close();
      expect(next.storage.entries()).toEqual({});
      // A third start on the same directory, so the checks below read what is on disk and not what
      // the previous instance held in memory.
      const after = appOnDisk(dir);
      expect(after.lock.phase.value).toBe('off');
      expect(await states(after)).toEqual(['plain', 'plain']);
      expect(idsAndNotes(await after.cards.getAllCards())).toEqual(idsAndNotes(SAMPLE_CARDS));
      await after.usage.init();
      expect(usageOf(after)).toBe(5);
      await after.velder.close();
    },
    30_000,
  );
});

describe('the boxes under the lock', () => {
  it('every box the app keeps is enciphered, also one that no service opened', async () => {
    // The list is written out in full on purpose: a box added to or dropped from the app fails
    // here and calls for a look at how the lock treats it.
    expect(APP_BOX_NAMES).toEqual([
      'cards',
      'card_usage',
      'card_photos',
      'card_groups',
      'sync_wallet',
      'sync_outbox',
    ]);
    const app = appOnDisk(newDir());
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 2));
    const photos = await app.velder.openBox(BoxNames.cardPhotos);
    await photos.put('p1', Uint8Array.of(0xff, 0xd8, 0xff));
    // Closed before the lock is turned on, so at that moment no service has this box open and it
    // must be found by its name.
    await photos.close();
    await turnOn(app);
    expect(await app.velder.cipherStateOf(BoxNames.cardPhotos)).toBe('enciphered');
    // Opened again through the keyring, it is read with the lock's key.
    const again = await BoxKeyring.of(app.velder).open<Uint8Array>(BoxNames.cardPhotos);
    expect(again.get('p1')).toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
    await app.velder.close();
  });

  it('is enciphered with the cards, closed on lock, opened only after the unlock, and plain again when off', async () => {
    const app = appOnDisk(newDir());
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 5));
    await useSomeCards(app);
    await turnOn(app);
    expect(await states(app)).toEqual(['enciphered', 'enciphered']);
    // Opened again after the rewrite: the favourites stay on screen.
    expect(usageOf(app)).toBe(5);

    await app.lock.lock();
    // Locking also empties what was held in memory: the usage map has no entries left, not just a
    // closed box behind it.
    expect([app.cards.isOpen.value, app.usage.usage.value.size]).toEqual([false, 0]);
    let opened = false;
    // Started while locked and not awaited: the opening has to wait for the unlock instead of
    // failing.
    const opening = app.usage.init().then(() => {
      opened = true;
    });
    // Gives a wrong early opening some real time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toBe(false);
    expect(await app.lock.unlockWithPasskey()).toBe('unlocked');
    // Awaited only after the unlock; any earlier, the test would wait for something that cannot
    // happen yet.
    await opening;
    expect(usageOf(app)).toBe(5);

    await turnOff(app);
    expect(await states(app)).toEqual(['plain', 'plain']);
    expect(usageOf(app)).toBe(5);
    await app.velder.close();
  });

  /** Delete all data as the settings do it: the box files, then the lock's record. */
  const deleteAll = (app: ReturnType<typeof appOnDisk>) =>
    app.cards.deleteAllStoredData(async () => {
      // This callback runs once the box files are deleted. The stored record goes first, then the
      // running service is told to forget the lock, so that storage and service agree.
      await app.storage.remove('app_lock');
      app.lock.forget();
    });

  it('delete all data with the lock on: every file goes, and the next boxes are plain', async () => {
    const app = appOnDisk(newDir());
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 5));
    await useSomeCards(app);
    await turnOn(app);
    await deleteAll(app);
    // The boxes that were open are open again, new, empty and plain.
    expect([app.cards.cards.value.length, usageOf(app), await states(app)]).toEqual([
      0,
      0,
      ['plain', 'plain'],
    ]);
    expect(app.storage.entries()).toEqual({});
    // A write after the deletion must not bring back the old key: both files are still plain after
    // it.
    await app.usage.setFavorite(SAMPLE_CARDS[1]!.id, true);
    expect(await states(app)).toEqual(['plain', 'plain']);
    expect(usageOf(app)).toBe(1);
    await app.velder.close();
  });

  it('delete all data cut after the files, before the record: the next start unlocks onto empty boxes', async () => {
    const dir = newDir();
    const app = appOnDisk(dir);
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 5));
    await turnOn(app);
    await expect(
      app.cards.deleteAllStoredData(async () => {
        // Throwing here stands for a cut between the two halves: the files are gone, the record is
        // not.
        throw new Error('cut');
      }),
    ).rejects.toThrow('cut');
    await app.velder.close();

    const next = appOnDisk(dir);
    expect(next.lock.phase.value).toBe('locked');
    expect(await next.lock.unlockWithPasskey()).toBe('unlocked');
    expect(await next.cards.getAllCards()).toEqual([]);
    await next.cards.addCard(SAMPLE_CARDS[0]!);
    // The new cards file is enciphered because the lock is still on. The usage box is absent since
    // nothing in this start has opened it.
    expect(await states(next)).toEqual(['enciphered', 'absent']);
    await next.velder.close();
  });

  it("boxes left enciphered without the lock's record: found, left as they are, and cleared only when asked", async () => {
    const dir = newDir();
    const app = appOnDisk(dir);
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 5));
    await useSomeCards(app);
    await turnOn(app);
    await app.velder.close();
    // The record removed first, as an earlier version's delete all data did before a cut.
    await app.storage.remove('app_lock');

    const next = appOnDisk(dir);
    // Without the record this start believes that the lock is off, so it has no key for the files
    // it is about to find.
    expect(next.lock.phase.value).toBe('off');
    // Turns the rejection into a value to look at. If the opening succeeded, the value would be no
    // `BoxFileProblem` and the next check would fail.
    const problem = await next.cards.init().catch((error: unknown) => error);
    expect(problem).toBeInstanceOf(BoxFileProblem);
    expect([(problem as BoxFileProblem).kind, (problem as BoxFileProblem).box]).toEqual([
      'enciphered-without-key',
      CARDS_BOX_NAME,
    ]);
    await expect(next.usage.init()).rejects.toMatchObject({ kind: 'enciphered-without-key' });
    // The failed openings must not have replaced or emptied the files, which may still hold the
    // user's data.
    expect(await states(next)).toEqual(['enciphered', 'enciphered']);

    // Deleting takes this separate call. Afterwards a new box can be made, and it is plain because
    // no lock is on.
    await BoxKeyring.of(next.velder).deleteUnopenableBoxes();
    expect(await states(next)).toEqual(['absent', 'absent']);
    await next.cards.addCard(SAMPLE_CARDS[0]!);
    expect((await next.cards.getAllCards()).length).toBe(1);
    expect(await next.velder.cipherStateOf(CARDS_BOX_NAME)).toBe('plain');
    await next.velder.close();
  });
});

describe('the keys a rewrite of the card box is given', () => {
  const newKey = () => boxKeyFromRaw(crypto.getRandomValues(new Uint8Array(32)));
  type Key = 'k1' | 'k2' | null;
  // state of the file, from, to -> the keys rewriteBox gets (null: no rewrite), and the state after.
  const cases: [BoxFileState, Key, Key, { from?: Key; to?: Key } | null, BoxFileState][] = [
    ['plain', null, 'k1', { to: 'k1' }, 'enciphered'],
    ['enciphered', null, 'k1', null, 'enciphered'], // turning on, cut short after the rename
    ['enciphered', 'k1', null, { from: 'k1' }, 'plain'],
    ['plain', 'k1', null, null, 'plain'], // turning off, cut short after the rename
    ['plain', 'k1', 'k1', { to: 'k1' }, 'enciphered'], // the caller's belief does not count: the file's state does
    ['enciphered', 'k1', 'k1', null, 'enciphered'],
    ['enciphered', 'k1', 'k2', { from: 'k1', to: 'k2' }, 'enciphered'],
    ['plain', null, null, null, 'plain'],
    ['absent', null, 'k1', null, 'enciphered'],
    ['absent', 'k1', null, null, 'plain'],
  ];

  it.each(cases)('a %s file, from %s to %s', async (state, from, to, expected, after) => {
    // Two different random keys, so a case that moves from 'k1' to 'k2' cannot pass by using one
    // for the other.
    const keys = { k1: await newKey(), k2: await newKey() };
    const key = (name: Key) => (name === null ? null : keys[name]);
    const dir = newDir();
    const app = appOnDisk(dir);
    // Brings the file into the row's first state. An absent box is not touched at all, because
    // opening it would create the file. For 'plain' the rewrite gets no keys and has nothing to
    // do.
    if (state !== 'absent') {
      await app.cards.putCards(SAMPLE_CARDS.slice(0, 3));
      await app.cardData.rewrite(null, state === 'enciphered' ? keys.k1 : null);
    }
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe(state);
    // The spy is set after the preparation, so the rewrite that made the file enciphered is not
    // counted. The real method still runs.
    const rewrite = vi.spyOn(app.velder, 'rewriteBox');
    await app.cardData.rewrite(key(from), key(to));
    // Turns the key objects back into their names by identity, so a failed comparison shows 'k1'
    // or 'k2' and not key contents.
    const named = (options: { from?: BoxKey; to?: BoxKey }) =>
      Object.fromEntries(
        Object.entries(options).map(([k, v]) => [k, v === keys.k1 ? 'k1' : v === keys.k2 ? 'k2' : v]),
      );
    expect(rewrite.mock.calls.map(([name, options]) => [name, named(options)])).toEqual(
      expected ? [[CARDS_BOX_NAME, expected]] : [],
    );
    // Reading the cards shows that the box opens with the key it should now have. For an absent
    // box this also creates the file, so the state check must come after it: from nothing to 'k1'
    // ends as 'enciphered' with 0 cards.
    expect((await app.cards.getAllCards()).length).toBe(state === 'absent' ? 0 : 3);
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe(after);
    await app.velder.close();
  });

  it('an enciphered file cannot be made plain without its key; it stays as it was', async () => {
    // No keys at all is still a request for a rewrite, unlike null in the table above. That way
    // the attempt below ends in an error instead of passing silently.
    expect(rewriteKeys('enciphered', null, null)).toEqual({});
    const dir = newDir();
    const app = appOnDisk(dir);
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 3));
    await app.cardData.rewrite(null, await newKey());
    await expect(app.cardData.rewrite(null, null)).rejects.toThrow(/enciphered/);
    // The refused rewrite must leave the file enciphered, so it can still be opened by whoever has
    // the key.
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe('enciphered');
    await app.velder.close();
  });
});
