/*
 * Tests stored app flags over an in-memory replacement for the browser's localStorage. The storage
 * is stubbed and the early services are composed before each test, and the preferences instance is
 * then looked up in the registry. That instance is created on first lookup and answers from its
 * cache, so tests that need stored values must set them before calling preferences(). The cases
 * cover the key prefix, strict boolean reads, clearing, and failures while loading or writing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeEarlyServices } from '../../../../src/app/composition_early';
import { MemoryStorage, PlatformPreferences } from '../../../../src/app/core/services/platform_preferences';
import { PreferenceKeys } from '../../../../src/app/core/services/preference_keys';
import { find, resetRegistry } from '../../../../src/framework';

let storage: MemoryStorage;

/** The app's preferences as the composition makes them, over `storage` as the browser's. */
const preferences = () => find(PlatformPreferences);

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  composeEarlyServices();
});
afterEach(() => {
  // The registry keeps the loaded instance, so without the reset the next test would get a cache
  // built from this test's storage.
  resetRegistry();
  vi.unstubAllGlobals();
});

describe('PlatformPreferences', () => {
  it('reads a fresh install as absent', async () => {
    expect(preferences().getBool(PreferenceKeys.completedOnboarding)).toBeNull();
  });

  it('stores a flag under the app prefix as JSON, and a new instance loads it', async () => {
    await preferences().setBool(PreferenceKeys.completedOnboarding, true);
    expect(storage.getItem('orvanta.completed_onboarding')).toBe('true');
    expect(storage.length).toBe(1);
    // Loading directly from the storage bypasses the registry's instance, whose cache would answer
    // true even if nothing had been stored.
    const reloaded = PlatformPreferences.load(storage);
    expect(reloaded.getBool(PreferenceKeys.completedOnboarding)).toBe(true);
  });

  it('loads once and then answers from its cache', async () => {
    storage.setItem('orvanta.flag', 'false');
    const [first, second] = [preferences(), preferences()];
    expect(second).toBe(first);
    // Changed behind the instance's back: the cache was filled with false at the first lookup, so
    // the next read still gives false.
    storage.setItem('orvanta.flag', 'true');
    expect(preferences().getBool('flag')).toBe(false);
  });

  it.each([
    ['a string', '"yes"', 'string'],
    ['a number', '1', 'number'],
    ['JSON null', 'null', 'null'],
    ['text that is not JSON', 'yes', 'string'],
  ])('refuses a boolean read of %s', async (_, stored, kind) => {
    storage.setItem('orvanta.completed_onboarding', stored);
    const prefs = preferences();
    // The load itself accepts the odd value; the error comes when it is read as a boolean. Text
    // that isn't JSON, such as a bare yes, is reported as a string.
    expect(() => prefs.getBool('completed_onboarding')).toThrow(`holds a ${kind}, not a boolean`);
  });

  it('clears only the keys under its prefix', async () => {
    for (const key of [
      'orvanta.completed_onboarding',
      'orvanta.other',
      'orvantax',
      'other.completed_onboarding',
    ]) {
      storage.setItem(key, 'true');
    }
    const prefs = preferences();
    await prefs.clear();
    expect(prefs.getBool('completed_onboarding')).toBeNull();
    expect(prefs.getBool('other')).toBeNull();
    // 'orvantax' begins with the same letters but lacks the dot, so it isn't under the prefix
    // 'orvanta.' and must survive.
    expect([0, 1].map((i) => storage.key(i))).toEqual(['orvantax', 'other.completed_onboarding']);
    expect(storage.length).toBe(2);
  });

  it('fails the caller of a failed first load, and the next request tries again', async () => {
    let calls = 0;
    // A browser whose storage refuses the page throws on the first read of `localStorage`.
    vi.stubGlobal('localStorage', undefined);
    // A getter is needed because a plain stubbed value can't throw when it is read.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        calls += 1;
        // Only the first access fails, which lets the second lookup succeed within the same test.
        if (calls === 1) throw new DOMException('storage is disabled', 'SecurityError');
        return storage;
      },
    });
    expect(() => preferences()).toThrow('storage is disabled');
    const prefs = preferences();
    expect(prefs.getBool('completed_onboarding')).toBeNull();
    // One failed load and one good one make two accesses. The failure wasn't remembered, and
    // getBool didn't go back to the storage.
    expect(calls).toBe(2);
  });

  it('keeps the cache true to the storage when a write is refused', async () => {
    storage.setItem('orvanta.completed_onboarding', 'false');
    const prefs = preferences();
    // Replaced after the load, so the cache already holds false when the writes begin to fail.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(prefs.setBool('completed_onboarding', true)).rejects.toThrow('full');
    await expect(prefs.setBool('new_flag', true)).rejects.toThrow('full');
    // The cache changes only if the storage accepts the write: the old flag stays false, and the
    // new one stays absent rather than true.
    expect(prefs.getBool('completed_onboarding')).toBe(false);
    expect(prefs.getBool('new_flag')).toBeNull();
  });
});
