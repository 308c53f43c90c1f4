/**
 * Locale codes: the supported list, normalising codes, the candidates a device locale
 * offers, and choosing one supported code from a stored choice and the device locale.
 */
import type { AppLocale } from '../../../framework';

/** The interface languages, in the order tables are warmed up and listed. */
export const supportedCodes = [
  'en',
  'ar',
  'cs',
  'de',
  'es',
  'es_419',
  'es_MX',
  'fr',
  'he',
  'hi',
  'hr',
  'id',
  'it',
  'ja',
  'ko',
  'pt',
  'pt_BR',
  'ru',
  'sv',
  'zh_HK',
] as const;

export type SupportedCode = (typeof supportedCodes)[number];

export const FALLBACK_CODE: SupportedCode = 'en';

const supportedSet: ReadonlySet<string> = new Set(supportedCodes);

export function isSupportedCode(code: string): code is SupportedCode {
  return supportedSet.has(code);
}

/** A device locale as the platform gives it: a BCP 47 tag ("zh-Hant-HK") or its parts. */
export type DeviceLocale = string | AppLocale;

/** "pt-br" -> "pt_BR", "zh-hant-hk" -> "zh_Hant_HK", "" -> "en". */
export function _normalizeLocaleCode(code: string): string {
  const parts = code
    .replaceAll('-', '_')
    .split('_')
    .filter((part) => part !== '');
  if (parts.length === 0) return FALLBACK_CODE;
  const [language, ...rest] = parts;
  const tail = rest.map((part) =>
    part.length === 4 ? part[0].toUpperCase() + part.slice(1).toLowerCase() : part.toUpperCase(),
  );
  return [language.toLowerCase(), ...tail].join('_');
}

// Deprecated subtags and their replacements, as locale canonicalisation applies them.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalLanguage(language: string): string {
  const lower = language.toLowerCase();
  return LANGUAGE_ALIASES[lower] ?? lower;
}

function canonicalRegion(region: string): string {
  const upper = region.toUpperCase();
  return REGION_ALIASES[upper] ?? upper;
}

/** Splits a tag by hand: language, then an optional 4-letter script, then an optional region. */
function parseTagByHand(tag: string): AppLocale {
  const parts = tag.split('-').filter((part) => part !== '');
  const locale: AppLocale = { languageCode: parts[0] ?? '' };
  let index = 1;
  if (/^[A-Za-z]{4}$/.test(parts[index] ?? '')) locale.scriptCode = parts[index++];
  if (/^(?:[A-Za-z]{2}|\d{3})$/.test(parts[index] ?? '')) locale.countryCode = parts[index];
  return locale;
}

/** Parses a BCP 47 tag (underscores accepted); `Intl.Locale` where the engine has it, else by hand. */
export function parseLocaleTag(tag: string): AppLocale {
  const hyphenated = tag.trim().replaceAll('_', '-');
  if (hyphenated === '') return { languageCode: '' };
  if (typeof Intl !== 'undefined' && typeof Intl.Locale === 'function') {
    try {
      const parsed = new Intl.Locale(hyphenated);
      const locale: AppLocale = { languageCode: parsed.language };
      if (parsed.script) locale.scriptCode = parsed.script;
      if (parsed.region) locale.countryCode = parsed.region;
      return locale;
    } catch {
      // Not a well-formed tag (for example a POSIX name like "en_US.UTF-8"): read what we can.
    }
  }
  return parseTagByHand(hyphenated.split('.')[0]);
}

/** The codes a device locale could match, most specific first; none without a language. */
export function _localeCandidatesFromDevice(device: DeviceLocale): string[] {
  const locale = typeof device === 'string' ? parseLocaleTag(device) : device;
  const language = canonicalLanguage(locale.languageCode ?? '');
  if (language === '') return [];
  const script = locale.scriptCode ?? '';
  const country = locale.countryCode ? canonicalRegion(locale.countryCode) : '';
  const candidates: string[] = [];
  if (script && country) candidates.push(`${language}_${script}_${country}`);
  if (country) candidates.push(`${language}_${country}`);
  if (script) candidates.push(`${language}_${script}`);
  candidates.push(language);
  return candidates.map(_normalizeLocaleCode);
}

/** The first supported code among the stored choice and the device's candidates, else "en". */
export function _resolveLocaleCode(storedCode?: string | null, device?: DeviceLocale | null): SupportedCode {
  const candidates: string[] = [];
  if (storedCode !== undefined && storedCode !== null) candidates.push(_normalizeLocaleCode(storedCode));
  if (device !== undefined && device !== null) candidates.push(..._localeCandidatesFromDevice(device));
  return candidates.find(isSupportedCode) ?? FALLBACK_CODE;
}

/** "en" -> en; "pt_BR" -> pt + BR; "zh_Hant_HK" -> zh + Hant + HK. */
export function _localeFromCode(code: string): AppLocale {
  const [languageCode, second, third] = _normalizeLocaleCode(code).split('_');
  if (second === undefined) return { languageCode };
  if (third === undefined) return { languageCode, countryCode: second };
  return { languageCode, scriptCode: second, countryCode: third };
}

/** The BCP 47 tag of a code, for the page's `lang`: "pt_BR" -> "pt-BR". */
export function languageTagOf(code: string): string {
  return _normalizeLocaleCode(code).replaceAll('_', '-');
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'he']);

export function directionOf(code: string): 'ltr' | 'rtl' {
  return RTL_LANGUAGES.has(_localeFromCode(code).languageCode) ? 'rtl' : 'ltr';
}
