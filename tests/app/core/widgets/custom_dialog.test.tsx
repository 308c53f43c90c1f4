// @vitest-environment happy-dom
import { Trash2 } from 'lucide-preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomDialog } from '../../../../src/app/core/widgets';
import {
  addTranslations,
  back,
  OverlayHost,
  resetOverlays,
  resetTranslations,
  updateLocale,
} from '../../../../src/framework';

let host: HTMLElement;

// The overlay host has to be on the page before a test opens a dialog, since the dialogs are
// looked up inside `host`.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  act(() => render(<OverlayHost />, host));
});

// Overlays are reset while their host is still mounted, then the tree and the element go.
// Translations are reset too, or the 'Got it' label of one test would reach the tests that look
// for 'common.ok'.
afterEach(() => {
  act(() => resetOverlays());
  render(null, host);
  host.remove();
  resetTranslations();
});

/**
 * An empty async `act` lets waiting promise callbacks and the renders they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});
/**
 * Queried anew at each call, so null means that the dialog has left the page by now.
 */
const dialog = () => host.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Compares the whole text of a button, so an untranslated label is found by its key.
 */
const button = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === name) ?? null;
/**
 * The cast hides a possible null: if the button was not found, the click throws and the test fails
 * there.
 */
const click = (el: Element | null) => act(() => (el as HTMLElement).click());

/** Follows a promise without awaiting it: [settled?, value]. */
function track<T>(promise: Promise<T>) {
  // One object changed in place, so a test can read it again after each flush. A promise that
  // rejects would leave `settled` false.
  const state = { settled: false, value: undefined as T | undefined };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

const confirmOptions = {
  title: 'Delete card',
  message: 'Sure?',
  confirmLabel: 'Delete',
  cancelLabel: 'Cancel',
  icon: Trash2,
};

describe('CustomDialog', () => {
  // The rows hold functions because the table is built before `beforeEach` has mounted the host;
  // the dialog opens when the test calls `open`.
  it.each([
    ['success', () => CustomDialog.showSuccessDialog('Done', 'Saved.'), 'Done', '#3a863d'],
    ['error', () => CustomDialog.showErrorDialog('Oops', 'Failed.'), 'Oops', '#d93c30'],
  ])(
    'the %s dialog is labelled by its title and stays until OK is tapped',
    async (_, open, title, accent) => {
      const result = track(open());
      await flush();
      const el = dialog()!;
      expect(el.getAttribute('aria-labelledby')).toBe(el.querySelector('h2')!.id);
      expect(el.querySelector('h2')!.textContent).toBe(title);
      expect(el.querySelector('svg')!.getAttribute('stroke')).toBe(accent);

      // A tap on the scrim must neither close the dialog nor settle its promise, hence both are
      // checked together.
      await click(host.querySelector('[data-testid="overlay-scrim"]'));
      await flush();
      expect([dialog() !== null, result.settled]).toEqual([true, false]);

      // No translations are loaded in this test, so the OK button shows its key as its label.
      await click(button('common.ok'));
      await flush();
      expect([dialog(), result.settled]).toEqual([null, true]);
    },
  );

  it('translates only the OK label', async () => {
    addTranslations('en_null', new Map([['common.ok', 'Got it']]));
    updateLocale({ languageCode: 'en' });
    // The title is the very key that has a translation. It must still appear as 'common.ok' while
    // the button turns into 'Got it', which shows that caller text is not looked up.
    void CustomDialog.showInfoDialog({ icon: Trash2, color: 0xff2196f3, title: 'common.ok', message: 'm' });
    await flush();
    expect(dialog()!.querySelector('h2')!.textContent).toBe('common.ok');
    expect(button('Got it')).not.toBeNull();
  });

  it.each([
    ['confirm', 'Delete', true],
    ['cancel', 'Cancel', false],
  ])('the confirm dialog answers %s', async (_, label, expected) => {
    const result = track(CustomDialog.showConfirmDialog(confirmOptions));
    await flush();
    // Pins the order of the buttons as well as their labels: cancel comes first.
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    await click(button(label));
    await flush();
    expect(result).toEqual({ settled: true, value: expected });
  });

  it.each([
    ['the system back', () => back()],
    ['Escape', () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closing the confirm dialog with %s answers no value', async (_, close) => {
    const result = track(CustomDialog.showConfirmDialog(confirmOptions));
    await flush();
    // The scrim is tried first and must leave the dialog open, so the closing below can come only
    // from back or Escape.
    await click(host.querySelector('[data-testid="overlay-scrim"]'));
    expect(dialog()).not.toBeNull();
    await act(() => {
      close();
    });
    await flush();
    // Closing without a choice gives undefined, which differs from the false of the cancel button;
    // a caller can tell the two apart.
    expect(result).toEqual({ settled: true, value: undefined });
    expect(dialog()).toBeNull();
  });
});
