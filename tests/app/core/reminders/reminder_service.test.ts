// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { ReminderService } from '../../../../src/app/core/reminders/reminder_service';
import { PlatformPreferences } from '../../../../src/app/core/services/platform_preferences';
import { addTranslations, find, put, resetTranslations, updateLocale } from '../../../../src/framework';
import { makeCard } from '../../../modules/cards/fixtures';

/**
 * One recorded showNotification call; data.cardId ties the notification to its card.
 */
interface Shown {
  title: string;
  options: NotificationOptions & { data?: { cardId: string } };
}

let shown: Shown[];
let posted: unknown[];

beforeEach(async () => {
  // Loads the app's real English texts, so the bodies expected below depend on the wording in
  // en.json.
  addTranslations('en', _decodeAndFlattenJson(readFileSync('public/assets/translations/en.json', 'utf8')));
  await updateLocale({ languageCode: 'en' });
  shown = [];
  posted = [];
  // Cleared before the preferences are loaded, so nothing saved by the previous row reaches this
  // one.
  localStorage.clear();
  put(PlatformPreferences.load(localStorage), { permanent: true });
  vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
  // Stands in for the service worker registration: shown notifications and messages to the worker
  // land in two arrays the test can read.
  const registration = {
    showNotification: async (title: string, options: Shown['options']) => void shown.push({ title, options }),
    active: { postMessage: (message: unknown) => void posted.push(message) },
  };
  // configurable lets the next beforeEach define the property again; without it the second test
  // would throw. unstubAllGlobals does not undo this one.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, addEventListener() {}, removeEventListener() {} },
  });
});

afterEach(() => {
  resetTranslations();
  vi.unstubAllGlobals();
});

/**
 * Months count from 0 here, so this is 26 February 2027, 9:00 local time: "soon" has 3 days left
 * and "later" 22.
 */
const NOW = new Date(2027, 1, 26, 9, 0);
const cards = [
  makeCard({ id: 'soon', name: 'Spring Sale', expiryDate: '2027-03-01' }),
  makeCard({ id: 'later', name: 'Gym', expiryDate: '2027-03-20' }),
  makeCard({ id: 'quiet', name: 'Quiet', expiryDate: '2027-02-27', remindersOff: true }),
];

describe('ReminderService.notify', () => {
  it.each([
    ['off', false, 'Spring Sale: Expires in 3 days'],
    ['on', true, 'One of your cards: Expires in 3 days'],
  ])('with the lock %s (%s) the body reads %j; each reminder is shown once', async (_, lockOn, body) => {
    const service = new ReminderService({
      cards: () => cards,
      preferences: () => find(PlatformPreferences),
      lockOn: () => lockOn,
      now: () => NOW,
    });
    // The second call finds the same reminder due and must not show it again, so one entry is
    // expected in all.
    await service.notify();
    await service.notify();
    expect(shown.map((s) => [s.options.body, s.options.data?.cardId])).toEqual([[body, 'soon']]);
    // The worker gets what is still to come: the 1-day step of both, the 7-day step of the later one.
    const schedule = posted.at(-1) as { reminders: { key: string; body: string }[] };
    // The 7-day step of "soon" fell on 22 February and is past, so its 1-day step alone remains.
    // "quiet" has its reminders off and is missing.
    expect(schedule.reminders.map((r) => r.key)).toEqual([
      'soon:2027-03-01:1',
      'later:2027-03-20:7',
      'later:2027-03-20:1',
    ]);
    // The schedule handed to the worker hides card names under the lock too, not just the
    // notification shown now.
    expect(schedule.reminders.some((r) => r.body.includes('Gym'))).toBe(!lockOn);
  });
});
