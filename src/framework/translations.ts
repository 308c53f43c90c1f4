import { signal } from '@preact/signals';
import { afterNextFrame } from './frame';

/**
 * The translation lookup. Tables are kept in registration order, which matters: a
 * locale without an exact table answers from the table of its language registered
 * last. `tr` reads signals, so every view that calls it renders again when the
 * locale or the tables change.
 */

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export type TranslationTable = ReadonlyMap<string, string>;

const FALLBACK_LOCALE: AppLocale = { languageCode: 'en' };

let tables = new Map<string, TranslationTable>();
/** Bumped on every table change; tables are mutable maps, so `tr` depends on this. */
const tablesVersion = signal(0);
export const currentLocale = signal<AppLocale | null>(null);

export function setTranslations(map: ReadonlyMap<string, TranslationTable>): void {
  tables = new Map(map);
  tablesVersion.value++;
}

export function clearTranslations(): void {
  tables = new Map();
  tablesVersion.value++;
}

/** A code already present keeps its place in the order and gets the new table. */
export function addTranslations(code: string, table: TranslationTable): void {
  tables.set(code, table);
  tablesVersion.value++;
}

/** The table key of a locale: language + "_" + country, where a missing country reads "null". */
function exactCode(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode ?? 'null'}`;
}

function lastOfLanguage(language: string): TranslationTable | undefined {
  let found: TranslationTable | undefined;
  for (const [code, table] of tables) if (code.split('_')[0] === language) found = table;
  return found;
}

/** Answers the text of `key` for the current locale, falling back to English, then to the key. */
export function tr(key: string): string {
  tablesVersion.value;
  const locale = currentLocale.value;
  if (!locale) return key;
  const exact = tables.get(exactCode(locale))?.get(key);
  if (exact !== undefined) return exact;
  const sameLanguage = lastOfLanguage(locale.languageCode)?.get(key);
  if (sameLanguage !== undefined) return sameLanguage;
  const fallback =
    tables.get(exactCode(FALLBACK_LOCALE))?.get(key) ?? tables.get(FALLBACK_LOCALE.languageCode)?.get(key);
  return fallback ?? key;
}

/**
 * Switches the locale; settles after the views have drawn in it. The page's `lang` and `dir`
 * are the app's to set, beside its list of languages (platform/document_language.ts).
 */
export function updateLocale(locale: AppLocale | null): Promise<void> {
  currentLocale.value = locale ? { ...locale } : null;
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** Forgets tables and locale; for tests. */
export function resetTranslations(): void {
  clearTranslations();
  currentLocale.value = null;
}
