/** The translated texts of the transfer screens, built from counts and results. */
import type { ImportPreview } from '../../../app/core/backup/import_plan';
import type { ImportFailure } from '../../../app/core/backup/import_result';
import type { Skipped } from '../../../app/core/backup/imported_card';
import { trCount } from '../../../app/core/i18n/plural_text';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { ImportOutcome } from '../../../app/core/services/card_transfer_service';
import { tr } from '../../../framework';

const K = TranslationKeys.backup;

export function counted(key: string, count: number): string {
  return trCount(key, count);
}

/**
 * The values are translation keys, not finished texts, so they must still go through the
 * translation when shown. The Record type makes the compiler demand an entry for each
 * ImportFailure.
 */
export const FAILURE_TEXTS: Record<ImportFailure, string> = {
  unrecognised: K.error_unrecognised,
  damaged: K.error_damaged,
  'too-large': K.error_too_large,
  'newer-version': K.error_newer_version,
  'missing-columns': K.error_missing_columns,
  incomplete: K.error_incomplete,
};

/**
 * Sorts the skipped entries into two groups: 'bad-image', and every other reason, which counts as
 * a missing number. Three entries with one 'bad-image' give a line for 2 and a line for 1; an
 * empty group gives no line.
 */
function skippedLines(skipped: readonly Skipped[]): string[] {
  const noNumber = skipped.filter((s) => s.reason !== 'bad-image').length;
  const badImage = skipped.filter((s) => s.reason === 'bad-image').length;
  return [
    ...(noNumber > 0 ? [counted(K.no_number, noNumber)] : []),
    ...(badImage > 0 ? [counted(K.bad_image, badImage)] : []),
  ];
}

/** "8 cards, 2 already here, 3 photos" and the lines of what was left out. */
export function previewLines(preview: ImportPreview, skipped: readonly Skipped[]): string[] {
  // The three counts share the first line and appear even when they are 0; each skipped group gets
  // a line of its own.
  return [
    [
      counted(K.cards_count, preview.cards),
      counted(K.already_here, preview.alreadyHere),
      counted(K.photos, preview.photos),
    ].join(tr(K.list_separator)),
    ...skippedLines(skipped),
  ];
}

/** "8 imported, 1 skipped: no number". */
export function reportText(outcome: ImportOutcome & { kind: 'imported' }): string {
  // The imported count is always there, even at 0, so the report is never empty.
  const parts = [counted(K.imported, outcome.imported)];
  // Unlike in the preview, "already here" is left out at 0: 8 imported, 0 kept and one skipped
  // make two parts, and 2 kept would make three.
  if (outcome.kept > 0) parts.push(counted(K.already_here, outcome.kept));
  return [...parts, ...skippedLines(outcome.skipped)].join(tr(K.list_separator));
}
