/**
 * "Read a code from an image or PDF": a ticket, boarding pass or screenshot chosen on the
 * add-card screen, or given to the installed app (share target, file handlers), searched for
 * codes; the user picks one of several, and the kind sheet then leads to the same new-card form
 * a camera scan fills (scanResultArguments). No code: the user is told and may type the card.
 * Every failure is caught here and told in the user's language; nothing is stored before the
 * form is saved.
 */
import { signal } from '@preact/signals';
import { pictureSize } from '../../../app/core/backup/photo_check';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { push, Routes } from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import { chooseFile } from '../../../platform/file_chooser';
import type { FileCode, FileCodeProgress } from '../../../platform/file_code_reader';
import { askManualAfterNoCode, pickFileCode, showReadingProgress } from '../widgets/file_code_dialogs';
import { showKindSheet } from '../widgets/kind_sheet';
import { manualEntryArguments, scanResultArguments } from './scan_session';

const log = new AppLog('FileCode');

/** What the file chooser offers; the content decides in the end. */
export const CODE_FILE_ACCEPT = 'image/*,application/pdf,.pdf,.heic,.heif';

export interface FileCodeFlowOptions {
  /** Runs just before the entry screen is pushed (the add-card screen drops a stale editor). */
  beforeEntry?: () => void;
}

let running = false;

/** Chooses a file, then reads it (see `readCodeFromFile`). */
export async function chooseFileAndReadCode(options: FileCodeFlowOptions = {}): Promise<void> {
  const file = await chooseFile(CODE_FILE_ACCEPT);
  if (file) await readCodeFromFile(file, options);
}

/** Reads `file` and leads to a new card with the code the user takes. */
export async function readCodeFromFile(file: Blob, options: FileCodeFlowOptions = {}): Promise<void> {
  if (running) return;
  running = true;
  try {
    const codes = await searchFile(file);
    if (codes === null) return;
    if (codes.length === 0) {
      if (await askManualAfterNoCode()) await openEntry(null, options);
      return;
    }
    const code = codes.length === 1 ? codes[0] : await pickFileCode(codes);
    if (code) await openEntry(code, options);
  } finally {
    running = false;
  }
}

/** The codes of the file, or null when the user stopped or a failure was already told. */
async function searchFile(file: Blob): Promise<FileCode[] | null> {
  const progress = signal<FileCodeProgress | null>(null);
  const abort = new AbortController();
  const dialog = showReadingProgress(progress);
  // Cancel and the system back both close the dialog: the search stops between two pages.
  void dialog.closed.then(() => abort.abort());
  try {
    const { readFileCodes } = await import('../../../platform/file_code_reader');
    const codes = await readFileCodes(file, {
      signal: abort.signal,
      pictureSize,
      onProgress: (value) => {
        progress.value = value;
      },
    });
    log.info(`Codes found in a file: ${codes.length}`);
    return abort.signal.aborted ? null : codes;
  } catch (error) {
    if (abort.signal.aborted) {
      log.info('Reading a file cancelled');
      return null;
    }
    dialog.close();
    await tellFailure(error);
    return null;
  } finally {
    dialog.close();
  }
}

async function tellFailure(error: unknown): Promise<void> {
  const name = errorName(error);
  log.warning(`Code not read from a file: ${name}`);
  // The reader's engine and the PDF renderer are fetched on first use: offline, that is why.
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  if (name === 'ScanEngineOfflineError' || (offline && name !== 'UnreadableFileError')) {
    await CustomDialog.showErrorDialog(
      tr(TranslationKeys.scan.engine_offline_title),
      tr(TranslationKeys.scan.engine_offline),
    );
    return;
  }
  const message =
    name === 'UnreadableFileError' ? TranslationKeys.file_code.unreadable : TranslationKeys.file_code.failed;
  await CustomDialog.showErrorDialog(tr(TranslationKeys.common.error), tr(message));
}

/** The kind sheet, then manual entry filled with the code (or empty, with the kind only). */
async function openEntry(code: FileCode | null, options: FileCodeFlowOptions): Promise<void> {
  const kind = await showKindSheet(null);
  if (!kind) return;
  options.beforeEntry?.();
  if (!code) {
    await push(Routes.addCardManual, manualEntryArguments(kind));
    return;
  }
  CustomSnackbar.showSuccess(
    tr(TranslationKeys.scan.scan_success),
    tr(TranslationKeys.scan.barcode_detected),
  );
  await push(Routes.addCardManual, scanResultArguments(code, kind));
}
