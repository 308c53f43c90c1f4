// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderService } from '../../../src/app/core/reminders/reminder_service';
import { PlatformPreferences } from '../../../src/app/core/services/platform_preferences';
import { find, put } from '../../../src/framework';
import { RemindersItem } from '../../../src/modules/settings/widgets/reminders_item';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  // This storage outlives a test, so it is emptied before the preferences are loaded from it.
  localStorage.clear();
  put(PlatformPreferences.load(localStorage), { permanent: true });
});

afterEach(() => {
  // Unmounts before the global stubs are removed, so the item does not outlive the environment it
  // was rendered in.
  act(() => render(null, root));
  root.remove();
  vi.unstubAllGlobals();
});

/**
 * Has no cards, so there is nothing to remind about; the preferences are looked up when needed.
 */
const service = () => new ReminderService({ cards: () => [], preferences: () => find(PlatformPreferences) });

describe('RemindersItem', () => {
  it('says so where the browser cannot notify, with nothing to choose', () => {
    // The name still exists on the global object, with the value undefined, so support has to be
    // judged by the value.
    vi.stubGlobal('Notification', undefined);
    act(() => render(<RemindersItem service={service()} />, root));
    expect(root.textContent).toContain('reminders.unsupported');
    expect(root.querySelector('select')).toBeNull();
  });

  it('offers the four choices under its label; a choice is kept and asks to notify first', async () => {
    const ask = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: ask });
    // An empty object is enough for the item to count the browser as able to notify.
    // `configurable` lets the property be defined again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
    const reminders = service();
    act(() => render(<RemindersItem service={reminders} />, root));
    const select = root.querySelector('select')!;
    // Reads the id from the select itself, so the label must really point at this control.
    expect(root.querySelector(`label[for="${select.id}"]`)?.textContent).toBe('reminders.title');
    // Nothing is stored yet, so '7_1' is selected as the default.
    expect([...select.options].map((o) => [o.value, o.selected])).toEqual([
      ['7_1', true],
      ['30_7_1', false],
      ['1', false],
      ['off', false],
    ]);
    select.value = '30_7_1';
    await act(async () => {
      // Setting `value` from script fires no event, so the change has to be dispatched by hand.
      select.dispatchEvent(new Event('change'));
    });
    // The choice is stored after the asynchronous permission request, hence the wait.
    await vi.waitFor(() => expect(localStorage.getItem('orvanta.expiry_reminders')).toContain('30_7_1'));
    // Permission was asked for exactly once for the one choice.
    expect([ask.mock.calls.length, reminders.choice.value]).toEqual([1, '30_7_1']);
  });
});
