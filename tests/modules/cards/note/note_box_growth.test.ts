import { stat } from 'node:fs/promises';
import { afterEach, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardService } from '../../../../src/app/core/services/card_service';
import { ERASURE_COMPACTION_DELAY_MS } from '../../../../src/app/core/services/live_box';
import {
  NOTE_SAVE_DELAY_MS,
  NoteAutoSaver,
} from '../../../../src/modules/cards/views/add_note_view_autosave';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { makeCard } from '../fixtures';
import { tempStore } from '../store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>> | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await store?.dispose();
});

/** The browser's storage is not asked to be kept here. */
const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
const photo = (seed: number) => Uint8Array.from({ length: 30_000 }, (_, i) => (i * seed) & 0xff);
const fileSize = async () => (await stat(store!.boxFile)).size;

it('a 200-character note typed in one sitting on a card with two photos grows the box file by at most three records', async () => {
  store = await tempStore(new VelderImpl());
  const service = new CardService(store.velder, NO_KEEPER);
  const card = makeCard({ frontImageBytes: photo(7), backImageBytes: photo(13), note: null });
  await service.addCard(card);
  const before = await fileSize();

  const writes: Promise<CardModel>[] = [];
  const saver = new NoteAutoSaver(card, {
    cardService: {
      updateCard: (id, change) => {
        const write = service.updateCard(id, change);
        writes.push(write);
        return write;
      },
    },
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const note = 'Locker 12, level -2, behind the lifts. '.repeat(6).slice(0, 200);
  // Gaps of a person typing, every one shorter than the pause that saves.
  for (let i = 1; i <= note.length; i++) {
    saver.textChanged(note.slice(0, i));
    await vi.advanceTimersByTimeAsync(40 + ((i * 37) % 400));
  }
  await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS);
  await Promise.all(writes);
  // Measured before the compaction that the edits scheduled has run.
  const grown = await fileSize();
  await vi.advanceTimersByTimeAsync(ERASURE_COMPACTION_DELAY_MS);
  vi.useRealTimers();
  await service.settled();

  const stored = service.cardById(card.id)!;
  expect(stored.note).toBe(note.trim());
  // One record as it now stands: the last save alone in an empty box.
  const alone = await tempStore(new VelderImpl());
  try {
    await new CardService(alone.velder, NO_KEEPER).addCard(stored);
    const record = (await stat(alone.boxFile)).size;
    // The photos are in their own box: a save writes the record alone.
    expect(record).toBeLessThan(2_000);
    expect(grown).toBeLessThanOrEqual(before + 3 * record);
    // Then the compaction leaves the last save alone in the file.
    expect(await fileSize()).toBe(record);
  } finally {
    await alone.dispose();
  }
});
