import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, PlatformPreferences } from '../../../../src/app/core/services/platform_preferences';
import { PreferenceKeys } from '../../../../src/app/core/services/preference_keys';

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  PlatformPreferences.useStorage(() => storage);
});

describe('PlatformPreferences', () => {
  it('reads a fresh install as absent', async () => {
    const prefs = await PlatformPreferences.getInstance();
    expect(prefs.getBool(PreferenceKeys.completedOnboarding)).toBeNull();
  });

  it('stores a flag under the app prefix as JSON, and a new instance loads it', async () => {
    await (await PlatformPreferences.getInstance()).setBool(PreferenceKeys.completedOnboarding, true);
    expect(storage.getItem('orvanta.completed_onboarding')).toBe('true');
    expect(storage.length).toBe(1);
    PlatformPreferences.useStorage(() => storage);
    const reloaded = await PlatformPreferences.getInstance();
    expect(reloaded.getBool(PreferenceKeys.completedOnboarding)).toBe(true);
  });

  it('loads once and then answers from its cache', async () => {
    storage.setItem('orvanta.flag', 'false');
    const [first, second] = await Promise.all([
      PlatformPreferences.getInstance(),
      PlatformPreferences.getInstance(),
    ]);
    expect(second).toBe(first);
    storage.setItem('orvanta.flag', 'true');
    expect((await PlatformPreferences.getInstance()).getBool('flag')).toBe(false);
  });

  it.each([
    ['a string', '"yes"', 'string'],
    ['a number', '1', 'number'],
    ['JSON null', 'null', 'null'],
    ['text that is not JSON', 'yes', 'string'],
  ])('refuses a boolean read of %s', async (_, stored, kind) => {
    storage.setItem('orvanta.completed_onboarding', stored);
    const prefs = await PlatformPreferences.getInstance();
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
    const prefs = await PlatformPreferences.getInstance();
    await prefs.clear();
    expect(prefs.getBool('completed_onboarding')).toBeNull();
    expect(prefs.getBool('other')).toBeNull();
    expect([0, 1].map((i) => storage.key(i))).toEqual(['orvantax', 'other.completed_onboarding']);
    expect(storage.length).toBe(2);
  });

  it('fails the caller of a failed first load, and the next request tries again', async () => {
    let calls = 0;
    PlatformPreferences.useStorage(() => {
      calls += 1;
      if (calls === 1) throw new DOMException('storage is disabled', 'SecurityError');
      return storage;
    });
    await expect(PlatformPreferences.getInstance()).rejects.toThrow('storage is disabled');
    const prefs = await PlatformPreferences.getInstance();
    expect(prefs.getBool('completed_onboarding')).toBeNull();
    expect(calls).toBe(2);
  });

  it('keeps the cache true to the storage when a write is refused', async () => {
    storage.setItem('orvanta.completed_onboarding', 'false');
    const prefs = await PlatformPreferences.getInstance();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(prefs.setBool('completed_onboarding', true)).rejects.toThrow('full');
    await expect(prefs.setBool('new_flag', true)).rejects.toThrow('full');
    expect(prefs.getBool('completed_onboarding')).toBe(false);
    expect(prefs.getBool('new_flag')).toBeNull();
  });
});
