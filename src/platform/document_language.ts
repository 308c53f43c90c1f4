/** The page's language and writing direction, which screen readers, fonts and layout follow. */

export type TextDirection = 'ltr' | 'rtl';

export type DocumentLanguageSetter = (languageTag: string, direction: TextDirection) => void;

export const setDocumentLanguage: DocumentLanguageSetter = (languageTag, direction) => {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag;
  document.documentElement.dir = direction;
};
