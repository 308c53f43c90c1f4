/**
 * The user's ways of moving cards: export a backup, and import a file (chosen here, opened from
 * outside, or shared to the app) through the passphrase, preview and report dialogs. Each action
 * catches its own failure and tells the user in translated words; none leaves cards half-changed.
 */

import { signal } from '@preact/signals';
import { currentLocale, find, findOrNull, lazyPut, tr } from '../../framework';
import { chooseFile } from '../../platform/file_chooser';
import { saveFile } from '../../platform/file_saver';
import { StorageKeeper } from '../composition_cards';
import { CardTransferService, composeCardTransfer } from '../composition_transfer';
import type { ImportMode, ImportPlan } from '../core/backup/import_plan';
import { localeTag } from '../core/i18n/plural_text';
import { TranslationKeys } from '../core/i18n/translation_keys';
import { AppLog, errorName } from '../core/services/app_log';
import { CustomDialog, CustomSnackbar } from '../core/widgets';
import { AppLockService } from '../lock/core/app_lock_service';
import { askBackupPassphrase, askImportMode, askImportPassphrase } from './transfer_dialogs';
import { failureText, reportText } from './transfer_texts';

const log = new AppLog('Transfer');

const K = TranslationKeys.backup;

/** What the import file input offers; content decides in the end. */
export const IMPORT_ACCEPT =
  '.zip,.pkpass,.pkpasses,.csv,.json,application/zip,application/vnd.apple.pkpass,' +
  'application/vnd.apple.pkpasses,text/csv,application/json';

type Transfer = Pick<CardTransferService, 'exportBackup' | 'read' | 'plan' | 'apply'>;

export interface TransferDeps {
  service: Transfer;
  /** Asked to keep the browser's storage once an import stored cards. */
  keeper: Pick<StorageKeeper, 'ensureKept'>;
}

export class CardTransferActions {
  /** Export progress from 0 to 1, or null while no export runs. */
  readonly exportProgress = signal<number | null>(null);
  readonly importing = signal(false);
  /** The share of the file's pictures checked, from 0 to 1, while an import reads its file. */
  readonly importProgress = signal<number | null>(null);
  private importAbort: AbortController | null = null;
  private readonly service: Transfer;
  private readonly keeper: Pick<StorageKeeper, 'ensureKept'>;

  constructor(deps: TransferDeps) {
    this.service = deps.service;
    this.keeper = deps.keeper;
  }

  async exportBackup(): Promise<void> {
    if (this.exportProgress.value !== null) return;
    // With the app lock on, a backup (the cards in the clear, or under a passphrase of the
    // user's choosing) leaves only after a fresh unlock with the passkey.
    const lock = findOrNull(AppLockService);
    if (lock && !(await lock.confirmWithPasskey())) {
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.app_lock.unlock_first));
      return;
    }
    const passphrase = await askBackupPassphrase(lock?.record.peek() != null);
    if (passphrase === undefined) return;
    this.exportProgress.value = 0;
    try {
      const file = await this.service.exportBackup(passphrase || null, (fraction) => {
        this.exportProgress.value = fraction;
      });
      const outcome = await saveFile(file.bytes, file.fileName, 'application/zip');
      if (outcome !== 'cancelled')
        CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), tr(K.exported));
      log.info(`Backup export: ${outcome}`);
    } catch (error) {
      log.error(`Backup export failed: ${errorName(error)}`);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.export_failed));
    } finally {
      this.exportProgress.value = null;
    }
  }

  async chooseAndImport(): Promise<void> {
    const file = await chooseFile(IMPORT_ACCEPT);
    if (file) await this.importFile(file);
  }

  async importFile(file: Blob): Promise<void> {
    if (this.importing.value) return;
    this.importing.value = true;
    const abort = new AbortController();
    this.importAbort = abort;
    try {
      await this.runImport(new Uint8Array(await file.arrayBuffer()), abort.signal);
    } catch (error) {
      // Stopped by the user while the file was read or its photos checked: nothing was written.
      if (abort.signal.aborted) log.info('Import cancelled');
      else {
        log.error(`Import failed: ${errorName(error)}`);
        await CustomDialog.showErrorDialog(tr(TranslationKeys.common.error), tr(K.import_failed));
      }
    } finally {
      this.importing.value = false;
      this.importProgress.value = null;
      this.importAbort = null;
    }
  }

  /** Stops the import while its file is read or its photos are checked (before anything is written). */
  cancelImport(): void {
    this.importAbort?.abort();
  }

  /** Reads the file with the cancel of `signal` heard. */
  private read(bytes: Uint8Array, signal: AbortSignal, passphrase: string | null = null) {
    this.importProgress.value = 0;
    return this.service
      .read(bytes, passphrase, { language: localeTag(currentLocale.value), signal })
      .finally(() => {
        this.importProgress.value = null;
      });
  }

  /** Imports the planned cards with the share of their photos checked shown and `signal` heard. */
  private apply(plan: ImportPlan, signal: AbortSignal) {
    this.importProgress.value = 0;
    return this.service
      .apply(plan, {
        signal,
        onProgress: (fraction) => {
          this.importProgress.value = fraction;
        },
      })
      .finally(() => {
        this.importProgress.value = null;
      });
  }

  private async runImport(bytes: Uint8Array, signal: AbortSignal): Promise<void> {
    let read = await this.read(bytes, signal);
    let wrong = false;
    while (read.kind === 'needs-passphrase' || read.kind === 'bad-passphrase') {
      const passphrase = await askImportPassphrase(wrong, read.protection);
      if (passphrase === undefined) return;
      read = await this.read(bytes, signal, passphrase);
      wrong = read.kind === 'bad-passphrase';
    }
    if (read.kind === 'failure') {
      await CustomDialog.showErrorDialog(tr(TranslationKeys.common.error), failureText(read));
      return;
    }
    const merge = await this.service.plan(read, 'merge');
    const mode: ImportMode | undefined = await askImportMode({
      source: read.source,
      merge,
      offerReplace: read.source === 'backup',
    });
    if (mode === undefined) return;
    const plan = mode === 'merge' ? merge : await this.service.plan(read, mode);
    const outcome = await this.apply(plan, signal);
    if (outcome.kind === 'failed') {
      await CustomDialog.showErrorDialog(tr(TranslationKeys.common.error), tr(K.import_failed));
      return;
    }
    if (outcome.kind === 'partly-replaced') {
      await CustomDialog.showErrorDialog(tr(TranslationKeys.common.error), tr(K.partly_replaced));
      return;
    }
    if (outcome.imported > 0) void this.keeper.ensureKept().catch(() => {});
    await CustomDialog.showSuccessDialog(tr(K.report_title), reportText(outcome));
  }
}

/** One set of actions for every screen, so an export or import never runs twice at once. */
export function cardTransferActions(): CardTransferActions {
  composeCardTransfer();
  lazyPut(
    CardTransferActions,
    () => new CardTransferActions({ service: find(CardTransferService), keeper: find(StorageKeeper) }),
    { permanent: true },
  );
  return find(CardTransferActions);
}
