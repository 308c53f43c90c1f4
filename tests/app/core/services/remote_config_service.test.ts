/*
 * Checks that remote settings answer usable values at every stage: before Firebase is initialised,
 * after a successful refresh, and after a failed initialisation or fetch. A fresh service over a
 * fake Firebase is built before each test, and the fake's fields decide what the next call brings
 * or how it fails. Getters are then compared with the in-app defaults or the fetched values, and
 * call counters show how often Firebase was really asked. Log lines go into a shared array through
 * a global sink, which must be detached again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogLevel, setLogSink } from '../../../../src/app/core/services/app_log';
import {
  DEFAULT_PRIVACY_POLICY_URL,
  DEFAULT_SUPPORT_EMAIL,
  DEFAULT_TERMS_OF_USE_URL,
  REMOTE_CONFIG_DEFAULTS,
} from '../../../../src/app/core/services/remote_config_defaults';
import { RemoteConfigService } from '../../../../src/app/core/services/remote_config_service';
import { resetRegistry } from '../../../../src/framework';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';

let firebase: FakeFirebase;
let service: RemoteConfigService;
let lines: { level: LogLevel; line: string }[];

beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push({ level, line }));
  firebase = new FakeFirebase();
  service = new RemoteConfigService({ firebase, log: new AppLog('RemoteConfig') });
});
afterEach(() => {
  setLogSink(null);
  resetRegistry();
});

describe('before initialisation', () => {
  // The const assertion keeps the getter names as literal types, so that indexing the service with
  // them type-checks. Each row pairs a getter with the key it reads.
  it.each([
    ['termsOfUseUrl', 'terms_of_use_url', DEFAULT_TERMS_OF_USE_URL],
    ['privacyPolicyUrl', 'privacy_policy_url', DEFAULT_PRIVACY_POLICY_URL],
    ['supportEmail', 'support_email', DEFAULT_SUPPORT_EMAIL],
  ] as const)('%s answers the in-app default with source "Default"', (getter, key, value) => {
    expect(service[getter]).toBe(value);
    expect(service.getParameterSource(key)).toBe('Default');
  });

  it('keeps the defaults in their fixed order, with the lists written out in full', () => {
    expect(Object.keys(service.defaults)).toEqual([
      'terms_of_use_url',
      'privacy_policy_url',
      'support_email',
      'enable_nfc',
      'enable_camera_scan',
      'app_update_required',
      'maintenance_mode',
      'rate_app_after_cards',
      'show_onboarding',
      'quick_add_cards',
      'frequent_brands',
      'all_brands',
    ]);
    const quickAdd = JSON.parse(service.quickAddCardsJson);
    expect(quickAdd).toHaveLength(12);
    // Exactly one entry carries the show-all mark, and the check on the last element below fixes
    // its place at the end of the twelve.
    expect(quickAdd.filter((e: { isShowAll: boolean }) => e.isShowAll)).toEqual([
      { name: 'home.show_all', logoText: 'Show All', logoPath: null, color: '#6C757D', isShowAll: true },
    ]);
    expect(quickAdd.at(-1).isShowAll).toBe(true);
    const frequent = JSON.parse(service.frequentBrandsJson);
    expect(frequent.map((b: { name: string }) => b.name)).toEqual([
      'Amazon',
      'Netflix',
      'Starbucks',
      'Carrefour',
    ]);
    const all = JSON.parse(service.allBrandsJson);
    expect(all).toHaveLength(36);
    // Of the 36 brands, 13 have a logo file and the other 23 have a null path. Adding or removing
    // a logo in the defaults means changing this number too.
    expect(all.filter((b: { logoPath: string | null }) => b.logoPath !== null)).toHaveLength(13);
    for (const entry of [...quickAdd, ...frequent, ...all]) expect(entry.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  // A reader asked for a key of another type doesn't convert or throw. The text reader answers an
  // empty string for a boolean key, and the boolean reader answers false for a text key, the same
  // as for an unknown key.
  it.each([
    ['readString of a bool key', () => service.readString('enable_nfc'), ''],
    ['readString of an unknown key', () => service.readString('nope'), ''],
    ['readBool of a bool key', () => service.readBool('enable_camera_scan'), true],
    ['readBool of a string key', () => service.readBool('support_email'), false],
    ['readBool of an unknown key', () => service.readBool('nope'), false],
  ])('%s answers from the defaults without failing', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('refresh', () => {
  it('makes a fetched value active with source "Remote"; other keys stay "Default", unknown ones "Static"', async () => {
    const remoteBrands = JSON.stringify([{ name: 'Only', logoPath: null, color: '#000000' }]);
    // Values set as the server's become visible only through a fetch, whereas those set as fetched
    // are already on the device and wait to be activated.
    firebase.remote.server = { all_brands: remoteBrands };
    await expect(service.forceRefresh()).resolves.toBe(true);
    expect(service.allBrandsJson).toBe(remoteBrands);
    expect(service.getParameterSource('all_brands')).toBe('Remote');
    expect(service.getParameterSource('support_email')).toBe('Default');
    expect(service.supportEmail).toBe(DEFAULT_SUPPORT_EMAIL);
    expect(service.getParameterSource('no_such_key')).toBe('Static');
    expect(firebase.remote.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 15_000,
    });
    expect(firebase.remote.defaults).toEqual(REMOTE_CONFIG_DEFAULTS);
    expect(lines).toContainEqual({
      level: 'info',
      line: '[RemoteConfig] Remote Config loaded. lastFetchStatus=success, lastFetchTime=2026-12-30T12:00:00.000Z',
    });
  });

  it('activates values fetched in an earlier run as part of the initialisation', async () => {
    firebase.remote.fetched = { support_email: 'help@example.org' };
    await service.initializeWithFirebase();
    expect(service.supportEmail).toBe('help@example.org');
    // A count of zero shows that the new address came from the stored fetch and not from a request
    // made during initialisation.
    expect(firebase.remote.fetchCount).toBe(0);
  });

  it('shares one initialisation between two refreshes started together; each fetches', async () => {
    // Both calls start before either is awaited, so the second finds the initialisation still
    // running and must join it. The fetch isn't shared: one initialisation, two fetches.
    const results = await Promise.all([service.forceRefresh(), service.forceRefresh()]);
    expect(results).toEqual([true, true]);
    expect(firebase.calls.initializeApp).toBe(1);
    expect(firebase.calls.remoteConfig).toBe(1);
    expect(firebase.remote.fetchCount).toBe(2);
  });

  it('does not initialise the Firebase app again when the start-up task already did', async () => {
    await firebase.initializeApp();
    await service.forceRefresh();
    expect(firebase.calls.initializeApp).toBe(1);
  });

  it('answers false on a failed initialisation, gives concurrent callers the same error, and retries next time', async () => {
    const failure = new Error('no network');
    firebase.failInit = failure;
    const first = service.initializeWithFirebase();
    const second = service.initializeWithFirebase();
    // Compared by identity: both callers must receive the very error that Firebase raised, not a
    // wrapped copy.
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(firebase.calls.initializeApp).toBe(1);
    await expect(service.forceRefresh()).resolves.toBe(false);
    // The failed attempt isn't remembered. The two joined callers account for attempt 1, this
    // refresh for attempt 2, and the successful refresh below for attempt 3.
    expect(firebase.calls.initializeApp).toBe(2);
    expect(service.remoteConfig).toBeNull();
    expect(service.supportEmail).toBe(DEFAULT_SUPPORT_EMAIL);
    expect(lines.some((l) => l.level === 'error' && l.line.includes('no network'))).toBe(true);

    firebase.failInit = null;
    firebase.remote.server = { support_email: 'help@example.org' };
    await expect(service.forceRefresh()).resolves.toBe(true);
    expect(firebase.calls.initializeApp).toBe(3);
    expect(service.supportEmail).toBe('help@example.org');
  });

  it('answers false when the fetch fails and keeps answering the active values', async () => {
    firebase.remote.server = { terms_of_use_url: 'https://example.org/t' };
    // This first refresh activates the server's value, so the failing one after it has something
    // to lose. The old value must survive the failure.
    await service.forceRefresh();
    firebase.remote.failFetch = new Error('fetch timed out');
    await expect(service.forceRefresh()).resolves.toBe(false);
    expect(service.termsOfUseUrl).toBe('https://example.org/t');
    expect(lines.at(-1)).toEqual({
      level: 'error',
      line: '[RemoteConfig] Remote Config refresh failed: Error: fetch timed out',
    });
  });

  it('answers the default when the Firebase reader itself throws', async () => {
    await service.initializeWithFirebase();
    // The reader is replaced only after initialisation has succeeded, so the error arises in the
    // getter itself and not on the way to it.
    firebase.remote.getString = () => {
      throw new Error('broken');
    };
    expect(service.supportEmail).toBe(DEFAULT_SUPPORT_EMAIL);
  });
});
