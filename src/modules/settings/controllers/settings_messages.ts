/**
 * The settings screen's fixed English texts: shown as they stand in every language, next to
 * the translated ones, and the support mail the app pre-fills.
 */
export const SettingsMessages = {
  languageChanged: 'Language changed successfully',
  chooseLanguageHint: 'Choose the language you want to use in the app',
  currentLanguagePrefix: 'Current: ',

  errorTitle: 'Error',
  emailOpenedTitle: 'Email Opened',
  emailOpened: 'Your email app has been opened with a pre-filled support request',
  emailAppMissing: 'Could not open email app. Please contact: ',
  emailFailed: 'Failed to open email. Please contact: ',

  dataClearedTitle: 'Data Cleared',
  dataCleared: 'Quenly, activities, and app data have been successfully deleted',
  clearFailedTitle: 'Clear Failed',
} as const;

/** The two legal links differ only in these texts. */
export const LegalLinkMessages = {
  terms: {
    opening: '🔗 Opening Terms URL: ',
    opened: '✅ Terms URL opened successfully',
    couldNotOpen: 'Could not open Terms of Use',
    errorLine: '❌ Error opening Terms URL: ',
  },
  privacy: {
    opening: '🔗 Opening Privacy URL: ',
    opened: '✅ Privacy URL opened successfully',
    couldNotOpen: 'Could not open Privacy Policy',
    errorLine: '❌ Error opening Privacy URL: ',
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
