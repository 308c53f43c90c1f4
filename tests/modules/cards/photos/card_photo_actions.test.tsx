// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardPhoto } from '../../../../src/app/core/cards/card_photo';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { back, OverlayHost, resetOverlays } from '../../../../src/framework';
import {
  CardPhotoActions,
  type CardPhotoActionsDeps,
  confirmPhotoDeletion,
  getPhotoBytes,
  PHOTO_PICKER_SETTINGS,
  showBlockingProgress,
} from '../../../../src/modules/cards/views/card_photos_view_actions';
import { ImageRefusedError, type PickedImage } from '../../../../src/platform/image_picker';
import { makeCard } from '../fixtures';

const NOW = new Date(2027, 2, 3, 12, 0, 0);
/**
 * The two photos differ only in their last byte, so a mix-up of the sides fails the comparison.
 */
const FRONT = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const BACK = new Uint8Array([0xff, 0xd8, 0xff, 2]);

let host: HTMLElement;
beforeEach(() => {
  setLogSink(() => {});
  host = document.createElement('div');
  document.body.append(host);
  // Banners and dialogs are drawn by this host, so it must be mounted before an action runs for
  // `banner` and the dialog queries to find anything.
  act(() => render(<OverlayHost />, host));
});
afterEach(() => {
  // Done while the host is still mounted, so the redraw it causes is over before the tree is taken
  // down.
  act(() => resetOverlays());
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
  setLogSink(null);
});

/**
 * Takes a promise rather than bytes, so a test decides when the photo arrives and whether reading
 * it fails.
 */
const picked = (bytes: Promise<Uint8Array>): PickedImage => ({ name: 'p.jpg', readAsBytes: () => bytes });

/**
 * Actions over a recording card service whose live list holds `card` between two others and
 * follows what is stored; each change is made on the card as stored when it runs, as the real
 * service's write queue does.
 */
function setup(card: CardModel, deps: Partial<CardPhotoActionsDeps> = {}) {
  const stored: CardModel[] = [];
  const cards = signal<CardModel[]>([makeCard({ id: 'a' }), card, makeCard({ id: 'z' })]);
  // Builds a new array for each stored card. A test can therefore prove that nothing was written
  // by checking that `cards.value` is still the same array.
  const replace = (c: CardModel) => (cards.value = cards.value.map((old) => (old.id === c.id ? c : old)));
  let progressOpen = 0;
  // Never goes down, unlike `progressOpen`. Together they tell a progress that was shown and
  // closed again from one that was never shown.
  let progressShown = 0;
  const actions = new CardPhotoActions({
    cardService: {
      updateCard: async (id, change) => {
        // Looks the card up when the call runs and ignores the copy the test passed to the action,
        // so changes stored in the meantime are built upon.
        const current = cards.value.find((c) => c.id === id);
        if (!current) throw new Error('not stored');
        const c = change(current);
        stored.push(c);
        replace(c);
        return c;
      },
    },
    showProgress: () => {
      progressOpen++;
      progressShown++;
      return () => void progressOpen--;
    },
    // The test's own deps are spread after this and win. A failing cardService replaces the
    // recording one as a whole, so `stored` then stays empty.
    now: () => NOW,
    ...deps,
  });
  return {
    actions,
    stored,
    cards,
    replace,
    // The counts are handed out as functions, because a plain number would be copied here and stay
    // at 0.
    progressOpen: () => progressOpen,
    progressShown: () => progressShown,
  };
}

/**
 * Gives the kind and the whole text of the banner, or null when there is none. Title and message
 * are joined without a space, as in 'common.success' + 'card.photo_saved'.
 */
const banner = () => {
  const el = host.querySelector('[data-kind]');
  return el ? [el.getAttribute('data-kind'), el.textContent] : null;
};

describe('getPhotoBytes', () => {
  it.each([
    ['front', { frontImageBytes: FRONT }, FRONT],
    ['back', { backImageBytes: BACK }, BACK],
    ['front', { frontImageBytes: new Uint8Array(0) }, null],
    ['back', { frontImageBytes: FRONT }, null],
  ] as const)('%s of %o', (side, fields, expected) => {
    // toBe compares identity, so CardPhoto.of must give the very object the card holds for the
    // same array. A null expectation passes through `&&` untouched, which covers both the empty
    // and the missing photo.
    expect(getPhotoBytes(makeCard(fields), side)).toBe(expected && CardPhoto.of(expected));
  });
});

