// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardModel } from '../../../src/app/core/cards/card_model';
import { CardType } from '../../../src/app/core/cards/card_type';
import { AnalyticsService } from '../../../src/app/core/services/analytics_service';
import { CardService } from '../../../src/app/core/services/card_service';
import { cardNumberInputFormatter } from '../../../src/app/core/utils';
import {
  back,
  find,
  OverlayHost,
  push,
  put,
  resetNavigation,
  resetOverlays,
  resetRegistry,
  routeStack,
  setRoutes,
} from '../../../src/framework';
import { CardBinding } from '../../../src/modules/cards/bindings';
import { CardController } from '../../../src/modules/cards/controllers/card_controller';
import type { CardEditorServices } from '../../../src/modules/cards/controllers/card_editor_services';
import type { CardEditorStart } from '../../../src/modules/cards/controllers/card_form_start';
import type { ShareContent, ShareOutcome } from '../../../src/platform/share';
import { Velder } from '../../../src/store';
import { VelderImpl } from '../../../src/store/velder_impl';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';
import { putEditorServices, registeredEditorServices } from './editor_services';
import { CARD_ID, makeCard } from './fixtures';
import { NO_KEEPER, tempStore } from './store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let host: HTMLElement;
let events: [string, unknown][];
let logLines: string[];
/** One card service over the temporary store, shared by the editors and the checks. */
let cards: CardService;

// Gives each test its own store on disk, card service, event list and log. The services are
// registered before any route is pushed, because the editors take them from the registry.
beforeEach(async () => {
  store = await tempStore(Velder);
  cards = new CardService(store.velder, NO_KEEPER);
  events = [];
  const analytics = new AnalyticsService({ firebase: new FakeFirebase() });
  // Replaces the method on the registered instance, so the events are recorded here and nothing is
  // sent.
  analytics.logEvent = async (name, params) => void events.push([name, params]);
  put(analytics, { permanent: true });
  putEditorServices(cards);
  logLines = [];
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    // Silences the console and keeps the lines, which lets tests look for expected errors and for
    // card data that must not be logged.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.join(' ')));
  }
  // The pages are empty: these tests need the route names and the bindings, not the screens.
  const page = () => <main />;
  setRoutes([
    { name: '/home', page },
    { name: '/add-card-manual', page, binding: () => new CardBinding() },
    { name: '/card-details', page, binding: () => new CardBinding() },
    { name: '/edit-card', page, binding: () => new CardBinding() },
  ]);
  host = document.createElement('div');
  document.body.append(host);
  // Dialogs, the Undo offer and banners are drawn by this host, so without it the lookups below
  // would find nothing.
  act(() => render(<OverlayHost />, host));
});

// Overlays, the route stack and the registry are shared by the whole module and would otherwise
// leak into the next test. The temporary store goes last, after everything that uses it.
afterEach(async () => {
  act(() => resetOverlays());
  resetNavigation();
  resetRegistry();
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
  await store.dispose();
});

const routes = () => routeStack.peek().map((r) => r.name);

/** The open dialog, once it is there: its title, message and buttons. */
async function dialog() {
  // Throwing is what makes waitFor try again; returning null would end the wait at the first
  // attempt.
  const el = await vi.waitFor(() => {
    const found = host.querySelector<HTMLElement>('[role="dialog"]');
    if (!found) throw new Error('no dialog');
    return found;
    // The save goes through the real store on disk, which a busy machine can slow down.
  }, 5_000);
  const buttons = [...el.querySelectorAll('button')];
  return {
    title: el.querySelector('h2')!.textContent,
    message: el.querySelector('p')!.textContent,
    buttons: buttons.map((b) => b.textContent),
    // Taps a button of the dialog as it was read. A dialog opened later needs a new call to
    // dialog().
    tap: (label: string) => act(() => buttons.find((b) => b.textContent === label)!.click()),
  };
}

/** Opens a card route with its argument and looks up the editor the way a screen does. */
function openEditor(route: string, argument: unknown): CardController {
  // The push is not awaited, so the lookup relies on the binding having registered the controller
  // during the call.
  void push(route, argument);
  return find(CardController);
}

/**
 * An editor over the temporary store with a chosen set of doubles. A card is stored (unless it
 * is) and named by its id, as the card routes name it.
 */
