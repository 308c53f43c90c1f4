/*
 * Drives the note auto-saver with fake timers against an in-memory card service, and checks when
 * it saves, what it stores and how it gets past a failed write. Text goes in through textChanged,
 * save or flush, and the saver hands updateCard a change function. The service runs that function
 * at once for `calls` and again in its queue, 30 ms later, for `stored` and `current`. Tests of
 * timing therefore read `calls`, and tests of the outcome read the other two. Fake timers must be
 * on before text is typed, since both the pause and the write delay wait on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import {
  NOTE_SAVE_DELAY_MS,
  NoteAutoSaver,
} from '../../../../src/modules/cards/views/add_note_view_autosave';
import { makeCard } from '../fixtures';

const SAVED_AT = new Date(2027, 0, 2, 10, 0, 0);

type Change = (current: CardModel) => CardModel;

/**
 * A card service over one stored card, whose writes finish in call order after a delay, like
 * its write queue: each change is made on the card as stored when its turn comes.
 */
function orderedService(initial: CardModel, fail: (card: CardModel) => boolean = () => false) {
  const stored: (string | null)[] = [];
  /** What each call would store on the card as it was at the call. */
  const calls: CardModel[] = [];
  let current = initial;
  // The tail of the queue: each write starts when the one before it has ended, so two overlapping
  // calls cannot both build on the same old card.
  let chain = Promise.resolve();
  return {
    stored,
    calls,
    get current() {
      return current;
    },
    /** A change stored by another screen. */
    storeElsewhere(card: CardModel) {
      current = card;
    },
    updateCard: vi.fn((_id: string, change: Change) => {
      // Recorded before the 30 ms delay, so a test can count saves without waiting for the write.
      // The change function thus runs twice per call and must not alter anything outside the card
      // it returns.
      calls.push(change(current));
      const write = chain.then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        const next = change(current);
        // Thrown before `current` and `stored` are touched, so a failed write leaves the card as
        // it was.
        if (fail(next)) throw new Error('disk full');
        current = next;
        stored.push(next.note);
        return next;
      });
      // Both outcomes become a plain success here, or one rejected write would stop those queued
      // after it. The caller still sees the failure, through `write`.
      chain = write.then(
        () => {},
        () => {},
      );
      return write;
    }),
  };
}

let debug: string[];
beforeEach(() => {
  vi.useFakeTimers();
  debug = [];
  setLogSink((_level, line) => void debug.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

/** A saver of `card`'s note over a service that stores it. */
function saverFor(card: CardModel, service = orderedService(card)) {
  const saver = new NoteAutoSaver(card, { cardService: service, now: () => SAVED_AT });
  return { saver, service };
}

/**
 * The gap also follows the last text. At 40 ms the texts form one burst; a gap longer than the
 * save delay makes each text a save of its own.
 */
const type = async (saver: NoteAutoSaver, texts: string[], gapMs = 40) => {
  for (const text of texts) {
    saver.textChanged(text);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
};

describe('note auto-save', () => {
  // An expected `[]` means that no write was made, while `[null]` means one write that took the
  // note away.
  it.each([
    ['quick typing stores the final text once', null, ['W', 'Wi', 'Wif', 'Wifi'], ['Wifi']],
    ['a letter added and removed again stores nothing', 'Gate B', ['Gate B2', 'Gate B'], []],
    ['clearing the note stores the card without a note', 'Gate B', ['Gate ', ''], [null]],
    ['blanks only count as no note', 'Gate B', ['   '], [null]],
    ['the note is stored trimmed', null, ['  locker 12 \n'], ['locker 12']],
    ['typing into an empty note and clearing it again stores nothing', null, ['x', ''], []],
  ])('%s', async (_, note, texts, expected) => {
    const { saver, service } = saverFor(makeCard({ note }));
    await type(saver, texts);
    // For four texts this is 500 + 120 + 10 = 630 ms, enough for the rest of the pause and for the
    // 30 ms write after it.
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 30 * texts.length + 10);
    expect(service.stored).toEqual(expected);
  });

  it('saves 500 ms after the last change, and each pause in typing once', async () => {
    const { saver, service } = saverFor(makeCard());
    saver.textChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    saver.textChanged('ab');
    // Had 'ab' not restarted the pause, the save of 'a' would have come 200 ms into this wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(service.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls.map((c) => c.note)).toEqual(['ab']);
    await type(saver, ['abc', 'abcd'], 600);
    expect(service.calls.map((c) => c.note)).toEqual(['ab', 'abc', 'abcd']);
  });

  it('flush stores the waiting text at once, and only once', async () => {
    const { saver, service } = saverFor(makeCard());
    saver.textChanged('gate 4');
    saver.flush();
    expect(service.calls.map((c) => c.note)).toEqual(['gate 4']);
    saver.flush();
    // Two full delays pass, so a timer left over from textChanged would show up as a second call.
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS * 2);
    expect(service.calls).toHaveLength(1);
  });

  it('changes only the note and the save time; every other field stays', async () => {
    const front = new Uint8Array([1, 2, 3]);
    const card = makeCard({ note: 'old', frontImageBytes: front, imagePath: 'assets/images/x.png' });
    const { saver, service } = saverFor(card);
    saver.save('new');
    await vi.advanceTimersByTimeAsync(40);
    expect(service.current.toFields()).toEqual({ ...card.toFields(), note: 'new', updatedAt: SAVED_AT });
    expect(service.current.frontImageBytes?.bytes).toBe(front);
  });

  it('changes the card as stored when the save runs, so a photo saved meanwhile is kept', async () => {
    const card = makeCard({ note: 'old' });
    const { saver, service } = saverFor(card);
    saver.save('new');
    const front = new Uint8Array([4, 5]);
    // The save is called but its write is still waiting. This card has the photo and the old note,
    // so only a change made on it at write time ends with both the new note and the photo.
    service.storeElsewhere(card.copyWith({ frontImageBytes: front }));
    await vi.advanceTimersByTimeAsync(40);
    expect([service.current.note, service.current.frontImageBytes?.bytes]).toEqual(['new', front]);
  });

  it('a failed save is reported and the later saves still run', async () => {
    const service = orderedService(makeCard(), (card) => card.note === 'a');
    const { saver } = saverFor(makeCard(), service);
    // The gap is 540 ms: 'a' is saved at 500 and fails at 530, before 'ab' is typed.
    await type(saver, ['a', 'ab'], NOTE_SAVE_DELAY_MS + 40);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect(service.stored).toEqual(['ab']);
    expect(debug).toContain('[Note] Error saving note: Error: disk full');
  });

  it('marks the text unsaved while the last save failed, and saved again after a later success', async () => {
    const service = orderedService(makeCard(), (card) => card.note === 'lost');
    const { saver } = saverFor(makeCard(), service);
    await type(saver, ['lost']);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect(saver.saveFailed.value).toBe(true);
    await type(saver, ['kept']);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect([saver.saveFailed.value, service.stored]).toEqual([false, ['kept']]);
  });
});
