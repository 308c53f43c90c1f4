// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../../src/app/controllers/app_controller';
import { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { CustomSnackbar } from '../../../../src/app/core/widgets';
import {
  find,
  lazyPut,
  OverlayHost,
  push,
  put,
  type RouteDefinition,
  RouterView,
  resetNavigation,
  resetOverlays,
  resetRegistry,
  routeStack,
  setRoutes,
  useRouteEntry,
} from '../../../../src/framework';
import { CardController } from '../../../../src/modules/cards/controllers/card_controller';
import { CardDetailsView, copyToClipboard } from '../../../../src/modules/cards/views/card_details_view';
import { Velder } from '../../../../src/store';
import { putEditorServices, registeredEditorServices } from '../editor_services';
import { makeCard } from '../fixtures';
import { tempStore } from '../store_fixtures';

let root: HTMLElement;
let store: Awaited<ReturnType<typeof tempStore>>;
/**
 * Counts calls to the replaced deleteCard.
 */
let deleted: number;

const text = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * The selectors match part of a class name, so they do not depend on the exact generated name. The
 * statuses come in document order, the note before the photo.
 */
const tiles = () => text('button[class*="tile"] [class*="tileStatus"]');

/** Opens the details by the card's id, as home does; the card is stored first unless it is. */
async function open(card: CardModel): Promise<void> {
  if (!find(CardService).cardById(card.id)) await act(() => find(CardService).addCard(card));
  await act(() => {
    void push('/card-details', card.id);
  });
}

/**
 * The home page is only a place to return to. The details route gets its controller through the
 * binding, as a lazily created dependency.
 */
const routeTable: RouteDefinition[] = [
  { name: '/home', page: () => <p>home</p> },
  {
    name: '/card-details',
    page: () => <CardDetailsView />,
    binding: () => ({
      dependencies: () =>
        lazyPut(CardController, () => {
          const controller = new CardController(undefined, registeredEditorServices());
          // Replaced on the instance, so a delete is only counted. The card stays in the store and
          // the screen sees no removal.
          controller.deleteCard = async () => {
            deleted++;
          };
          return controller;
        }),
    }),
  },
];

/** Uses the screen counted, awaited before the store goes, so no write outlives its test. */
let uses: Promise<void>[];

beforeEach(async () => {
  deleted = 0;
  // The order matters: the store is opened first, then the services are registered, and only then
  // can CardService be found and initialised.
  store = await tempStore(Velder);
  putEditorServices();
  await find(CardService).init();
  uses = [];
  const usage = find(CardUsageService);
  // Bound before the spy is installed. If the mock called usage.recordUse instead, it would call
  // itself without end.
  const recordUse = usage.recordUse.bind(usage);
  // The screen gets the same promise that is kept in uses, so waiting on the list waits for the
  // real write.
  vi.spyOn(usage, 'recordUse').mockImplementation((id, now) => {
    const use = recordUse(id, now);
    uses.push(use);
    return use;
  });
  // A plain object with just these two flags is registered under the AppController key.
  put({ completedOnboarding: true, postHomePromptsDeferred: true }, { as: AppController, permanent: true });
  setRoutes(routeTable);
  root = document.createElement('div');
  document.body.append(root);
  await act(() =>
    render(
      <>
        <RouterView />
        <OverlayHost />
      </>,
      root,
    ),
  );
});

afterEach(async () => {
  await act(() => {
    resetOverlays();
    resetNavigation();
  });
  await act(() => render(null, root));
  root.remove();
  resetRegistry();
  vi.restoreAllMocks();
  // allSettled waits for failed writes too and does not throw, so the store is disposed of either
  // way.
  await Promise.allSettled(uses);
  await store.dispose();
});

/** A put straight into the box, as another service or a tool on the same store makes it. */
const putFromOutside = (card: CardModel) => act(() => Velder.box<CardModel>('cards').put(card.id, card));
/**
 * Gives queued promise callbacks and store notifications a turn of the event loop, then applies
 * the renders they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('card details screen', () => {
  it('counts the opening as a use and stars the card from the app bar', async () => {
    const card = makeCard();
    await open(card);
    await act(async () => void (await Promise.all(uses)));
    expect(find(CardUsageService).usageOf(card.id).useCount).toBe(1);
    const star = root.querySelector<HTMLButtonElement>('button[aria-pressed]')!;
    expect(star.getAttribute('aria-label')).toBe('card.favorite_add_named');
    await act(() => star.click());
    // The click returns before the favorite is recorded and hands back no promise to wait for, so
    // the value is polled.
    await expect.poll(() => find(CardUsageService).usageOf(card.id).favorite).toBe(true);
    await settle();
    expect(root.querySelector('button[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');
  });

  // Both rows use the same number, so only the card type decides between a code box and a
  // credit-card face.
  it.each([
    [CardType.pointCard, 1, 0],
    [CardType.creditCard, 0, 1],
  ])('a %s shows %i code boxes and %i credit-card faces', async (kind, codes, faces) => {
    await open(makeCard({ cardType: kind, number: '4111 1111 1111 1111' }));
    expect(root.querySelectorAll('canvas[data-code="qr"]')).toHaveLength(codes);
    expect(root.querySelectorAll('[data-testid="credit-card-number"]')).toHaveLength(faces);
    expect(text('[data-route] h1')).toEqual(['Corner Shop']);
  });

  it('redraws the whole card, title, face and number included, on a put from outside any screen', async () => {
    const card = makeCard();
    await find(CardService).addCard(card);
    await open(card);
    // Partial class matches can hit more than one element, so the last in document order is taken.
    const shownNumber = () => text('[class*="numberText"] [class*="number"]').at(-1);
    expect(shownNumber()).toBe('1234567890');
    expect(tiles()).toEqual(['card.not_added', 'card.not_added']);
    expect(text('h3')).not.toContain('card.card_images');

    const front = new Uint8Array([0xff, 0xd8, 0xff]);
    await putFromOutside(
      card.copyWith({ name: 'Renamed', number: '555 000', note: 'Back door', frontImageBytes: front }),
    );
    await settle();
    expect(text('[data-route] h1')).toEqual(['Renamed']);
    expect(shownNumber()).toBe('555 000');
    expect(tiles()).toEqual(['card.note_added', 'card.photo_added']);
    expect(root.querySelectorAll('img[alt="card.front_side"]')).toHaveLength(1);

    // Built from the original card's fields, not from the renamed copy. The photo and the new name
    // must therefore vanish from the screen while the note stays, which shows that nothing from
    // the earlier put lingers.
    await putFromOutside(new CardModel({ ...card.toFields(), note: 'Back door' }));
    await settle();
    expect(tiles()).toEqual(['card.note_added', 'card.not_added']);
    expect(text('h3')).not.toContain('card.card_images');
    expect(text('[data-route] h1')).toEqual(['Corner Shop']);
  });

  it('goes home when the card is deleted elsewhere while its details are open', async () => {
    const card = makeCard();
    await find(CardService).addCard(card);
    // Puts home beneath the details, so that closing them leaves exactly one known route.
    void push('/home');
    await open(card);
    // Removes the card from the box directly, without going through CardService or the controller.
    await act(() => Velder.box('cards').delete(card.id));
    await vi.waitFor(() => expect(routeStack.peek().map((e) => e.name)).toEqual(['/home']));
  });

  // The first pass opens the sheet and dismisses it by the scrim, with nothing deleted. The second
  // picks the delete option, which closes the sheet and calls deleteCard once.
  it('deletes only through the sheet, and a tap outside it does nothing', async () => {
    await open(makeCard());
    const more = root.querySelector<HTMLButtonElement>('button[aria-label="card.more_options"]')!;
    await act(() => more.click());
    await act(() => root.querySelector<HTMLElement>('[data-testid="overlay-scrim"]')!.click());
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(deleted).toBe(0);

    await act(() => more.click());
    expect(text('[role="dialog"] button [class*="optionTitle"]')).toEqual([
      'card.edit',
      'groups.archive',
      'card.delete',
    ]);
    // Matched by its beginning, so any further text inside the option does not matter.
    const del = [...root.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) =>
      b.textContent?.startsWith('card.delete'),
    )!;
    await act(() => del.click());
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(deleted).toBe(1);
  });
  it('opens the edit screen by the card id, which it reads as stored then (a note saved meanwhile is kept)', async () => {
    const edited: unknown[] = [];
    // setRoutes is given the whole table again, with an edit page that records its route argument
    // on every render. That is why the last entry is the one checked.
    setRoutes([
      ...routeTable,
      {
        name: '/edit-card',
        page: () => {
          edited.push(useRouteEntry()?.argument);
          return <p>edit</p>;
        },
      },
    ]);
    const card = makeCard();
    await find(CardService).addCard(card);
    await open(card);
    const withNote = card.copyWith({ note: 'Locker 42' });
    // The stored card changes while the details are open, so a card object captured at opening
    // would now be out of date.
    await putFromOutside(withNote);
    await settle();
    await act(() => root.querySelector<HTMLButtonElement>('button[aria-label="card.more_options"]')!.click());
    const edit = [...root.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) =>
      b.textContent?.startsWith('card.edit'),
    )!;
    await act(() => edit.click());
    expect(edited.at(-1)).toBe(card.id);
    // Compares by identity: the service must return the very object put from outside, so a lookup
    // by id yields the note as well.
    expect(find(CardService).cardById(card.id)).toBe(withNote);
  });
});

describe('copy to the clipboard', () => {
  it.each([
    ['copied', async () => {}, 'showSuccess', 'card.number_copied'],
    [
      'refused',
      async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      'showError',
      'card.copy_failed',
    ],
  ] as const)('%s: tells the user how it went', async (_, outcome, banner, message) => {
    const success = vi.spyOn(CustomSnackbar, 'showSuccess');
    const error = vi.spyOn(CustomSnackbar, 'showError');
    const copied: string[] = [];
    await copyToClipboard(' 1234 5678 ', async (value) => {
      // Recorded before the outcome is awaited, so a refused write also shows which value was
      // tried: " 1234 5678 " without any of its spaces.
      copied.push(value);
      await outcome();
    });
    expect(copied).toEqual(['12345678']);
    // Puts the expected banner first and the one that must stay silent second, so both rows share
    // the same checks.
    const [shown, other] = banner === 'showSuccess' ? [success, error] : [error, success];
    expect(shown).toHaveBeenCalledOnce();
    // The message is the second argument of the banner call.
    expect(shown.mock.calls[0][1]).toBe(message);
    expect(other).not.toHaveBeenCalled();
    // The spies still call the real methods, so a banner may be open and is cleared here.
    await act(() => resetOverlays());
  });
});
