/*
 * Drives AnalyticsService against a fake Firebase that counts handle requests and records the
 * events it receives. The cases follow the service's life: calls before initialize are dropped,
 * later ones are forwarded, and a failed initialize leaves it in the dropping state. A new fake
 * and service are built before each test, so counts and events start from zero.
 */
import { beforeEach, expect, it } from 'vitest';
import { AnalyticsService } from '../../../../src/app/core/services/analytics_service';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';

let firebase: FakeFirebase;
let service: AnalyticsService;
beforeEach(() => {
  firebase = new FakeFirebase();
  service = new AnalyticsService({ firebase });
});

it('drops every call made before initialize, without an error and without queueing it', async () => {
  await service.logEvent('card_created', { card_id: 'a' });
  await service.logScreenView('home', 'HomeView');
  await service.logAppOpen();
  // Not even the analytics handle is requested before initialize.
  expect(firebase.calls.analytics).toBe(0);
  await service.initialize();
  // An empty list after initialize shows that the earlier calls were not kept for later.
  expect(firebase.analyticsHandle.events).toEqual([]);
});

it('forwards events, screen views and app open once initialised, parameters unchanged', async () => {
  await service.initialize();
  const parameters = { tab_index: 2, tab_name: 'activities' };
  await service.logEvent('tab_changed', parameters);
  await service.logEvent('support_contacted');
  await service.logScreenView('settings');
  await service.logScreenView('home', 'HomeView');
  await service.logAppOpen();
  // Missing parameters arrive as null. toEqual ignores undefined properties, so the "settings"
  // entry would also match with screen_class set to undefined.
  expect(firebase.analyticsHandle.events).toEqual([
    { kind: 'event', name: 'tab_changed', parameters },
    { kind: 'event', name: 'support_contacted', parameters: null },
    { kind: 'screen_view', name: 'screen_view', parameters: { screen_name: 'settings' } },
    {
      kind: 'screen_view',
      name: 'screen_view',
      parameters: { screen_name: 'home', screen_class: 'HomeView' },
    },
    { kind: 'app_open', name: 'app_open', parameters: null },
  ]);
});

it('keeps the first handle when initialised twice', async () => {
  await service.initialize();
  const first = service.analytics;
  await service.initialize();
  // toBe compares identity; with the count of 1 it shows that the second initialize did not ask
  // the platform again.
  expect(service.analytics).toBe(first);
  expect(firebase.calls.analytics).toBe(1);
});

it('passes an error of the analytics platform on to the caller', async () => {
  await service.initialize();
  firebase.analyticsHandle.failWith = new Error('invalid event name');
  await expect(service.logEvent('Bad Name')).rejects.toThrow('invalid event name');
});

it('stays not ready when initialisation fails', async () => {
  // Replaces the method on this test's fake alone; beforeEach builds another one.
  firebase.analytics = async () => {
    throw new Error('Analytics is not supported in this browser');
  };
  await expect(service.initialize()).rejects.toThrow('not supported');
  expect(service.isReady).toBe(false);
  // After a failed start a call behaves as before initialize: it resolves with nothing and does
  // not throw.
  await expect(service.logEvent('card_deleted', { card_id: 'x' })).resolves.toBeUndefined();
});
