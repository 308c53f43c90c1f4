// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { CardService } from '../../../../src/app/core/services/card_service';
import { back, find, push, setRoutes } from '../../../../src/framework';
import { CardBinding } from '../../../../src/modules/cards/bindings';
import { AddNoteView } from '../../../../src/modules/cards/views/add_note_view';
import { Velder } from '../../../../src/store';
import { putEditorServices } from '../editor_services';
import { makeCard, mountRouter, unmountRouter } from '../fixtures';
import { tempStore } from '../store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let host: HTMLElement;

beforeEach(async () => {
  store = await tempStore(Velder);
  setLogSink(() => {});
  // Only the editor has a binding. The details route is a bare page whose purpose is to lie under
  // the editor, so that going back has somewhere to lead.
  setRoutes([
    { name: '/card-details', page: () => <main /> },
    { name: '/add-note', page: () => <AddNoteView />, binding: () => new CardBinding() },
  ]);
  putEditorServices();
  host = mountRouter();
});

afterEach(async () => {
  // Taken before the registry is emptied with the router.
  const cards = find(CardService);
  unmountRouter(host);
  // A test that failed halfway may have left the fake timers on. The real ones return before the
  // wait below, which could otherwise hang on a timer that never fires.
  vi.useRealTimers();
  // Leaving the screen stored a waiting note: it is written before the store goes.
  await cards.settled();
  vi.restoreAllMocks();
  setLogSink(null);
  await store.dispose();
});

/** The note editor over the details, opened by the card's id; the card is stored first unless it is. */
async function open(card = makeCard()) {
  if (!find(CardService).cardById(card.id)) await act(() => find(CardService).addCard(card));
  act(() => void push('/card-details', card.id));
  act(() => void push('/add-note', card.id));
  const page = host.querySelector<HTMLElement>('[data-route="/add-note"]')!;
  // Functions rather than stored values, so that a title or counter read after typing comes from
  // the current page.
  return {
    page,
    title: () => page.querySelector('h1')!.textContent,
    counter: () => page.querySelector('[data-testid="note-counter"]')!,
    area: () => page.querySelector('textarea')!,
  };
}

/**
 * Assigning the text fires no event, so the input event is sent by hand; act finishes the
 * re-render before the counter is read.
 */
const typeInto = (area: HTMLTextAreaElement, text: string) =>
  act(() => {
    area.value = text;
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('AddNoteView', () => {
  it.each([
    ['a card without a note', null, 'card.add_note', ''],
    ['a card with a note', 'Locker 12', 'card.edit_note', 'Locker 12'],
  ])('%s: title %s and the note in the field', async (_, note, title, text) => {
    const view = await open(makeCard({ note, cardType: CardType.giftCard, name: 'Book Nook' }));
    expect(view.title()).toBe(title);
    expect(view.area().value).toBe(text);
    // The same 500 that the counter shows as its limit.
    expect(view.area().maxLength).toBe(500);
    expect(view.area().placeholder).toBe('card.note_placeholder');
    expect(view.page.textContent).toContain('Book Nook');
    expect(view.page.textContent).toContain('🎁');
    expect(view.page.textContent).toContain('card.auto_save_info');
    // The field is labelled by the panel's caption.
    expect(view.page.querySelector(`label[for="${view.area().id}"]`)!.textContent).toBe('card.note');
  });

  it.each([
    [0, false],
    [500, false],
    [501, true],
  ])('counts %i characters, red only above the limit: %s', async (length, red) => {
    // A length of 0 gives an empty text, which `||` turns into null, so the first row is a card
    // without a note. The 501 characters have to come from a stored note, since maxLength stops a
    // user from typing that many. 500 of 500 is still within the limit.
    const view = await open(makeCard({ note: 'n'.repeat(length) || null }));
    expect(view.counter().textContent).toBe(`${length}/500`);
    expect(view.counter().className.includes('counterOver')).toBe(red);
  });

  it('updates the counter as the user types', async () => {
    const view = await open();
    // 'Gate 4' counts 6 characters because the blank is one of them.
    typeInto(view.area(), 'Gate 4');
    expect(view.counter().textContent).toBe('6/500');
  });

  it('a text still waiting when the screen is left is stored at once', async () => {
    // Only the two timeout functions are faked, and before the typing starts the delayed save. The
    // clock is never moved forward, so that save cannot run by itself and the note can only be
    // stored by leaving the screen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await open();
    typeInto(view.area(), 'Parking level -2');
    act(() => void back());
    // The editor must really have been taken off the page, as it is its removal that should
    // trigger the write.
    expect(host.querySelector('[data-route="/add-note"]')).toBeNull();
    // Has to come before vi.waitFor, which moves a fake clock forward while it polls. That could
    // set off the delayed save, and the test would pass even if leaving the screen stored nothing.
    vi.useRealTimers();
    // Leaving only starts the write, so the store is read repeatedly until the note has arrived.
    await vi.waitFor(async () => {
      const [stored] = await find(CardService).getAllCards();
      expect(stored.note).toBe('Parking level -2');
    });
  });
});
