import type { SupportedCode } from '../../../app/core/i18n/locale_resolution';

/** One row of the language list: a supported code, the language's own name and a flag. */
export class LanguageOption {
  constructor(
    readonly code: SupportedCode,
    readonly name: string,
    readonly flag: string,
  ) {
    Object.freeze(this);
  }

  /** The code as shown under the name: upper case with "-" (pt_BR shows as PT-BR). */
  get displayCode(): string {
    return this.code.toUpperCase().replaceAll('_', '-');
  }
}

/** The 20 interface languages in the order the list shows them; English first, as the fallback. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  new LanguageOption('en', 'English', '🇺🇸'),
  new LanguageOption('ar', 'العربية', '🇸🇦'),
  new LanguageOption('cs', 'Čeština', '🇨🇿'),
  new LanguageOption('de', 'Deutsch', '🇩🇪'),
  new LanguageOption('es', 'Español', '🇪🇸'),
  // The globe showing the Americas: Latin America has no flag of its own.
  new LanguageOption('es_419', 'Español (Latinoamérica)', '🌎'),
  new LanguageOption('es_MX', 'Español (México)', '🇲🇽'),
  new LanguageOption('fr', 'Français', '🇫🇷'),
  new LanguageOption('he', 'עברית', '🇮🇱'),
  new LanguageOption('hi', 'हिन्दी', '🇮🇳'),
  new LanguageOption('hr', 'Hrvatski', '🇭🇷'),
  new LanguageOption('id', 'Bahasa Indonesia', '🇮🇩'),
  new LanguageOption('it', 'Italiano', '🇮🇹'),
  new LanguageOption('ja', '日本語', '🇯🇵'),
  new LanguageOption('ko', '한국어', '🇰🇷'),
  new LanguageOption('pt', 'Português', '🇵🇹'),
  new LanguageOption('pt_BR', 'Português (Brasil)', '🇧🇷'),
  new LanguageOption('ru', 'Русский', '🇷🇺'),
  new LanguageOption('sv', 'Svenska', '🇸🇪'),
  // Full-width parentheses, as the language writes them.
  new LanguageOption('zh_HK', '中文（香港）', '🇭🇰'),
]);
