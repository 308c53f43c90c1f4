/**
 * Texts that count: a table holds "{count, plural, one {# card} other {# cards}}" (the plural
 * part of ICU message syntax) with the forms its language needs, and `Intl.PluralRules` of the
 * current locale picks the form; "#" is the number. A text without forms is used as it stands,
 * with "{count}" replaced.
 */
import { type AppLocale, currentLocale, tr } from '../../../framework';

export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

const MESSAGE = /^\{count, plural,((?:\s*(?:zero|one|two|few|many|other) \{[^{}]*\})+)\s*\}$/;
const FORM = /(zero|one|two|few|many|other) \{([^{}]*)\}/g;

/** The forms of a plural text by category, or null when the text is not one. */
export function pluralForms(text: string): Map<PluralCategory, string> | null {
  const body = MESSAGE.exec(text.trim())?.[1];
  if (body === undefined) return null;
  const forms = new Map<PluralCategory, string>();
  for (const [, category, form] of body.matchAll(FORM)) forms.set(category as PluralCategory, form);
  return forms;
}

const rulesByTag = new Map<string, Intl.PluralRules>();

/** The language tag of a locale for `Intl` ("pt-BR", "es-419"). */
export function localeTag(locale: AppLocale | null): string {
  if (!locale) return 'en';
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** `text` for `count` under the plural rules of `tag`; a missing form falls back to "other". */
export function formatCount(text: string, count: number, tag: string): string {
  const forms = pluralForms(text);
  if (!forms) return text.replace('{count}', String(count));
  let rules = rulesByTag.get(tag);
  if (!rules) {
    rules = new Intl.PluralRules(tag);
    rulesByTag.set(tag, rules);
  }
  const form = forms.get(rules.select(count) as PluralCategory) ?? forms.get('other') ?? '';
  return form.replaceAll('#', String(count));
}

/** The translation of `key` for `count` in the current locale. */
export function trCount(key: string, count: number): string {
  return formatCount(tr(key), count, localeTag(currentLocale.value));
}
