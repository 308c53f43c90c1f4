// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { CardService } from '../../../../src/app/core/services/card_service';
import { find, push, setRoutes } from '../../../../src/framework';
import { CardBinding } from '../../../../src/modules/cards/bindings';
import { CardPhotosView } from '../../../../src/modules/cards/views/card_photos_view';
import { Velder } from '../../../../src/store';
import { putEditorServices } from '../editor_services';
import { makeCard, mountRouter, unmountRouter } from '../fixtures';
import { tempStore } from '../store_fixtures';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

let host: HTMLElement;
let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore(Velder);
  putEditorServices();
  // Needs the registration made by the line above, and finishes before a view is mounted that
  // reads the cards.
  await find(CardService).init();
  setLogSink(() => {});
  // happy-dom has no object URLs.
  let n = 0;
  // The counter gives each call its own URL, so two photos never share a `src` by accident.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  setRoutes([{ name: '/card-photos', page: () => <CardPhotosView />, binding: () => new CardBinding() }]);
  host = mountRouter();
});

afterEach(async () => {
  // Taken before the registry is emptied with the router.
  const cards = find(CardService);
  unmountRouter(host);
  // Waits for the service's writes before the store is disposed, so none is still running when the
  // store goes.
  await cards.settled();
  // Unmounting the router clears only its own tree. A file input left elsewhere in the body would
  // be the first match for the next picker test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
  setLogSink(null);
  await store.dispose();
});

/** Stores a card as another screen or service would, and waits for the live list to show it. */
async function storeCard(card: CardModel) {
  await act(() => find(CardService).putCards([card]));
  // Checks for the same object, not an equal card, so an older card with the same id does not end
  // the wait.
  await vi.waitFor(() => expect(find(CardService).cardById(card.id)).toBe(card));
}

/**
 * With `stored` false the page opens for an id the store does not hold. The push runs inside act,
 * so the page is already drawn when it is looked up.
 */
