/*
 * Tests the notification service against a fake environment and a fake Firebase. setup() builds
 * both and wraps the time-zone lookup with a counter, so tests can tell repeated work from a
 * remembered result. Channel preparation comes first and is remembered, even when it fails; asking
 * for permission depends on it. Showing a notification then depends on the permission state alone
 * in these cases, and the fake's record tells what was really asked for, created or shown.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_NOTIFICATION_ICON,
  NotificationService,
  UnknownTimeZoneError,
} from '../../../../src/app/core/services/notifications';
import {
  createNotificationEnvironment,
  type FakeNotificationOptions,
} from '../../../../src/platform/notifications';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';

async function setup(options: FakeNotificationOptions & { firebase?: boolean } = {}) {
  const firebase = new FakeFirebase();
  // Firebase is initialised unless a test passes false; the permission cases use that to act as an
  // app without it.
  if (options.firebase ?? true) await firebase.initializeApp();
  const fake = createNotificationEnvironment(options);
  let zoneLookups = 0;
  // The original lookup is kept before it is replaced; calling it through fake.env inside the
  // wrapper would recurse without end.
  const deviceTimeZone = fake.env.deviceTimeZone;
  fake.env.deviceTimeZone = () => {
    zoneLookups++;
    return deviceTimeZone();
  };
  const service = new NotificationService({ firebase, environment: fake.env });
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { service, record: fake.record, zoneLookups: () => zoneLookups };
}

describe('prepareChannels', () => {
  it('runs once: every call gets the first promise, channels are created once in order', async () => {
    const { service, record, zoneLookups } = await setup({ channels: true });
    const first = service.prepareChannels();
    // Compares identity, not just the outcome: concurrent callers share one promise, so the
    // channels can't be created twice.
    expect(service.prepareChannels()).toBe(first);
    await first;
    await service.prepareChannels();
    expect(record.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['high_importance_channel', 'High Importance Notifications', 'high'],
      ['special', 'Special Notifications', 'max'],
    ]);
    expect(zoneLookups()).toBe(1);
  });

  it('creates no channels where the platform has none', async () => {
    const { service, record } = await setup();
    // Having no channel support isn't an error; the call resolves and records nothing.
    await expect(service.prepareChannels()).resolves.toBeUndefined();
    expect(record.channels).toEqual([]);
  });

  it.each([
    ['unknown to the time-zone data', 'Mars/Olympus_Mons'],
    ['missing', undefined],
  ])('fails for good when the device zone is %s, and then asks nothing', async (_, timeZone) => {
    const { service, record, zoneLookups } = await setup({ timeZone, channels: true });
    const first = service.prepareChannels();
    await expect(first).rejects.toBeInstanceOf(UnknownTimeZoneError);
    // The rejected promise is kept as well, so a later call gets the same failure without looking
    // up the zone again, as the count of 1 confirms.
    expect(service.prepareChannels()).toBe(first);
    // The permission request waits on the channels, so their failure reaches this caller and the
    // user is never prompted.
    await expect(service.requestPermissionsIfNeeded()).rejects.toBeInstanceOf(UnknownTimeZoneError);
    expect(zoneLookups()).toBe(1);
    expect(record.channels).toEqual([]);
    expect(record.requests).toBe(0);
  });
});

describe('permission', () => {
  // The columns are label, Firebase present, current permission and expected answer. Without
  // Firebase the answer is true even for 'granted'; with it, only the unanswered state 'default'
  // gives true.
  it.each([
    ['without Firebase, whatever the browser says', false, 'granted', true],
    ['the user has never answered', true, 'default', true],
    ['the user allowed', true, 'granted', false],
    ['the user blocked', true, 'denied', false],
    ['the browser cannot notify', true, 'unsupported', false],
  ] as const)('shouldRequestPermissions when %s: %s', async (_, firebase, permission, expected) => {
    const { service } = await setup({ firebase, permission });
    expect(await service.shouldRequestPermissions()).toBe(expected);
  });

  // After the label come Firebase present, permission before, the user's answer, the number of
  // prompts and the permission after. Without Firebase there is no prompt, so the state stays
  // 'default' although the prepared answer is 'granted'.
  it.each([
    ['the user allows', true, 'default', 'granted', 1, 'granted'],
    ['the user blocks', true, 'default', 'denied', 1, 'denied'],
    ['there is no Firebase', false, 'default', 'granted', 0, 'default'],
    ['the browser cannot notify', true, 'unsupported', 'granted', 0, 'unsupported'],
  ] as const)(
    'requestPermissionsIfNeeded when %s',
    async (_, firebase, permission, answer, requests, after) => {
      const { service, record } = await setup({ firebase, permission, answer, channels: true });
      await service.requestPermissionsIfNeeded();
      // The second call must not prompt again: in the first two rows the count stays at 1.
      await service.requestPermissionsIfNeeded();
      // True in all four rows, including the two where no prompt was shown, so it doesn't mean
      // that the user was asked.
      expect(service.permissionsRequested).toBe(true);
      // The two channels are created whether or not a prompt follows.
      expect(record.channels).toHaveLength(2);
      expect(record.requests).toBe(requests);
      expect(service.permissionState()).toBe(after);
    },
  );
});

describe('showNotification', () => {
  it('shows through the service worker with the app icon once allowed', async () => {
    const { service, record } = await setup({ permission: 'granted', registration: true });
    expect(await service.showNotification('Hi', { body: 'There' })).toBe(true);
    // The body given by the caller is joined with the default icon, which the caller didn't pass.
    expect(record.shown).toEqual([
      { via: 'service-worker', title: 'Hi', options: { icon: DEFAULT_NOTIFICATION_ICON, body: 'There' } },
    ]);
  });

  it.each(['default', 'denied', 'unsupported'] as const)(
    'shows nothing while the permission is %s',
    async (permission) => {
      const { service, record } = await setup({ permission, registration: true });
      // Without permission the call answers false instead of throwing, even though a service
      // worker registration is present.
      expect(await service.showNotification('Hi')).toBe(false);
      expect(record.shown).toEqual([]);
    },
  );
});
