/**
 * The labels of the note lines an import writes for fields we have no field for ("Valid from:",
 * "Expires:", "Balance:"), in the user's language at the time of the import. English where no
 * table is loaded (the tests and tools in Node).
 */
import { tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';

const K = TranslationKeys.backup;

function label(key: string, english: string): string {
  const text = tr(key);
  return text === key ? english : text;
}

export const noteLabels = {
  validFrom: () => label(K.note_valid_from, 'Valid from'),
  expires: () => label(K.note_expires, 'Expires'),
  balance: () => label(K.note_balance, 'Balance'),
};
