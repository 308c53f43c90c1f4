/*
 * Starts a child process that turns the app lock on or off over a directory, kills it at a named
 * stage, then opens the same directory in the test process to see what reached the disk. The first
 * suite ties the state left behind to the stage of the crash and follows it through unlock and
 * disable. The second leaves processes out: it calls rewriteCipher over file states and key pairs
 * and spies on rewriteBox for the keys passed. Both read results back through cipherStateOf and
 * the card service.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BoxFileState, rewriteKeys } from '../../../../src/app/core/lock/rewrite_keys';
import { CARDS_BOX_NAME } from '../../../../src/app/core/services/card_service';
import { tempDir } from '../../../store/fs_helpers';
import { appOnDisk, SAMPLE_CARDS, turnOn } from './lock_on_disk';

const children: ChildProcess[] = [];
let removeDir: (() => void) | undefined;

afterEach(() => {
  // splice(0) empties the list as it hands the children over, so a later test does not signal them
  // again. A failed test can leave its child running, so children are signalled before their
  // directory is removed.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  removeDir?.();
  removeDir = undefined;
});

/**
 * Call it at most once per test: a second call overwrites removeDir, and the first directory would
 * stay on disk.
 */
function newDir(): string {
  const { dir, remove } = tempDir();
  removeDir = remove;
  return dir;
}

/** Runs the child until it says `stage`, then kills it (SIGKILL: no clean-up runs). */
async function killAt(dir: string, action: 'on' | 'off', stage: 'writing' | 'renamed'): Promise<void> {
  const bin = join(process.cwd(), 'node_modules', '.bin', 'vite-node');
  // stdout is piped because the stage is read from it; stderr goes straight to the test output, so
  // the child's errors can be seen.
  const child = spawn(bin, [join(import.meta.dirname, 'lock_turn_child.ts'), dir, action, stage], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end inside the word: "wri" and then "ting" still
      // match "writing".
      out += chunk.toString();
      if (out.includes(stage)) resolve();
    });
    // Fails at once, with the child's output, instead of waiting for the test to time out. After
    // the stage was seen the promise is settled, so the exit caused by the kill below changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`the child ended before "${stage}" (${code}): ${out}`)));
  });
  // Waits for the exit itself, as kill() only sends the signal; until then the child could still
  // be touching the files the test opens next. The listener is attached before the kill so the
  // event cannot be missed.
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * Sorting by id makes the comparison independent of storage order, and map has already made a new
 * array, so SAMPLE_CARDS is not reordered.
 */
const idsAndNotes = (cards: readonly { id: string; name: string; number: string; note: string | null }[]) =>
  cards
    .map(({ id, name, number, note }) => ({ id, name, number, note }))
    .sort((a, b) => a.id.localeCompare(b.id));

describe('a crash while the app turns the lock on or off', () => {
  // Third column: a kill at "writing" leaves the state from before the turn, a kill at "renamed"
  // the state the turn was heading for. Turning on thus gives plain, then enciphered, and turning
  // off the reverse.
  it.each([
    ['on', 'writing', 'plain'],
    ['on', 'renamed', 'enciphered'],
    ['off', 'writing', 'enciphered'],
    ['off', 'renamed', 'plain'],
  ] as const)(
    'turning %s, killed at "%s": a whole %s box under the stored lock, and the next unlock converges',
    async (action, stage, left) => {
      const dir = newDir();
      const setUp = appOnDisk(dir);
      await setUp.cards.putCards(SAMPLE_CARDS);
      if (action === 'off') await turnOn(setUp);
      // Closed before the child opens the same files, so two processes never hold the box
      // together.
      await setUp.velder.close();

      await killAt(dir, action, stage);

      // The record is stored before turning on rewrites, and removed only after turning off did.
      const next = appOnDisk(dir);
      expect(next.lock.phase.value).toBe('locked');
      expect(await next.velder.cipherStateOf(CARDS_BOX_NAME)).toBe(left);
      expect(await next.lock.unlockWithPasskey()).toBe('unlocked');
      expect(idsAndNotes(await next.cards.getAllCards())).toEqual(idsAndNotes(SAMPLE_CARDS));
      // The stored lock decides the end state in all four rows: a box left plain is enciphered by
      // the unlock, one left enciphered stays so.
      expect(await next.velder.cipherStateOf(CARDS_BOX_NAME)).toBe('enciphered');

      // Turning off again finishes: a plain box with every card, and no lock.
      await next.lock.disable();
      await next.velder.close();
      expect(next.storage.entries()).toEqual({});
      const after = appOnDisk(dir);
      expect(after.lock.phase.value).toBe('off');
      expect(await after.velder.cipherStateOf(CARDS_BOX_NAME)).toBe('plain');
      expect(idsAndNotes(await after.cards.getAllCards())).toEqual(idsAndNotes(SAMPLE_CARDS));
      await after.velder.close();
    },
    30_000,
  );
});

describe('the keys a rewrite of the card box is given', () => {
  const newKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]) as Promise<CryptoKey>;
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
    const keys = { k1: await newKey(), k2: await newKey() };
    const key = (name: Key) => (name === null ? null : keys[name]);
    const dir = newDir();
    const app = appOnDisk(dir);
    if (state !== 'absent') {
      await app.cards.putCards(SAMPLE_CARDS.slice(0, 3));
      // putCards writes in plain; this call then brings the file to the row's starting state. For
      // "plain" it is null to null, which rewrites nothing.
      await app.cards.rewriteCipher(null, state === 'enciphered' ? keys.k1 : null);
    }
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe(state);
    // Spied on after the setup, so the setup's own rewrite is not counted.
    const rewrite = vi.spyOn(app.velder, 'rewriteBox');
    await app.cards.rewriteCipher(key(from), key(to));
    // The keys are not extractable, so they are told apart by object identity and shown as k1 or
    // k2, which also keeps a failure readable.
    const named = (options: { from?: CryptoKey; to?: CryptoKey }) =>
      Object.fromEntries(
        Object.entries(options).map(([k, v]) => [k, v === keys.k1 ? 'k1' : v === keys.k2 ? 'k2' : v]),
      );
    expect(rewrite.mock.calls.map(([name, options]) => [name, named(options)])).toEqual(
      expected ? [[CARDS_BOX_NAME, expected]] : [],
    );
    expect(await app.cards.getCardCount()).toBe(state === 'absent' ? 0 : 3);
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe(after);
    await app.velder.close();
  });

  it('an enciphered file cannot be made plain without its key; it stays as it was', async () => {
    // The pure function reports no keys and does not throw for this case; the refusal checked
    // below comes from rewriteCipher.
    expect(rewriteKeys('enciphered', null, null)).toEqual({});
    const dir = newDir();
    const app = appOnDisk(dir);
    await app.cards.putCards(SAMPLE_CARDS.slice(0, 3));
    await app.cards.rewriteCipher(null, await newKey());
    await expect(app.cards.rewriteCipher(null, null)).rejects.toThrow(/enciphered/);
    expect(await app.velder.cipherStateOf(CARDS_BOX_NAME)).toBe('enciphered');
    await app.velder.close();
  });
});
