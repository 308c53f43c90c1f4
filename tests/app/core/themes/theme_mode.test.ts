/*
 * Runs the theme mode against a fake window and in-memory storage. A test first registers
 * preferences through storageWith, then starts the mode on the window, and then reads back the
 * root's data-theme attribute and the bar colour. From there, changes come from two sides, the
 * system's colour scheme and chooseThemeMode, and the tests settle which one wins. The chosen mode
 * lives in the module-wide themeMode, so it outlasts a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, PlatformPreferences } from '../../../../src/app/core/services/platform_preferences';
import {
  chooseThemeMode,
  startThemeMode,
  type ThemeWindow,
  themeMode,
} from '../../../../src/app/core/themes/theme_mode';
import { put } from '../../../../src/framework';

/** A window whose system colour scheme the test sets, recording the root's theme attribute. */
function fakeWindow(systemDark: boolean) {
  const listeners: (() => void)[] = [];
  // matchMedia hands out this same object on each call, so a change to matches reaches code that
  // kept the query as well as code that asks again.
  const query = {
    matches: systemDark,
    addEventListener: (_type: 'change', listener: () => void) => listeners.push(listener),
  };
  const attributes: Record<string, string> = {};
  const bar: Record<string, string> = {};
  const recorder = (into: Record<string, string>) => ({
    setAttribute(name: string, value: string) {
      into[name] = value;
    },
  });
  const win: ThemeWindow = {
    document: { documentElement: recorder(attributes), querySelector: () => recorder(bar) },
    matchMedia: () => query,
  };
  // The value has to change before the listeners run: they get no event argument and must read the
  // query themselves.
  const setSystemDark = (dark: boolean) => {
    query.matches = dark;
    for (const listener of listeners) listener();
  };
  // theme and bar are functions so that they read the recorded value at the moment of the call,
  // not at creation.
  return { win, theme: () => attributes['data-theme'], bar: () => bar.content, setSystemDark };
}

/**
 * The entries go in before load, so the preferences are built on a filled storage. The storage is
 * returned for tests that look at what was written or make writing fail.
 */
function storageWith(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  put(PlatformPreferences.load(storage), { permanent: true });
  return storage;
}

// Without this reset, a mode chosen in one test would carry over into the next.
afterEach(() => {
  themeMode.value = 'system';
});

describe('the theme mode', () => {
  // Stored values are JSON, hence the inner quotes: '"dark"' is a string, while 'true' is a
  // boolean. In the last two rows the value is unusable, so the result follows the system column.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['nothing stored follows a light system', {}, false, 'light'],
    ['nothing stored follows a dark system', {}, true, 'dark'],
    ['a stored dark choice holds against a light system', { 'orvanta.theme_mode': '"dark"' }, false, 'dark'],
    ['a stored light choice holds against a dark system', { 'orvanta.theme_mode': '"light"' }, true, 'light'],
    ['an unknown stored value reads as system', { 'orvanta.theme_mode': '"sepia"' }, true, 'dark'],
    ['a stored value of another type reads as system', { 'orvanta.theme_mode': 'true' }, false, 'light'],
  ])('%s', async (_name, stored, systemDark, expected) => {
    storageWith(stored);
    const screen = fakeWindow(systemDark);
    startThemeMode(screen.win);
    expect(screen.theme()).toBe(expected);
    expect(screen.bar()).toBe(expected === 'dark' ? '#10141d' : '#ffffff');
  });

  it('follows the system while the choice is system, not after another choice, and keeps the choice', async () => {
    const storage = storageWith({});
    const screen = fakeWindow(false);
    startThemeMode(screen.win);
    screen.setSystemDark(true);
    expect(screen.theme()).toBe('dark');
    await chooseThemeMode('light');
    expect(screen.theme()).toBe('light');
    // Two flips, so the last signal asks for dark and the explicit light choice still has to hold.
    screen.setSystemDark(false);
    screen.setSystemDark(true);
    expect(screen.theme()).toBe('light');
    expect(storage.getItem('orvanta.theme_mode')).toBe('"light"');
    // No system change follows here: going back to 'system' must itself pick up the dark value
    // left by the last flip.
    await chooseThemeMode('system');
    expect(screen.theme()).toBe('dark');
  });

  // The rejection reaches the caller, and the screen stays light, so a choice takes effect on
  // screen only once it has been stored.
  it('keeps the theme drawn when the choice cannot be stored', async () => {
    const storage = storageWith({});
    // Replaced after storageWith, whose own setup calls would otherwise throw.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const screen = fakeWindow(false);
    startThemeMode(screen.win);
    await expect(chooseThemeMode('dark')).rejects.toThrow('full');
    expect(screen.theme()).toBe('light');
  });
});
