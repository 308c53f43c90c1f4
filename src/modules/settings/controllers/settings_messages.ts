import { TranslationKeys } from '../../../app/core/i18n/translation_keys';

const keys = TranslationKeys.settings;

/**
 * The settings screen's messages as translation keys. A failure's own text never reaches the
 * user: it may be a browser's English message or quote what the user typed.
 */
export const SettingsMessages = {
  languageChanged: keys.language_changed,
  languageChangeFailed: keys.language_change_failed,
  chooseLanguageHint: keys.choose_language_hint,
  /** Holds "{language}". */
  currentLanguage: keys.current_language,

  emailOpenedTitle: keys.email_opened_title,
  /** Holds "{address}": the mail was handed on, and where to write if no app took it. */
  emailOpened: keys.email_opened,
  /** Holds "{address}". */
  emailAppMissing: keys.email_app_missing,
  /** Holds "{address}". */
  emailFailed: keys.email_failed,

  clearFailedTitle: keys.clear_failed_title,
  clearFailed: keys.clear_failed,
} as const;

/** Puts values into a translated text's "{name}" places. */
export function fillIn(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The two legal links differ only in these texts (console lines, and the key of the failure). */
export const LegalLinkMessages = {
  terms: {
    opening: 'Opening Terms URL: ',
    opened: 'Terms URL opened successfully',
    couldNotOpen: keys.terms_open_failed,
    errorLine: 'Error opening Terms URL: ',
  },
  privacy: {
    opening: 'Opening Privacy URL: ',
    opened: 'Privacy URL opened successfully',
    couldNotOpen: keys.privacy_open_failed,
    errorLine: 'Error opening Privacy URL: ',
  },
} as const;

export type LegalLink = keyof typeof LegalLinkMessages;

/** The support request: plain text; version and device are fixed texts. */
export const SupportMail = {
  subject: 'Orvanta Support Request',
  body:
    'Hello Orvanta Support Team,\n\nI need help with:\n\n[Please describe your issue here]\n\n' +
    '---\nApp Version: 1.0.0\nDevice: Android\n',
} as const;