describe('saving a photo', () => {
  // The second row replaces a front photo that is already there. The picked photo is BACK in both
  // rows, so that card ends with the same bytes on both sides.
  it.each([
    ['back', { frontImageBytes: FRONT }, { frontImageBytes: FRONT, backImageBytes: BACK }],
    [
      'front',
      { backImageBytes: BACK, frontImageBytes: FRONT },
      { frontImageBytes: BACK, backImageBytes: BACK },
    ],
  ] as const)('a %s photo keeps the other side (%o)', async (side, fields, expected) => {
    const card = makeCard(fields);
    const { actions, stored, progressOpen } = setup(card);
    await actions.savePhoto(card, picked(Promise.resolve(BACK)), side);
    expect(stored).toHaveLength(1);
    expect([stored[0].frontImageBytes?.bytes, stored[0].backImageBytes?.bytes]).toEqual([
      expected.frontImageBytes,
      expected.backImageBytes,
    ]);
    expect(stored[0]).toMatchObject({ updatedAt: NOW, note: card.note, name: card.name });
    // Zero here means that each progress opened was closed again.
    expect(progressOpen()).toBe(0);
    expect(banner()).toEqual(['success', 'common.successcard.photo_saved']);
  });

  it('changes the card as stored when the photo arrives, so a note saved during the pick is kept', async () => {
    const card = makeCard();
    const { actions, stored, replace } = setup(card);
    // The promise's executor runs while the arguments of savePhoto are being built, so `deliver`
    // is set before the next line, which the `!` tells the type checker.
    let deliver!: (bytes: Uint8Array) => void;
    const saving = actions.savePhoto(card, picked(new Promise((r) => (deliver = r))), 'front');
    // The save is still waiting for its bytes and was given the card without this note. Writing
    // that older card back would lose 'Locker 42'.
    replace(card.copyWith({ note: 'Locker 42' }));
    deliver(FRONT);
    await saving;
    expect([stored[0].note, stored[0].frontImageBytes?.bytes]).toEqual(['Locker 42', FRONT]);
  });

  it.each([
    ['a file that is not an image', 'not-an-image'],
    ['an image that cannot be decoded', 'undecodable'],
  ] as const)('%s is refused: nothing stored, list unchanged, error banner', async (_, reason) => {
    const card = makeCard();
    const { actions, stored, cards, progressOpen } = setup(card);
    const before = cards.value;
    // The refusal comes from reading the bytes, after the picker has already returned an image, so
    // it must end the action before updateCard is called.
    await actions.savePhoto(card, picked(Promise.reject(new ImageRefusedError(reason))), 'front');
    expect(stored).toEqual([]);
    expect(cards.value).toBe(before);
    expect(progressOpen()).toBe(0);
    expect(banner()).toEqual(['error', 'common.errorcard.photo_save_error']);
  });

  it('a failing card service leaves the list unchanged and shows the error banner', async () => {
    const card = makeCard();
    const { actions, cards, progressOpen } = setup(card, {
      cardService: { updateCard: () => Promise.reject(new Error('disk full')) },
    });
    // Kept for the identity check below: a list changed before the write succeeded, or rebuilt
    // after the failure, would be a different array.
    const before = cards.value;
    await actions.savePhoto(card, picked(Promise.resolve(FRONT)), 'front');
    expect(cards.value).toBe(before);
    expect(progressOpen()).toBe(0);
    expect(banner()).toEqual(['error', 'common.errorcard.photo_save_error']);
  });
});

describe('taking or picking a photo', () => {
  it.each([
    ['openCamera', 'camera'],
    ['openGallery', 'gallery'],
  ] as const)('%s asks the %s for a 1920 x 1080 JPEG at 85 and stores it', async (method, source) => {
    const pickImage = vi.fn(async () => picked(Promise.resolve(FRONT)));
    const card = makeCard();
    const { actions, stored } = setup(card, { pickImage });
    await actions[method](card, 'front');
    expect(pickImage).toHaveBeenCalledWith({ source, ...PHOTO_PICKER_SETTINGS });
    // The check above compares the settings with themselves and would pass for any numbers. This
    // one pins them down.
    expect(PHOTO_PICKER_SETTINGS).toEqual({
      maxWidth: 1920,
      maxHeight: 1080,
      imageQuality: 85,
      preferredCamera: 'rear',
    });
    expect(stored.map((c) => c.frontImageBytes?.bytes)).toEqual([FRONT]);
  });

  it.each(['openCamera', 'openGallery'] as const)(
    '%s cancelled changes nothing and shows nothing',
    async (method) => {
      const card = makeCard();
      const { actions, stored, cards, progressShown } = setup(card, { pickImage: async () => null });
      const before = cards.value;
      await actions[method](card, 'back');
      // Uses the count of progresses shown, since one that was opened and closed again would leave
      // `progressOpen` at 0.
      expect([stored, cards.value, progressShown(), banner()]).toEqual([[], before, 0, null]);
    },
  );

  it.each([
    ['openCamera', 'common.errorcard.camera_error'],
    ['openGallery', 'common.errorcard.gallery_error'],
  ] as const)('%s with a failing picker shows %s', async (method, text) => {
    const card = makeCard();
    const { actions, stored } = setup(card, { pickImage: () => Promise.reject(new Error('no camera')) });
    await actions[method](card, 'front');
    expect(stored).toEqual([]);
    expect(banner()).toEqual(['error', text]);
  });
});

