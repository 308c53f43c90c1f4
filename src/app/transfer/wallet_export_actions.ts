/**
 * "Export for another wallet": every card as a Catima export (a zip with catima.csv and PNG
 * pictures) or as a plain spreadsheet CSV, saved or shared like a backup. The file is never
 * encrypted, so with the app lock on it leaves only after a fresh passkey confirmation.
 */
import { signal } from '@preact/signals';
import { find, findOrNull, lazyPut, tr } from '../../framework';
import { saveFile } from '../../platform/file_saver';
import { CardTransferService, composeCardTransfer } from '../composition_transfer';
import { catimaFileName, writeCatimaExport } from '../core/backup/catima_writer';
import { plainCsvFileName, writePlainCsv } from '../core/backup/plain_csv_writer';
import { TranslationKeys } from '../core/i18n/translation_keys';
import { AppLog, errorName } from '../core/services/app_log';
import { CustomDialog, CustomSnackbar } from '../core/widgets';
import { AppLockService } from '../lock/core/app_lock_service';
import { askWalletExportFormat, type WalletExportFormat } from './wallet_export_dialog';

const log = new AppLog('Transfer');
const K = TranslationKeys.wallet_export;

export interface WalletExportFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /**
   * Stays 0 for a CSV. Any count above 0 makes `exportForOtherWallet` end with a dialog in place
   * of the snackbar.
   */
  photosLeftOut: number;
}

/**
 * Narrowed to the one method used here, so a plain object with `cardsForExport` can stand in for
 * the service.
 */
type ExportSource = Pick<CardTransferService, 'cardsForExport'>;

/** The export file of every card in `format`. */
export async function walletExportFile(
  format: WalletExportFormat,
  service: ExportSource,
  onProgress: (fraction: number) => void = () => {},
  now = new Date(),
): Promise<WalletExportFile> {
  const cards = await service.cardsForExport();
  if (format === 'csv') {
    return {
      bytes: writePlainCsv(cards),
      fileName: plainCsvFileName(now),
      mimeType: 'text/csv',
      photosLeftOut: 0,
    };
  }
  // Loaded on demand, so a CSV export returns before the PNG encoder is needed. A failed load
  // rejects like a failed write and reaches the caller's `catch`.
  const { encodePng } = await import('../../platform/png_encoder');
  const written = await writeCatimaExport(cards, { toPng: encodePng, now, onProgress });
  return {
    bytes: written.bytes,
    fileName: catimaFileName(now),
    mimeType: 'application/zip',
    photosLeftOut: written.photosLeftOut,
  };
}

export class WalletExportActions {
  /** Progress from 0 to 1 while an export runs, else null. */
  readonly progress = signal<number | null>(null);

  constructor(private readonly service: ExportSource) {}

  async exportForOtherWallet(): Promise<void> {
    // Compared with null because 0 is a running export too; a plain truth test would take one that
    // has just started for none.
    if (this.progress.value !== null) return;
    const lock = findOrNull(AppLockService);
    // Asked before the format and before any card is read, so a refusal leaves nothing to undo.
    // Where no `AppLockService` is found, the export goes on without asking.
    if (lock && !(await lock.confirmWithPasskey())) {
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.app_lock.unlock_first));
      return;
    }
    const format = await askWalletExportFormat();
    if (format === undefined) return;
    this.progress.value = 0;
    try {
      // Only the Catima branch passes the callback on; for a CSV the progress stays at 0 until
      // `finally` clears it.
      const file = await walletExportFile(format, this.service, (fraction) => {
        this.progress.value = fraction;
      });
      const outcome = await saveFile(file.bytes, file.fileName, file.mimeType);
      log.info(`Export for another wallet (${format}): ${outcome}`);
      // Cancelling the save is neither a success nor a failure, so no message is shown; `finally`
      // still resets the progress.
      if (outcome === 'cancelled') return;
      if (file.photosLeftOut > 0) {
        // Awaited inside the `try`, so `progress` remains set, and another export is turned away,
        // until this call settles.
        await CustomDialog.showSuccessDialog(tr(K.done), tr(K.photos_left_out));
      } else {
        CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), tr(K.done));
      }
    } catch (error) {
      log.error(`Export for another wallet failed: ${errorName(error)}`);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.failed));
    } finally {
      // Runs after success, cancelling and failure alike. Without it the check at the top of the
      // method would refuse every later export.
      this.progress.value = null;
    }
  }
}

/**
 * `composeCardTransfer` runs first because the factory given to `lazyPut` looks up
 * `CardTransferService`.
 */
export function walletExportActions(): WalletExportActions {
  composeCardTransfer();
  lazyPut(WalletExportActions, () => new WalletExportActions(find(CardTransferService)), { permanent: true });
  return find(WalletExportActions);
}