async function open(card: CardModel, stored = true) {
  if (stored) await storeCard(card);
  act(() => void push('/card-photos', card.id));
  const page = host.querySelector<HTMLElement>('[data-route="/card-photos"]')!;
  // Looked up again at each call, since a redraw can replace the panel. The cast hides that the
  // result is null while the panel is not drawn, which one test below relies on.
  const panel = (side: 'front' | 'back') => page.querySelector<HTMLElement>(`#photo-panel-${side}`)!;
  return {
    page,
    panel,
    // Names a button by its text, or by its aria-label when it has only an icon. That text is then
    // '' and not null, hence `||`.
    buttons: (side: 'front' | 'back') =>
      [...panel(side).querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label')),
    // A name that matches no button throws here, so a test cannot go on after a tap that never
    // happened.
    tap: (root: HTMLElement, name: string) =>
      act(() =>
        [...root.querySelectorAll('button')]
          .find((b) => b.textContent === name || b.getAttribute('aria-label') === name)!
          .click(),
      ),
  };
}

describe('CardPhotosView', () => {
  it('opens on the front tab; each side without a photo shows its empty state and the two ways in', async () => {
    const view = await open(makeCard());
    expect(view.page.querySelector('h1')!.textContent).toBe('card.photos');
    const tabs = [...view.page.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['card.front_side', 'true'],
      ['card.back_side', 'false'],
    ]);
    expect(view.panel('front').textContent).toContain('card.no_photocard.photo_hint_front');
    expect(view.panel('back').textContent).toContain('card.no_photocard.photo_hint_back');
    // Both panels are in the document at once, whichever tab is selected, so the back side can be
    // read without a tap.
    for (const side of ['front', 'back'] as const) {
      expect(view.buttons(side)).toEqual(['card.open_camera', 'card.add_from_gallery']);
    }
  });

  it('a side with a photo shows it with delete and full-screen buttons and offers to replace it', async () => {
    // The front gets an empty array, as a deleted photo leaves behind, and must look the same as a
    // side that never had one.
    const view = await open(makeCard({ backImageBytes: JPEG, frontImageBytes: new Uint8Array(0) }));
    expect(view.panel('front').querySelector('img')).toBeNull();
    const img = view.panel('back').querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(img.alt).toBe('card.back_side');
    expect(view.buttons('back')).toEqual([
      'card.delete_photo',
      'card.view_full_screen',
      'card.replace_photo',
    ]);
  });

  it('bytes that cannot be decoded show the empty state but still offer to replace them', async () => {
    const view = await open(makeCard({ frontImageBytes: new Uint8Array([1, 2, 3]) }));
    // The failure to decode is played by sending the image's error event by hand. Afterwards the
    // delete and full-screen buttons are gone too, and only the offer to replace is left.
    act(() => void view.panel('front').querySelector('img')!.dispatchEvent(new Event('error')));
    expect(view.panel('front').querySelector('img')).toBeNull();
    expect(view.panel('front').textContent).toContain('card.no_photo');
    expect(view.buttons('front')).toEqual(['card.replace_photo']);
  });

  it('follows the stored card, on both tabs', async () => {
    const card = makeCard();
    const view = await open(card);
    const withFront = card.copyWith({ frontImageBytes: JPEG });
    await storeCard(withFront);
    await act(() => {});
    expect(view.panel('front').querySelector('img')).not.toBeNull();
    // Built from the card that already has a front photo, so the front must still be there after
    // this second change.
    await storeCard(withFront.copyWith({ backImageBytes: JPEG }));
    await act(() => {});
    expect(view.panel('front').querySelector('img')).not.toBeNull();
    expect(view.panel('back').querySelector('img')).not.toBeNull();
  });

  it('draws no side while the store does not hold the card, then the stored card', async () => {
    const card = makeCard({ frontImageBytes: JPEG });
    const view = await open(card, false);
    // The page itself is open, as `open` found it, but there is no panel: an unknown card is not
    // shown as a card without photos.
    expect(view.panel('front')).toBeNull();
    await storeCard(card);
    await act(() => {});
    expect(view.panel('front').querySelector('img')).not.toBeNull();
  });

  it('tapping a tab selects it', async () => {
    const view = await open(makeCard());
    view.tap(view.page, 'card.back_side');
    expect(view.page.querySelector('[role="tab"][aria-selected="true"]')!.textContent).toBe('card.back_side');
  });

  // The second column is the `capture` attribute of the file input. 'environment' asks for the
  // rear camera, and null means the attribute is absent, which leaves the choice to the gallery.
  it.each([
    ['card.take_new_photo', 'environment'],
    ['card.choose_from_gallery', null],
  ])('the replace sheet closes and %s opens the picker in the same tap', async (choice, capture) => {
    const view = await open(makeCard({ frontImageBytes: JPEG }));
    view.tap(view.panel('front'), 'card.replace_photo');
    const sheet = host.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(sheet.querySelector('h2')!.textContent).toBe('card.replace_photo');
    view.tap(sheet, choice);
    // Checked without any await after the tap. Browsers open a file chooser only in response to a
    // user's action, so the input has to be there by the time the click handler returns.
    expect(host.querySelector('[role="dialog"]')).toBeNull();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('the full-screen view shows the photo on black and its back arrow returns', async () => {
    const view = await open(makeCard({ frontImageBytes: JPEG }));
    view.tap(view.panel('front'), 'card.view_full_screen');
    const viewer = host.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(viewer.getAttribute('aria-label')).toBe('card.photos');
    expect(viewer.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
    // Back must close the viewer alone. The photos page beneath it has to remain, which the last
    // check makes sure of.
    view.tap(viewer, 'common.back');
    expect(host.querySelector('[role="dialog"]')).toBeNull();
    expect(host.querySelector('[data-route="/card-photos"]')).not.toBeNull();
  });
});
