/*
 * Tests asking for permission, showing a notification and checking time zones. Most tests use a
 * fake environment that starts with a given permission, plays the user's answer and records
 * requests and shown notifications; the others read the real environment of the test process.
 */
import { describe, expect, it } from 'vitest';
import {
  browserNotificationEnvironment,
  createNotificationEnvironment,
  isKnownTimeZone,
  type NotificationEnvironment,
  NotificationsUnsupportedError,
  notificationPermission,
  requestNotificationPermission,
  showLocalNotification,
} from '../../src/platform/notifications';

describe('permission', () => {
  // The columns are the starting permission, the answer the user would give, the permission
  // afterwards and the number of requests made. In the two settled rows the answer contradicts the
  // permission on purpose: the request is still counted but changes nothing. Without the API no
  // request is made at all.
  it.each([
    ['unanswered, the user allows', 'default', 'granted', 'granted', 1],
    ['unanswered, the user blocks', 'default', 'denied', 'denied', 1],
    ['already granted', 'granted', 'denied', 'granted', 1],
    ['already denied', 'denied', 'granted', 'denied', 1],
    ['no Notification API', 'unsupported', 'granted', 'unsupported', 0],
  ] as const)('%s: the request answers %s', async (_, permission, answer, after, requests) => {
    const fake = createNotificationEnvironment({ permission, answer });
    expect(notificationPermission(fake.env)).toBe(permission);
    expect(await requestNotificationPermission(fake.env)).toBe(after);
    // Read again from the environment, to show that the answer lasts beyond the returned value.
    expect(notificationPermission(fake.env)).toBe(after);
    expect(fake.record.requests).toBe(requests);
  });

  it('without any browser globals (node) the API counts as unsupported', async () => {
    const env = browserNotificationEnvironment();
    expect(notificationPermission(env)).toBe('unsupported');
    expect(await requestNotificationPermission(env)).toBe('unsupported');
  });
});

describe('showLocalNotification', () => {
  const options = { body: 'Hello', icon: '/i.png' };

  it.each([
    ['through the service worker when it has a registration', true, 'service-worker'],
    ['with the constructor when there is none', false, 'page'],
  ] as const)('shows %s', async (_, registration, via) => {
    const fake = createNotificationEnvironment({ permission: 'granted', registration });
    expect(await showLocalNotification('Title', options, fake.env)).toBe(via);
    // The record must hold exactly one entry, so a notification shown both ways would fail here.
    expect(fake.record.shown).toEqual([{ via, title: 'Title', options }]);
  });

  it('falls back to the constructor when the registration lookup fails', async () => {
    const fake = createNotificationEnvironment({ permission: 'granted' });
    // Only the lookup is replaced; the rest still writes to the same record, which is how the
    // fallback becomes visible.
    const env: NotificationEnvironment = {
      ...fake.env,
      serviceWorker: { getRegistration: () => Promise.reject(new Error('SecurityError')) },
    };
    expect(await showLocalNotification('Title', options, env)).toBe('page');
    expect(fake.record.shown).toHaveLength(1);
  });

  it('fails without the Notification API', async () => {
    // A registration is present here, so the missing API alone has to cause the failure.
    const fake = createNotificationEnvironment({ permission: 'unsupported', registration: true });
    await expect(showLocalNotification('Title', options, fake.env)).rejects.toBeInstanceOf(
      NotificationsUnsupportedError,
    );
    expect(fake.record.shown).toEqual([]);
  });
});

describe('time zones', () => {
  it.each([
    ['Europe/Berlin', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('%j is known: %s', (id, known) => {
    expect(isKnownTimeZone(id)).toBe(known);
  });

  it("the browser environment reports the engine's own zone, which the data knows", () => {
    const zone = browserNotificationEnvironment().deviceTimeZone();
    // A missing or empty zone makes the expression something other than true, so it fails the test
    // as well.
    expect(zone && isKnownTimeZone(zone)).toBe(true);
  });
});
