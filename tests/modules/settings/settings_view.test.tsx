// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { composeApp } from '../../../src/app/composition';
import { composeReminders } from '../../../src/app/composition_reminders';
import { put, resetOverlays, resetRegistry } from '../../../src/framework';
import { OverlayHost } from '../../../src/framework/overlay_host';
import { SettingsController } from '../../../src/modules/settings/controllers/settings_controller';
import { SettingsView } from '../../../src/modules/settings/views/settings_view';
import { recorder, settingsDeps } from './settings_fixtures';

let root: HTMLElement;
let controller: SettingsController;
/**
 * Collects each locale code handed to the fake translation service, so a test can tell a real
 * switch from a mere label change.
 */
let switched: string[];

const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('main button')];
/**
 * Matched by prefix because a button's text runs its title and value together, as in
 * "common.language🇩🇪 Deutsch". The first match wins, and a title that is absent gives undefined
 * despite the assertion, so the test then fails where the result is used.
 */
const item = (title: string) => buttons().find((b) => b.textContent?.startsWith(title))!;
const radios = () => [...root.querySelectorAll<HTMLButtonElement>('[role="radio"]')];

beforeEach(async () => {
  switched = [];
  // What the settings binding composes for the screen's widgets.
  composeApp();
  composeReminders();
  // The two recorders are separate and neither is kept, so these tests cannot assert on events or
  // banners.
  controller = new SettingsController(
    settingsDeps({
      analytics: recorder().analytics,
      notices: recorder().notices,
      translations: {
        currentCode: 'de',
        // Only records the code: currentCode stays 'de' after a switch, so the item's new label
        // cannot come from reading it again.
        updateLocale: async (code: string) => void switched.push(code),
      },
    }),
  );
  // SettingsView takes no props, so the controller has to be registered before the first render.
  put(controller);
  root = document.createElement('div');
  document.body.append(root);
  await act(() =>
    render(
      <>
        <SettingsView />
        <OverlayHost />
      </>,
      root,
    ),
  );
});

// The tree is unmounted before the registry is emptied, so no mounted component outlives the
// registration it relies on.
afterEach(async () => {
  resetOverlays();
  await act(() => render(null, root));
  root.remove();
  resetRegistry();
});

describe('settings screen', () => {
  it('shows the items in order, the language item with the current language', () => {
    // Compares order and count exactly, so adding or moving an item means editing this list.
    // Switches contribute empty strings because they hold no text.
    expect(buttons().map((b) => b.textContent)).toEqual([
      'common.language🇩🇪 Deutsch',
      '',
      // Archive expired cards: a switch named by its title.
      '',
      'common.terms_of_use',
      'common.privacy_policy',
      'common.open_source_licenses',
      'common.support',
      'app_lock.titleapp_lock.status_off',
      'backup.exportbackup.export_desc',
      'wallet_export.titlewallet_export.desc',
      'backup.importbackup.import_desc',
      'common.delete_my_account',
    ]);
    // Two switches are on the screen; querySelector takes the first in document order, the one
    // bound to notificationsEnabled.
    expect(root.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
  });

  it('the switch flips the controller value', async () => {
    const toggle = root.querySelector<HTMLButtonElement>('[role="switch"]')!;
    await act(() => toggle.click());
    expect(controller.notificationsEnabled.value).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('while deleting, the delete item is disabled and shows a spinner instead of its chevron', async () => {
    await act(() => {
      // Sets the flag directly, so the busy look is checked without running a deletion.
      controller.isLoading.value = true;
    });
    const del = item('common.delete_my_account');
    expect(del.disabled).toBe(true);
    expect(del.getAttribute('aria-busy')).toBe('true');
    expect(del.querySelector('svg')).toBeNull();
    await act(() => {
      controller.isLoading.value = false;
    });
    expect(del.disabled).toBe(false);
    expect(del.querySelector('svg')).not.toBeNull();
  });

  it('the language dialog marks the current row; a tap switches, closes at once and updates the item', async () => {
    await act(() => item('common.language').click());
    // Tied to the number of languages offered, so it changes when one is added or dropped.
    expect(radios()).toHaveLength(20);
    expect(
      radios()
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent),
    ).toEqual(['🇩🇪DeutschDE']);
    expect(root.textContent).toContain('settings.current_language');

    const latam = radios().find((r) => r.textContent?.includes('Latinoamérica'))!;
    expect(latam.textContent).toContain('ES-419');
    await act(() => latam.click());
    expect(radios()).toHaveLength(0);
    // The row displays "ES-419", but the service must receive the code in its own form, "es_419".
    expect(switched).toEqual(['es_419']);
    expect(item('common.language').textContent).toBe('common.language🌎 Español (Latinoamérica)');
  });
});
