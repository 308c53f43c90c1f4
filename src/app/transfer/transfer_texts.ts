/** The translated texts of the transfer screens, built from counts and results. */

import { currentLocale, tr } from '../../framework';
import { DEFAULT_IMPORT_LIMITS, type ImportLimitName } from '../core/backup/import_limits';
import type { ImportPreview } from '../core/backup/import_plan';
import type { ImportFailure, ImportRead, RecognisedKind } from '../core/backup/import_result';
import type { CutReason, Skipped, SkipReason } from '../core/backup/imported_card';
import { MAX_IMPORTED_NOTE_LENGTH } from '../core/backup/imported_fields';
import { MAX_SCANNED_LENGTH } from '../core/cards/barcode_format';
import { formatCount, localeTag, trCount } from '../core/i18n/plural_text';
import { TranslationKeys } from '../core/i18n/translation_keys';
import type { ImportOutcome } from '../core/services/card_transfer_service';
import { MAX_CARD_NAME_LENGTH } from '../core/utils/card_text_rules';

const K = TranslationKeys.backup;
const R = TranslationKeys.import_refusal;

export function counted(key: string, count: number): string {
  return trCount(key, count);
}

const tag = () => localeTag(currentLocale.value);
const numberText = (n: number) => new Intl.NumberFormat(tag()).format(n);
const megabytes = (bytes: number) =>
  new Intl.NumberFormat(tag(), { style: 'unit', unit: 'megabyte' }).format(Math.round(bytes / (1024 * 1024)));

/** A counted text whose "{max}" (and "{megapixels}") are limits, written as the language writes numbers. */
function countedWithLimits(key: string, count: number, limits: Record<string, string>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(limits)) text = text.replaceAll(`{${name}}`, value);
  return formatCount(text, count, tag());
}

export const FAILURE_TEXTS: Record<ImportFailure, string> = {
  unrecognised: K.error_unrecognised,
  damaged: K.error_damaged,
  'too-large': K.error_too_large,
  'newer-version': K.error_newer_version,
  'missing-columns': K.error_missing_columns,
  incomplete: K.error_incomplete,
  encrypted: R.why_encrypted,
  'pass-not-json': R.why_pass_not_json,
};

/** The first sentence of a refusal: what the file was recognised as. */
export const RECOGNISED_TEXTS: Record<RecognisedKind, string> = {
  backup: R.kind_backup,
  catima: R.kind_catima,
  fidme: R.kind_fidme,
  vouchervault: R.kind_vouchervault,
  pass: R.kind_pass,
  passes: R.kind_passes,
  csv: R.kind_csv,
  zip: R.kind_zip,
};

/** The second sentence, why it cannot be read, for a file whose kind was recognised. */
const REASON_TEXTS: Record<ImportFailure, string> = {
  ...FAILURE_TEXTS,
  damaged: R.why_damaged,
  incomplete: R.why_not_wallet,
  unrecognised: R.why_not_wallet,
};

const LIMIT_TEXTS: Record<ImportLimitName, string> = {
  'file-size': K.error_too_much_data,
  'inflated-size': K.error_too_much_data,
  entries: K.error_too_many_entries,
  cards: K.error_too_many_cards,
};

/** The message for a failed read; a file over a cap is told the cap. */
export function failureText(read: ImportRead & { kind: 'failure' }): string {
  const limit = read.limit;
  if (!limit && read.recognised) {
    const kind = tr(RECOGNISED_TEXTS[read.recognised]);
    // Sentences that end in a full-width stop are not followed by a space.
    return `${kind}${kind.endsWith('。') ? '' : ' '}${tr(REASON_TEXTS[read.reason])}`;
  }
  if (!limit) return tr(FAILURE_TEXTS[read.reason]);
  const max =
    limit.name === 'file-size' || limit.name === 'inflated-size'
      ? megabytes(limit.max)
      : numberText(limit.max);
  return tr(LIMIT_TEXTS[limit.name]).replaceAll('{max}', max);
}

/** What was left out or cut, one line a reason, in this order. */
const SKIP_LINES: readonly [SkipReason | CutReason, () => [string, Record<string, string>]][] = [
  ['no-number', () => [K.no_number, {}]],
  ['bad-value', () => [K.bad_value, { max: numberText(MAX_SCANNED_LENGTH) }]],
  ['bad-image', () => [K.bad_image, {}]],
  ['bad-pass', () => [R.bad_pass, {}]],
  [
    'photo-too-large',
    () => [
      K.photo_too_large,
      {
        max: megabytes(DEFAULT_IMPORT_LIMITS.maxPhotoBytes),
        megapixels: numberText(DEFAULT_IMPORT_LIMITS.maxPhotoPixels / 1_000_000),
      },
    ],
  ],
  ['name-cut', () => [K.names_cut, { max: numberText(MAX_CARD_NAME_LENGTH) }]],
  ['note-cut', () => [K.notes_cut, { max: numberText(MAX_IMPORTED_NOTE_LENGTH) }]],
];

function skippedLines(skipped: readonly Skipped[]): string[] {
  const counts = new Map<string, number>();
  // 'no-name' has no line of its own: such a card was left out for want of its data, as one
  // without a number.
  for (const { reason } of skipped) {
    const line = reason === 'no-name' ? 'no-number' : reason;
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  return SKIP_LINES.flatMap(([reason, text]) => {
    const count = counts.get(reason) ?? 0;
    if (count === 0) return [];
    const [key, limits] = text();
    return [countedWithLimits(key, count, limits)];
  });
}

/** "8 cards, 2 already here, 3 photos" and the lines of what was left out. */
export function previewLines(preview: ImportPreview, skipped: readonly Skipped[]): string[] {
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
  const parts = [counted(K.imported, outcome.imported)];
  if (outcome.kept > 0) parts.push(counted(K.already_here, outcome.kept));
  return [...parts, ...skippedLines(outcome.skipped)].join(tr(K.list_separator));
}
