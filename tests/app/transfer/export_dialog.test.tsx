// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askBackupPassphrase } from '../../../src/app/transfer/transfer_dialogs';
import { resetOverlays } from '../../../src/framework';
import { OverlayHost } from '../../../src/framework/overlay_host';

// No table is loaded: texts read as their keys.
let root: HTMLElement;

beforeEach(async () => {
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<OverlayHost />, root));
});

afterEach(async () => {
  resetOverlays();
  await act(() => render(null, root));
  root.remove();
});

/**
 * The zero timeout inside act lets pending promises, and the renders they cause, finish before the
 * test reads the page.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const dialogs = () => [...root.querySelectorAll('[role="dialog"]')];
const dialogText = () => dialogs().map((d) => d.textContent ?? '');
const fields = () => [...root.querySelectorAll<HTMLInputElement>('input[type="password"]')];

/**
 * Fills the password fields in page order. Setting value from code fires no event, so the input
 * event is sent by hand; without it no listener would hear of the new text.
 */
async function type(values: [string, string]) {
  await act(() => {
    fields().forEach((field, i) => {
      field.value = values[i];
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });
}

/**
 * Matches the button's whole text, which here is its translation key. The tick after the click
 * lets a dialog close, or the next one open, before the caller looks.
 */
async function press(label: string) {
  const button = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}: ${dialogText()}`);
  await act(() => button.click());
  await tick();
}

describe('the backup export dialog', () => {
  it('says a backup without a passphrase is readable by anyone, and exports it plain without the app lock', async () => {
    // The promise stays pending while the dialog is up. Awaiting it here, before a button is
    // pressed, would hang the test.
    const answer = askBackupPassphrase(false);
    await tick();
    expect(dialogText()[0]).toContain('backup.plain_readable');
    await press('backup.export');
    expect(await answer).toBe('');
  });

  it('refuses a passphrase under ten characters and tells why, then takes one of ten', async () => {
    const answer = askBackupPassphrase(false);
    await tick();
    // With its space this is nine characters, one under the limit; the second try below has
    // exactly ten.
    await type(['nine char', 'nine char']);
    expect(dialogText()[0]).not.toContain('backup.plain_readable');
    await press('backup.export');
    // The refusal keeps the dialog open, so the same promise can still be answered by the second
    // try.
    expect(dialogs()).toHaveLength(1);
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('backup.passphrase_too_short');
    expect(fields()[0].getAttribute('aria-invalid')).toBe('true');
    await type(['ten chars!', 'ten chars!']);
    await press('backup.export');
    expect(await answer).toBe('ten chars!');
  });

  it('with the app lock on, asks again before a plain backup, and declining goes back to the passphrase', async () => {
    const answer = askBackupPassphrase(true);
    await tick();
    await press('backup.export');
    // Comparing the whole list shows that the confirmation takes the place of the passphrase
    // dialog and does not lie on top of it.
    expect(dialogText()).toEqual([expect.stringContaining('backup.plain_confirm_title')]);
    await press('common.cancel');
    // Two password fields show that the passphrase dialog is back, with the answer still pending.
    expect(fields()).toHaveLength(2);
    await press('backup.export');
    await press('backup.plain_confirm_action');
    expect(await answer).toBe('');
    expect(dialogs()).toEqual([]);
  });
});
