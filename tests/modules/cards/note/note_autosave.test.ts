import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import {
  NOTE_SAVE_DELAY_MS,
  NoteAutoSaver,
} from '../../../../src/modules/cards/views/add_note_view_autosave';
import { makeCard } from '../fixtures';

const SAVED_AT = new Date(2027, 0, 2, 10, 0, 0);

/** A card service whose writes finish in call order after a delay, like the box's task chain. */
function orderedService(fail: (card: CardModel) => boolean = () => false) {
  const stored: (string | null)[] = [];
  const calls: CardModel[] = [];
  let chain = Promise.resolve();
  return {
    stored,
    calls,
    updateCard: vi.fn((card: CardModel) => {
      calls.push(card);
      const write = chain.then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        if (fail(card)) throw new Error('disk full');
        stored.push(card.note);
      });
      chain = write.catch(() => {});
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

/** A saver over `service`, with a live list that holds `card` until a test changes it. */
function saverFor(card: CardModel, service = orderedService()) {
  const cards = signal<CardModel[]>([makeCard({ id: 'other' }), card]);
  const saver = new NoteAutoSaver(card, {
    cardService: { ...service, cardById: (id) => cards.value.find((c) => c.id === id) ?? null },
    now: () => SAVED_AT,
  });
  return { saver, service, cards };
}

const type = async (saver: NoteAutoSaver, texts: string[], gapMs = 40) => {
  for (const text of texts) {
    saver.textChanged(text);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
};

describe('note auto-save', () => {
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
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 30 * texts.length + 10);
    expect(service.stored).toEqual(expected);
  });

  it('saves 500 ms after the last change, and each pause in typing once', async () => {
    const { saver, service } = saverFor(makeCard());
    saver.textChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    saver.textChanged('ab');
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
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS * 2);
    expect(service.calls).toHaveLength(1);
  });

  it('copies the argument card with the note and the save time; every other field stays', async () => {
    const front = new Uint8Array([1, 2, 3]);
    const card = makeCard({ note: 'old', frontImageBytes: front, imagePath: 'assets/images/x.png' });
    const { saver, service } = saverFor(card);
    saver.save('new');
    const [copy] = service.calls;
    expect(copy.toFields()).toEqual({ ...card.toFields(), note: 'new', updatedAt: SAVED_AT });
    expect(copy.frontImageBytes?.bytes).toBe(front);
  });

  it('copies the card as stored now, so a photo saved since the screen opened is kept', async () => {
    const card = makeCard({ note: 'old' });
    const { saver, service, cards } = saverFor(card);
    const front = new Uint8Array([4, 5]);
    cards.value = [cards.value[0], card.copyWith({ frontImageBytes: front })];
    saver.save('new');
    expect([service.calls[0].note, service.calls[0].frontImageBytes?.bytes]).toEqual(['new', front]);
  });

  it('without a live copy of the card it copies the argument card', async () => {
    const service = orderedService();
    const saver = new NoteAutoSaver(makeCard({ name: 'Kept' }), { cardService: service });
    saver.textChanged('kept');
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 40);
    expect(service.stored).toEqual(['kept']);
    expect(service.calls[0].name).toBe('Kept');
  });

  it('a failed save is reported and the later saves still run', async () => {
    const service = orderedService((card) => card.note === 'a');
    const { saver } = saverFor(makeCard(), service);
    await type(saver, ['a', 'ab'], NOTE_SAVE_DELAY_MS + 40);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect(service.stored).toEqual(['ab']);
    expect(debug).toContain('[Note] Error saving note: Error: disk full');
  });

  it('marks the text unsaved while the last save failed, and saved again after a later success', async () => {
    const service = orderedService((card) => card.note === 'lost');
    const { saver } = saverFor(makeCard(), service);
    await type(saver, ['lost']);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect(saver.saveFailed.value).toBe(true);
    await type(saver, ['kept']);
    await vi.advanceTimersByTimeAsync(NOTE_SAVE_DELAY_MS + 100);
    expect([saver.saveFailed.value, service.stored]).toEqual([false, ['kept']]);
  });
});