async function editorWith(
  argument: unknown,
  deps: Partial<CardEditorServices> = {},
): Promise<CardController> {
  let routeArgument = argument;
  if (argument instanceof CardModel) {
    const card = argument;
    // A card the test has already stored is left alone, so its stored version is the one the
    // editor sees.
    if (!cards.cardById(card.id)) await cards.putCards([card]);
    // The controller receives only the id, so the card must be readable by id before the
    // controller is built.
    await vi.waitFor(() => expect(cards.cardById(card.id)).not.toBeNull());
    routeArgument = card.id;
  }
  // Puts a route on the stack for the later checks. The controller under test is the one built by
  // hand below, with deps overriding the registered services.
  void push('/card-details', routeArgument);
  const controller = new CardController(routeArgument as CardEditorStart, {
    ...registeredEditorServices(),
    ...deps,
  });
  // A controller built by hand gets no lifecycle call from the framework, so the helper makes it.
  controller.onInit();
  return controller;
}

const stored = async () => cards.getAllCards();

/** A share sheet double that keeps what it was given and answers `outcome`. */
function shareSheet(outcome: ShareOutcome) {
  const shared: ShareContent[] = [];
  const share = async (content: ShareContent) => {
    shared.push(content);
    return outcome;
  };
  return { shared, share };
}

