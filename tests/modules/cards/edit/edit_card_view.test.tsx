// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { CardService } from '../../../../src/app/core/services/card_service';
import { find, push, routeStack, setRoutes } from '../../../../src/framework';
import { CardBinding } from '../../../../src/modules/cards/bindings';
import { CardController } from '../../../../src/modules/cards/controllers/card_controller';
import { EditCardView } from '../../../../src/modules/cards/views/edit_card_view';
import { updateCard } from '../../../../src/modules/cards/views/edit_card_view_update';
import { Velder } from '../../../../src/store';
import { putEditorServices } from '../editor_services';
import { makeCard, mountRouter, unmountRouter } from '../fixtures';
import { tempStore } from '../store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let host: HTMLElement;

beforeEach(async () => {
  store = await tempStore(Velder);
  setLogSink(() => {});
  // Both routes need an entry because a finished update goes back from the editor to the details.
  // The details page is a bare element, as these tests only look at whether its route is on the
  // stack.
  setRoutes([
    { name: '/card-details', page: () => <main />, binding: () => new CardBinding() },
    { name: '/edit-card', page: () => <EditCardView />, binding: () => new CardBinding() },
  ]);
  putEditorServices();
  host = mountRouter();
});

afterEach(async () => {
  // Taken before the registry is emptied with the router.
  const cards = find(CardService);
  unmountRouter(host);
  // Waits for writes still under way before the store is disposed of; otherwise a late write could
  // meet a store that is already gone.
  await cards.settled();
  vi.restoreAllMocks();
  setLogSink(null);
  await store.dispose();
});

const routes = () => routeStack.peek().map((r) => r.name);
/**
 * Answers the banner's kind, its text and the class of the element around it that carries
 * data-phase, or null when no banner is up. The position of the banner is read from that class.
 */
const banner = () => {
  const el = host.querySelector('[data-kind]');
  return el ? [el.getAttribute('data-kind'), el.textContent, el.closest('[data-phase]')!.className] : null;
};

/** Stores the card unless it is stored, as the routes name it by id. */
async function stored(card: CardModel): Promise<void> {
  if (!find(CardService).cardById(card.id)) await act(() => find(CardService).addCard(card));
}

