// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { put, resetOverlays, resetRegistry } from '../../../src/framework';
import { OverlayHost } from '../../../src/framework/overlay_host';
import { SyncItem } from '../../../src/modules/settings/widgets/sync_item';
import { SyncController } from '../../../src/modules/sync/controllers/sync_controller';
import { SyncView } from '../../../src/modules/sync/views/sync_view';
import { MemorySync } from './memory_sync';

/**
 * Made anew before each test; the helpers below search only inside it.
 */
let root: HTMLElement;

/**
 * Queries on each call, so the answer follows the latest render.
 */
const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Compares the whole trimmed text and gives undefined when nothing matches, which the tests also
 * use to show that a button is absent.
 */
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text);
/**
 * A zero timer lets waiting promises run first, and act then applies the renders they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The overlay host is drawn beside the view because dialogs such as the name form appear there,
 * not inside the view.
 */
async function show(view: preact.ComponentChild) {
  await act(() =>
    render(
      <>
        {view}
        <OverlayHost />
      </>,
      root,
    ),
  );
  await settle();
}

beforeEach(() => {
  setLogSink(() => {});
  root = document.createElement('div');
  document.body.append(root);
});

// Unmounting goes through act so that effect cleanups run, and it happens before the registry is
// emptied.
afterEach(async () => {
  resetOverlays();
  await act(() => render(null, root));
  root.remove();
  resetRegistry();
  setLogSink(null);
});

describe('sync screens', () => {
  it('without a Firebase configuration the settings entry says so and offers nothing to press', async () => {
    await show(
      <SyncItem
        source={{ available: () => false, load: () => Promise.reject(new Error('no')), loaded: () => null }}
      />,
    );
    expect(root.textContent).toContain('sync.not_set_up');
    expect(buttons()).toEqual([]);
  });

  it('turns on through the name dialog, then shows the phones and the invite with its text and time', async () => {
    const sync = new MemorySync();
    // Must be registered before the render, since SyncView gets no props and has to find its
    // controller there.
    put(new SyncController({ available: () => true, load: async () => sync, loaded: () => null }));
    await show(<SyncView />);
    expect(root.querySelector('[data-testid="sync-state"]')?.getAttribute('data-state')).toBe('off');
    expect(button('sync.join_button')).toBeDefined();

    await act(() => {
      button('sync.turn_on')!.click();
    });
    const field = root.querySelector<HTMLInputElement>('form input')!;
    // Setting the value from a script fires no event, so the input event is sent by hand; it
    // bubbles as a real one does.
    field.value = 'Hall phone';
    await act(() => void field.dispatchEvent(new Event('input', { bubbles: true })));
    await act(() => {
      // Unlike submit(), requestSubmit() fires the submit event that the form's handler waits for.
      root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    });
    await settle();
    expect(sync.calls).toEqual(['turnOn Hall phone']);
    expect(root.textContent).toContain('sync.this_device');
    expect(button('sync.join_button')).toBeUndefined();

    sync.members.value = [
      ...sync.members.value,
      { deviceId: 'b', name: 'Tablet', joinedAt: new Date(), isThisDevice: false },
    ];
    await settle();
    // Only the other phone has a remove button, and its label adds the name because the visible
    // text is the same for any phone.
    expect(
      buttons()
        .filter((b) => b.textContent === 'sync.remove')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['sync.remove: Tablet']);

    await act(() => {
      button('sync.add_device')!.click();
    });
    await settle();
    const text = root.querySelector('[data-testid="sync-invite-text"]')?.textContent;
    expect(text).toMatch(/^memory-invite:1:/);
    // The key contains no {time}, so the replace changes nothing and the bare key is expected.
    expect(root.querySelector('[role="timer"]')?.textContent).toBe(
      'sync.invite_valid_for'.replace('{time}', ''),
    );
  });

  it('a foreign text pasted on the join form is refused with its message, nothing joined', async () => {
    const sync = new MemorySync();
    put(new SyncController({ available: () => true, load: async () => sync, loaded: () => null }));
    await show(<SyncView />);
    const area = root.querySelector<HTMLTextAreaElement>('textarea')!;
    // A Wi-Fi code is a plausible wrong paste: well formed, but not an invite.
    area.value = 'WIFI:S:home;T:WPA;P:secret;;';
    await act(() => void area.dispatchEvent(new Event('input', { bubbles: true })));
    await act(() => {
      button('sync.join_button')!.click();
    });
    await settle();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('sync.invite_not_an_invite');
    expect(sync.calls).toEqual([]);
  });
});