describe('saveCard', () => {
  it('stores a new credit card in the box file, shows the success dialog, then replaces the stack by /home', async () => {
    const editor = openEditor('/add-card-manual', { cardType: CardType.creditCard });
    editor.nameController.text.value = 'JANE DOE';
    // Runs the input formatter as typing would, so the field holds the number in groups of four,
    // as the stored card shows further down.
    editor.numberController.text.value = cardNumberInputFormatter.asTextFormatter('', '4111111111111111');
    editor.expiryController.text.value = '12/27';
    editor.cvcController.text.value = '987';
    editor.noteController.text.value = 'Travel card';
    expect(editor.isFormValid.value).toBe(true);

    // Not awaited yet: saveCard finishes only after the dialog is answered, so awaiting it here
    // would wait forever.
    const saving = editor.saveCard();
    const shown = await dialog();
    expect([shown.title, shown.message, shown.buttons]).toEqual([
      'common.success',
      'card.saved_successfully',
      ['common.ok'],
    ]);
    // While the success dialog is open the editor is still loading and its route still in place.
    // Leaving for /home happens after OK.
    expect(editor.isLoading.value).toBe(true);
    expect(routes()).toEqual(['/add-card-manual']);
    await shown.tap('common.ok');
    await saving;
    expect(routes()).toEqual(['/home']);
    expect(editor.isClosed).toBe(true);
    expect(editor.isLoading.value).toBe(false);

    // Closing the store first means the bytes on disk are checked, and the new service reads the
    // card back from the store rather than from the saving service's memory.
    await Velder.close();
    const file = await readFile(store.boxFile);
    const [card] = await new CardService(Velder, NO_KEEPER).getAllCards();
    const idBytes = Buffer.from(card.id);
    // The id is a random UUID: the third group starts with version 4 and the fourth with 8, 9, a
    // or b.
    expect(card.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The record after the header and the block's head: its key (kind 1, 36 bytes), then the card.
    const key = Buffer.concat([Buffer.from([0x01, 0x24]), idBytes]);
    const at = file.indexOf(key);
    expect(at).toBe(128 + 13 + 4);
    // Ten fields and the two of a credit card: the expiry (the month's last day) and the code.
    expect(file.subarray(at + key.length, at + key.length + 8)).toEqual(
      Buffer.from([0x20, 0x0c, 0x00, 0x04, 0x24, 0, 0, 0]),
    );
    // 12/27 is stored as the last day of that month, 2027-12-31. Expiry and code have fields of
    // their own, and the note stays exactly as typed.
    expect(card.toJson()).toMatchObject({
      name: 'JANE DOE',
      number: '4111 1111 1111 1111',
      note: 'Travel card',
      imagePath: null,
      cardType: 0,
      frontImageBytes: null,
      expiryDate: '2027-12-31',
      cvc: '987',
    });
    // Both times come from one instant, so a new card does not look edited.
    expect(card.createdAt.getTime()).toBe(card.updatedAt.getTime());
    // The expiry must not also be written as text into the note, the form that older notes carry.
    expect(file.includes(Buffer.from('Expiry'))).toBe(false);
    // Flags are sent as strings, and the event holds the id and type but neither name nor number.
    expect(events).toEqual([
      ['card_created', { card_id: card.id, card_type: 'creditCard', has_image: 'false', has_note: 'true' }],
    ]);
    // Searches the captured console output for the number, name, expiry and code; a log line with
    // any of them fails the test.
    expect(logLines.filter((l) => /4111|JANE|12\/27|987/.test(l))).toEqual([]);
  });

  it('a scanned shop barcode is saved with its symbology and no encoded value of its own', async () => {
    // A fixed id makes the stored card predictable, and the empty prompt function keeps the
    // follow-up prompt out of this test.
    const editor = await editorWith(
      { isFromScan: true, scannedData: '96385074', barcodeFormat: 'ean8', cardType: CardType.pointCard },
      { uuid: () => CARD_ID, scheduleAfterCardAdded: async () => {} },
    );
    editor.nameController.text.value = 'Corner Shop';
    const saving = editor.saveCard();
    await (await dialog()).tap('common.ok');
    await saving;
    const [card] = await stored();
    // The barcode encodes the card number itself, so no separate value is stored; only the format
    // is needed to draw it again.
    expect([card.number, card.barcodeFormat, card.barcodeValue]).toEqual(['96385074', 'ean8', null]);
  });

  it('a new card whose analytics event fails is stored and reported as saved', async () => {
    // The override goes on the registered service before the editor is made, so the editor's own
    // call is the one that fails.
    find(AnalyticsService).logEvent = async () => {
      throw new Error('analytics down');
    };
    const order: string[] = [];
    const editor = await editorWith(
      {},
      {
        uuid: () => CARD_ID,
        scheduleAfterCardAdded: async () => void order.push('prompt'),
      },
    );
    editor.nameController.text.value = 'Shop';
    editor.numberController.text.value = '42';
    const saving = editor.saveCard();
    const shown = await dialog();
    expect([shown.title, shown.message]).toEqual(['common.success', 'card.saved_successfully']);
    await shown.tap('common.ok');
    await saving;
    expect((await stored()).map((c) => [c.id, c.name])).toEqual([[CARD_ID, 'Shop']]);
    expect(routes()).toEqual(['/home']);
    // The prompt still runs, exactly once, although the analytics event before it was rejected.
    expect(order).toEqual(['prompt']);
    // The failure is logged on its own path and may arrive after the save has finished, hence the
    // wait.
    await vi.waitFor(() =>
      expect(logLines).toContain('[CardEditor] Analytics event failed: Error: analytics down'),
    );
  });

  it('reports a failing new-card prompt without undoing the save', async () => {
    const editor = await editorWith(
      {},
      {
        uuid: () => CARD_ID,
        scheduleAfterCardAdded: async () => {
          throw new Error('prompt failed');
        },
      },
    );
    editor.nameController.text.value = 'Shop';
    editor.numberController.text.value = '42';
    const saving = editor.saveCard();
    await (await dialog()).tap('common.ok');
    await saving;
    // The prompt's error is reported as non-fatal and must not reach the user: the dialog already
    // said the card was saved, and it stays stored.
    await vi.waitFor(() =>
      expect(logLines).toContain('Non-fatal error before Crashlytics ready: Error: prompt failed'),
    );
    expect((await stored()).map((c) => c.id)).toEqual([CARD_ID]);
    expect(routes()).toEqual(['/home']);
  });

  it('leaves the form as it was and shows the error dialog when the store fails', async () => {
    // Another store holding the cards box keeps its lock, so this editor's box cannot open.
    const other = new VelderImpl();
    // Both stores work on the same file system, which is what makes their locks collide.
    other.initApp(store.fs);
    await other.openBox('cards');
    // The argument is a plain start object and not a card, so the helper does not touch the locked
    // store.
    const editor = await editorWith({ cardType: CardType.pointCard });
    editor.nameController.text.value = 'Points';
    editor.numberController.text.value = '12345';
    const saving = editor.saveCard();
    const shown = await dialog();
    expect([shown.title, shown.message]).toEqual(['common.error', 'card.save_failed']);
    await shown.tap('common.ok');
    await saving;
    // The typed values remain, so the user can try again without entering them anew.
    expect([editor.nameController.text.value, editor.numberController.text.value]).toEqual([
      'Points',
      '12345',
    ]);
    // A failed save ends the loading state, stays on the route and logs no card_created event.
    expect([editor.isLoading.value, routes(), events]).toEqual([false, ['/card-details'], []]);
    expect(logLines.some((l) => l.startsWith('[CardEditor] Error saving card: '))).toBe(true);
    // Releases the lock before the clean-up disposes of the store's files.
    await other.close();
  });

  it('does nothing while the form is invalid', async () => {
    const editor = await editorWith({});
    editor.nameController.text.value = 'No number';
    // Can be awaited directly, because an invalid form returns without opening a dialog.
    await editor.saveCard();
    expect([host.querySelector('[role="dialog"]'), await stored()]).toEqual([null, []]);
  });
});

describe('deleteCard', () => {
  const undoBar = () =>
    vi.waitFor(() => {
      const button = [...host.querySelectorAll('button')].find((b) => b.textContent === 'undo.action');
      if (!button) throw new Error('no undo offer');
      return button;
    });
  // Searches the raw bytes of the box file, so it also finds data that the card service no longer
  // returns.
  const fileHolds = async (text: string) => (await readFile(store.boxFile)).includes(Buffer.from(text));

  it('asks first, then removes, goes home and offers Undo, which puts the card back', async () => {
    // Stored up front, so editorWith finds the id and does not write the card a second time.
    await cards.addCard(makeCard());
    const editor = await editorWith(makeCard());
    const deleting = editor.deleteCard();
    const confirm = await dialog();
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      'card.delete',
      'card.delete_confirmation',
      ['common.cancel', 'common.delete'],
    ]);
    await confirm.tap('common.delete');
    await deleting;
    // The card is already gone from the store while the offer is showing; Undo puts it back rather
    // than cancelling a pending deletion.
    expect(await stored()).toEqual([]);
    expect(events).toEqual([['card_deleted', { card_id: CARD_ID }]]);
    expect(routes()).toEqual(['/home']);
    const undo = await undoBar();
    expect(host.textContent).toContain('undo.card_deleted');
    act(() => undo.click());
    // The click returns before the card is written back, so the check repeats until the store has
    // it.
    await vi.waitFor(async () => expect((await stored()).map((card) => card.id)).toEqual([CARD_ID]));
  });

  it('erases the card from the file once the Undo offer has gone', async () => {
    // The fake clock keeps moving with real time, so waits and disk work still progress, while the
    // test can jump past the offer's lifetime.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The number is a distinctive text that can be searched for in the file's bytes.
      await cards.addCard(makeCard({ number: 'ERASE-ME-42' }));
      const editor = await editorWith(makeCard({ number: 'ERASE-ME-42' }));
      const deleting = editor.deleteCard();
      await (await dialog()).tap('common.delete');
      await deleting;
      await undoBar();
      // Pending writes are finished first, so finding the text afterwards shows that deletion
      // alone leaves the bytes in the file while Undo is on offer.
      await cards.settled();
      expect(await fileHolds('ERASE-ME-42')).toBe(true);
      // Jumps six seconds, enough for the offer to end. The erasing that follows writes to disk,
      // so it is awaited by polling.
      act(() => void vi.advanceTimersByTime(6000));
      await vi.waitFor(async () => expect(await fileHolds('ERASE-ME-42')).toBe(false));
      expect(await stored()).toEqual([]);
    } finally {
      // Restored even when a check fails, because a fake clock left behind would disturb the
      // timing of later tests.
      vi.useRealTimers();
    }
  });

  // Closing the dialog by the system back must count as a refusal. If it left the question
  // unanswered, awaiting the deletion would hang.
  it.each([
    ['cancelled', async (d: Awaited<ReturnType<typeof dialog>>) => d.tap('common.cancel')],
    ['closed by the system back', async () => act(() => void back())],
  ])('keeps the card when the confirmation is %s', async (_, answer) => {
    await cards.addCard(makeCard());
    const editor = await editorWith(makeCard());
    const deleting = editor.deleteCard();
    await answer(await dialog());
    await deleting;
    // The route is still /card-details, so back closed the dialog and did not leave the screen as
    // well.
    expect([(await stored()).length, editor.isLoading.value, events, routes()]).toEqual([
      1,
      false,
      [],
      ['/card-details'],
    ]);
  });

  it('shows the error dialog when the deletion fails', async () => {
    const editor = await editorWith(makeCard(), {
      cardService: {
        addCard: async () => {},
        // Reading still goes to the real service so that the editor can load its card; only the
        // removal fails.
        cardById: (id) => cards.cardById(id),
        removeCards: async () => {
          throw new Error('disk full');
        },
      },
    });
    const deleting = editor.deleteCard();
    await (await dialog()).tap('common.delete');
    // The confirmation may still be on screen right after the tap, so the lookup repeats until the
    // dialog has the error title.
    const error = await vi.waitFor(async () => {
      const d = await dialog();
      if (d.title !== 'common.error') throw new Error('not yet');
      return d;
    });
    expect(error.message).toBe('card.delete_failed');
    await error.tap('common.ok');
    await deleting;
    expect(editor.isLoading.value).toBe(false);
  });

  it('does nothing without a card being edited', async () => {
    // Without a card the method returns before asking, so no confirmation appears.
    await (await editorWith({})).deleteCard();
    expect(host.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('shareCard', () => {
  // Texts show up as their translation keys in these tests. The newline and six blanks at the end
  // belong to the shared text and are compared exactly.
  const closing = '\n\ncard.shared_via Orvanta\n      ';

  describe('a credit card', () => {
    const credit = makeCard({
      name: 'JANE DOE',
      number: '4111 1111 1111 1111',
      cardType: CardType.creditCard,
      // An older note may still carry the code.
      note: 'Blue\n\nExpiry: 12/27\nCVC: 123',
    });

    it('asks first, then shares the text without the security code', async () => {
      const { shared, share } = shareSheet('shared');
      const editor = await editorWith(credit, { share });
      const sharing = editor.shareCard();
      const confirm = await dialog();
      expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
        'card.share_card',
        'card.share_full_number',
        ['common.cancel', 'card.share_confirm'],
      ]);
      await confirm.tap('card.share_confirm');
      await sharing;
      // The CVC line is removed from the note while the expiry line stays, so the text ends with
      // "Expiry: 12/27" before the closing.
      expect(shared.map((c) => c.text)).toEqual([
        `JANE DOE\ncard.number: 4111 1111 1111 1111\n\ncard.note: Blue\n\nExpiry: 12/27${closing}`,
      ]);
      // These digits occur nowhere else in the card, so finding them could only mean that the code
      // was shared.
      expect(shared[0]!.text).not.toContain('123');
      expect(events).toEqual([['card_shared', { card_id: CARD_ID }]]);
    });

    it('shares nothing when the question is cancelled', async () => {
      const { shared, share } = shareSheet('shared');
      const editor = await editorWith(credit, { share });
      const sharing = editor.shareCard();
      await (await dialog()).tap('common.cancel');
      await sharing;
      // Cancelling reaches neither the share sheet nor the analytics.
      expect([shared, events]).toEqual([[], []]);
    });
  });

  // Without a note its paragraph is left out, but the newline after the number remains ahead of
  // the closing's two.
  it.each([
    ['without a note', makeCard({ name: 'Shop', number: '42' }), `Shop\ncard.number: 42\n${closing}`],
    [
      'with a note',
      makeCard({ name: 'Shop', number: '42', note: 'Gold\n\nExpiry: 12/27' }),
      `Shop\ncard.number: 42\n\ncard.note: Gold\n\nExpiry: 12/27${closing}`,
    ],
  ])('shares the text %s and the subject, then logs card_shared', async (_, card: CardModel, text) => {
    const { shared, share } = shareSheet('dismissed');
    const editor = await editorWith(card, { share });
    // Awaited directly, since these cards are shared without a question; an open dialog would keep
    // the call from finishing.
    await editor.shareCard();
    expect(shared).toEqual([{ text, subject: 'card.share_subject Shop' }]);
    // The event is logged even though the sheet was dismissed, so card_shared counts the attempt
    // and not a confirmed delivery.
    expect(events).toEqual([['card_shared', { card_id: CARD_ID }]]);
  });

  it('shares the card as stored now, such as one with a note saved since the editor was made', async () => {
    const { shared, share } = shareSheet('shared');
    const opened = makeCard({ name: 'Shop', number: '42' });
    const editor = await editorWith(opened, { share });
    // Same id with a new note: the stored card is replaced after the editor was made, so sharing
    // must read the store again instead of using the copy it opened with.
    await cards.putCards([opened.copyWith({ note: 'Gold' })]);
    await editor.shareCard();
    expect(shared.map((c) => c.text)).toEqual([`Shop\ncard.number: 42\n\ncard.note: Gold${closing}`]);
  });

  it('tells the user when the text went to the clipboard instead', async () => {
    const editor = await editorWith(makeCard(), { share: async () => 'copied' });
    await editor.shareCard();
    const banner = host.querySelector('[role="status"]');
    // The banner's title and message are separate elements, so their texts run together without a
    // blank.
    expect(banner?.textContent).toBe('card.share_cardcard.number_copied');
  });

  it('shows the error dialog when sharing fails', async () => {
    const editor = await editorWith(makeCard(), {
      share: async () => {
        throw new Error('no way to share');
      },
    });
    const sharing = editor.shareCard();
    const shown = await dialog();
    expect([shown.title, shown.message]).toEqual(['common.error', 'card.share_failed']);
    await shown.tap('common.ok');
    await sharing;
    // A share that throws is not counted, unlike a dismissed one.
    expect(events).toEqual([]);
  });
});