/** Details, then the edit screen over it, as the app opens them (by the card's id). */
async function open(card: CardModel) {
  await stored(card);
  act(() => void push('/card-details', card.id));
  act(() => void push('/edit-card', card.id));
  const page = host.querySelector<HTMLElement>('[data-route="/edit-card"]')!;
  // Finds a field the way a user does, by its label: the exact label text leads to the id in its
  // `for`, and that id to the input. The id is escaped because a generated one may hold characters
  // a selector would misread. The labels are translation keys, as no translations are added here.
  const field = (label: string) => {
    const id = [...page.querySelectorAll('label')].find((l) => l.textContent === label)!.htmlFor;
    return page.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`)!;
  };
  // The fields and the button are functions rather than stored elements, so each use queries the
  // page again and sees what the latest render left there.
  return {
    page,
    name: () => field('card.name'),
    number: () => field('card.number'),
    button: () => page.querySelector<HTMLButtonElement>('button[type="submit"]')!,
    type: (input: HTMLInputElement, text: string) =>
      act(() => {
        // Assigning the value fires no event by itself, so the input event is sent by hand for the
        // view to notice the text. Inside act, the re-render is done before the next assertion
        // reads the button.
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
  };
}

describe('EditCardView', () => {
  it('fills the two fields from the card, with the card values as hints', async () => {
    const view = await open(makeCard({ name: 'Corner Shop', number: '1234567890' }));
    expect(view.page.querySelector('h1')!.textContent).toBe('card.edit');
    expect([view.name().value, view.name().placeholder]).toEqual(['Corner Shop', 'Corner Shop']);
    expect([
      view.number().value,
      view.number().inputMode,
      view.number().getAttribute('enterkeyhint'),
    ]).toEqual(['1234567890', 'numeric', 'done']);
    expect(view.button().disabled).toBe(false);
    expect(view.button().textContent).toBe('card.update');
  });

  // The limit for a point card lies between the second and third row: '12' disables the button and
  // '123' does not. '4111 1111 1111' has 12 digits without its blanks, which is too few for a
  // credit card.
  it.each([
    ['an empty name', CardType.other, 'name', '', true],
    ['a name of blanks', CardType.other, 'name', '   ', true],
    ['a point card number of two characters', CardType.pointCard, 'number', '12', true],
    ['a point card number of three', CardType.pointCard, 'number', '123', false],
    ['a credit card number of 12 digits', CardType.creditCard, 'number', '4111 1111 1111', true],
  ] as const)('%s: the update button disabled is %s', async (_, cardType, which, text, disabled) => {
    // The card starts with a number of 16 digits and a filled name, so the button's state depends
    // on the one field changed below.
    const view = await open(makeCard({ cardType, number: '4111 1111 1111 1111' }));
    view.type(which === 'name' ? view.name() : view.number(), text);
    expect(view.button().disabled).toBe(disabled);
  });

  it('stores the trimmed name and number, shows the green banner at the bottom and goes back', async () => {
    const card = makeCard({ note: 'kept', frontImageBytes: new Uint8Array([9]) });
    // Stored before the screen opens; open() then finds the card by its id and does not add it a
    // second time.
    await find(CardService).addCard(card);
    const view = await open(card);
    view.type(view.name(), '  Corner Shop Plus ');
    view.type(view.number(), ' 999 ');
    await act(async () => view.button().click());
    // The click only starts the update. The route is polled until the editor has left the stack,
    // which is the sign that the write has ended and the result can be read back.
    await vi.waitFor(() => expect(routes()).toEqual(['/card-details']));
    // The note and the photo were not touched in the editor, so they show that an update keeps
    // what it does not edit. The photo's bytes have to be loaded from the stored card before they
    // can be compared.
    const [stored] = await find(CardService).getAllCards();
    expect([stored.name, stored.number, stored.note, [...(await stored.frontImageBytes!.load())]]).toEqual([
      'Corner Shop Plus',
      '999',
      'kept',
      [9],
    ]);
    expect(stored.updatedAt.getTime()).toBeGreaterThan(card.updatedAt.getTime());
    const [kind, text, position] = banner()!;
    // The text is two translation keys run together, 'common.success' and
    // 'card.updated_successfully', because textContent joins the banner's parts without a space.
    expect([kind, text]).toEqual(['success', 'common.successcard.updated_successfully']);
    expect(position).toContain('bottom');
  });
});

describe('updateCard', () => {
  // Opens the same two routes as open() but answers the controller, so that the tests can call
  // updateCard directly with a service of their own. The controller is looked up only after the
  // edit route has been entered.
  async function editor(card: CardModel) {
    await stored(card);
    act(() => void push('/card-details', card.id));
    act(() => void push('/edit-card', card.id));
    return find(CardController);
  }

  it('changes the card as stored when the write runs, keeping a note saved since the screen opened', async () => {
    const card = makeCard();
    const controller = await editor(card);
    // Stands for the card as stored by now: the same id, with a note the editor's own copy lacks.
    // updateCard is still handed the older `card`, so a result built from that copy would lose the
    // note.
    const withNote = card.copyWith({ note: 'Locker 42' });
    const stored: CardModel[] = [];
    await updateCard(controller, card, {
      cardService: {
        // Does the service's part: it hands the current card to the change function and answers
        // the result. Another id would get the card without its note, and the check on 'Locker 42'
        // below would fail.
        updateCard: async (id, change) => {
          const next = change(id === card.id ? withNote : card);
          stored.push(next);
          return next;
        },
      },
    });
    expect(stored.map((c) => [c.name, c.note])).toEqual([['Corner Shop', 'Locker 42']]);
    expect(banner()![0]).toBe('success');
    expect(routes()).toEqual(['/card-details']);
    expect(controller.isLoading.value).toBe(false);
  });

  // The encoded value belongs to one number. Going from '96385074' to '12345670' must clear
  // 'ENC-96385074', while saving '96385074' again must leave it. The format stays 'ean8' in both
  // cases.
  it.each([
    ['a new number drops the encoded value that came with the old one', '12345670', null],
    ['the same number keeps it', '96385074', 'ENC-96385074'],
  ])('%s', async (_, number, barcodeValue) => {
    // An import may carry an encoded value besides the number.
    const card = makeCard({
      cardType: CardType.pointCard,
      number: '96385074',
      barcodeFormat: 'ean8',
      barcodeValue: 'ENC-96385074',
    });
    await find(CardService).addCard(card);
    const controller = await editor(card);
    // Sets the text the controller holds directly, without going through the input on the page,
    // since updateCard takes the new number from the controller.
    controller.numberController.text.value = number;
    // The real service is used here, so the result can be read back from it by id instead of being
    // caught in a stub.
    await updateCard(controller, card, { cardService: find(CardService) });
    const stored = find(CardService).cardById(card.id);
    expect([stored?.number, stored?.barcodeFormat, stored?.barcodeValue]).toEqual([
      number,
      'ean8',
      barcodeValue,
    ]);
  });

  it('a failing store shows the red banner, stays on the screen and ends loading', async () => {
    const card = makeCard();
    const controller = await editor(card);
    let loadingDuring = false;
    await updateCard(controller, card, {
      cardService: {
        updateCard: async () => {
          // The flag has to be read while the write is running: once updateCard has returned it is
          // false again, and a check made then could not tell whether it had ever been set.
          loadingDuring = controller.isLoading.peek();
          // updateCard has to handle this error itself. If it passed the error on, the await above
          // would reject and the test would end before the banner is checked.
          throw new Error('disk full');
        },
      },
    });
    expect(loadingDuring).toBe(true);
    expect(banner()!.slice(0, 2)).toEqual(['error', 'common.errorcard.update_failed']);
    // Both routes are still on the stack, so the user keeps the editor and can try again.
    expect(routes()).toEqual(['/card-details', '/edit-card']);
    expect(controller.isLoading.value).toBe(false);
  });
});