describe('deleting a photo', () => {
  it('stores an empty list for the side and keeps the other side', async () => {
    const card = makeCard({ frontImageBytes: FRONT, backImageBytes: BACK });
    const { actions, stored } = setup(card, { confirmDelete: async () => true });
    await actions.deletePhoto(card, 'front');
    expect(stored).toHaveLength(1);
    // A deleted side is stored as an empty array, not as null, and getPhotoBytes reads such a side
    // as having no photo.
    expect(stored[0].frontImageBytes?.bytes).toEqual(new Uint8Array(0));
    expect(stored[0].backImageBytes?.bytes).toBe(BACK);
    expect(stored[0].updatedAt).toBe(NOW);
    expect(banner()).toEqual(['success', 'common.successcard.photo_deleted']);
  });

  // The dialog has two ways of not confirming: false from its cancel button, and undefined when it
  // is closed without an answer. Neither may delete.
  it.each([
    ['cancel', false],
    ['tap outside or back', undefined],
  ])('%s changes nothing', async (_, answer) => {
    const card = makeCard({ frontImageBytes: FRONT });
    const { actions, stored, cards } = setup(card, { confirmDelete: async () => answer });
    const before = cards.value;
    await actions.deletePhoto(card, 'front');
    expect([stored, cards.value, banner()]).toEqual([[], before, null]);
  });

  it('a failing card service shows the delete error banner', async () => {
    const card = makeCard({ frontImageBytes: FRONT });
    const { actions } = setup(card, {
      // The deletion has to be confirmed, or the action would end before it reached the failing
      // service.
      confirmDelete: async () => true,
      cardService: { updateCard: () => Promise.reject(new Error('locked')) },
    });
    await actions.deletePhoto(card, 'front');
    expect(banner()).toEqual(['error', 'common.errorcard.photo_delete_error']);
  });
});

describe('the confirmation dialog', () => {
  // Queried anew at each use, because the dialog exists only between opening and answering.
  const dialog = () => host.querySelector<HTMLElement>('[role="dialog"]');
  const button = (label: string) =>
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label)!;

  it.each([
    ['common.delete', true],
    ['common.cancel', false],
  ])('%s answers %s', async (label, expected) => {
    // Not awaited yet: the promise settles only once a button is clicked. The empty act that
    // follows lets the dialog be drawn first.
    const answer = confirmPhotoDeletion();
    await act(async () => {});
    expect(dialog()!.querySelector('h2')!.textContent).toBe('card.delete_photo');
    expect(dialog()!.textContent).toContain('card.delete_photo_confirmation');
    act(() => button(label).click());
    expect(await answer).toBe(expected);
  });

  it('a tap outside closes it without an answer', async () => {
    const answer = confirmPhotoDeletion();
    await act(async () => {});
    act(() => host.querySelector<HTMLElement>('[data-testid="overlay-scrim"]')!.click());
    expect(await answer).toBeUndefined();
  });
});

describe('the modal progress', () => {
  const spinner = () => host.querySelector('[role="progressbar"]');

  it('stays through taps outside and the system back, and goes when the save ends', async () => {
    // Nothing but the returned function may take the progress away. The test tries a tap on the
    // scrim, then the system back, and calls `close` last, redrawing before each check.
    const close = showBlockingProgress();
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    act(() => host.querySelector<HTMLElement>('[data-testid="overlay-scrim"]')!.click());
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    act(() => void back());
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    act(() => close());
    await act(async () => {});
    expect(spinner()).toBeNull();
    expect(host.querySelector('[role="dialog"]')).toBeNull();
  });

  it('closes also when the save ends before it was first drawn', async () => {
    let close: () => void = () => {};
    // Opening and closing in one act puts the drawing off until both have run, so `close` is
    // called on a dialog that is not on screen yet. It must not appear afterwards.
    act(() => {
      close = showBlockingProgress();
      close();
    });
    await act(async () => {});
    expect(host.querySelector('[role="dialog"]')).toBeNull();
  });
});
