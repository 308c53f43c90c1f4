/**
 * Light, dark or the system's choice. The choice is kept in the platform preferences under
 * "theme_mode" (absent: "system"); the theme in force is the `data-theme` attribute of the
 * root element, which theme.css reads. Under "system" it follows `prefers-color-scheme`
 * while the app runs.
 */
import { computed, signal } from '@preact/signals';
import { find } from '../../../framework';
import { AppLog, errorName } from '../services/app_log';
import { PlatformPreferences } from '../services/platform_preferences';
import { PreferenceKeys } from '../services/preference_keys';

const log = new AppLog('Theme');

export type ThemeMode = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** The user's choice. */
export const themeMode = signal<ThemeMode>('system');
const systemDark = signal(false);

/** The theme drawn now. */
export const activeTheme = computed<Theme>(() =>
  themeMode.value === 'system' ? (systemDark.value ? 'dark' : 'light') : themeMode.value,
);

/** The browser's bar colour in each theme: the pages' own top colour. */
const BAR_COLORS: Record<Theme, string> = { light: '#ffffff', dark: '#10141d' };

/** The part of `window` the theme needs, so tests can hand in a fake. */
export interface ThemeWindow {
  document: {
    documentElement: { setAttribute(name: string, value: string): void };
    querySelector(selector: string): { setAttribute(name: string, value: string): void } | null;
  };
  matchMedia?(query: string): {
    matches: boolean;
    addEventListener?(type: 'change', listener: () => void): void;
  };
}

/**
 * Starts drawing the theme in force on `win` and keeps it in step with the choice and the
 * system; then reads the stored choice. A preference that cannot be read leaves "system".
 */
export function startThemeMode(win: ThemeWindow = window): void {
  const query = win.matchMedia?.('(prefers-color-scheme: dark)');
  systemDark.value = query?.matches === true;
  query?.addEventListener?.('change', () => {
    systemDark.value = query.matches;
  });
  activeTheme.subscribe((theme) => {
    win.document.documentElement.setAttribute('data-theme', theme);
    win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLORS[theme]);
  });
  try {
    const stored = find(PlatformPreferences).getString(PreferenceKeys.themeMode);
    if (isThemeMode(stored)) themeMode.value = stored;
  } catch (error) {
    log.warning(`⚠️ The theme choice could not be read: ${errorName(error)}`);
  }
}

/** Draws `mode` at once and keeps it; a refused write is the caller's to report. */
export async function chooseThemeMode(mode: ThemeMode): Promise<void> {
  await find(PlatformPreferences).setString(PreferenceKeys.themeMode, mode);
  themeMode.value = mode;
}
