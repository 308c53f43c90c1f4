/**
 * The storage the cards live in could not be opened: why, for the page shown instead of the
 * app, and its rescues: for a card file that does not open, a backup of the records that still
 * decode (reads only); for box files left enciphered without the lock's key, which nothing can
 * open any more, deleting them, once the user asked for it.
 */
import { signal } from '@preact/signals';
import { errorName } from '../../../platform/error_text';
import { isHeldElsewhere } from '../../../platform/fs/file_system';
import { storageProblemOf } from '../../../platform/fs/storage_errors';
import { AppLog } from '../../../platform/log';
import type { RecordStore } from '../../../store';
import type { CardModel } from '../cards/card_model';
import { isBoxFileProblem } from './box_file_problem';
import { CARDS_BOX_NAME } from './card_box_names';
import type { BackupFile, CardTransferService } from './card_transfer_service';

const log = new AppLog('Storage');

/**
 * `unreadable`: the storage works but a box file does not open (a record that does not decode,
 * a damaged file). `enciphered-without-lock`: a box file is enciphered and the app lock that
 * kept its key is gone.
 */
export type StorageFailureKind =
  'unavailable' | 'not-allowed' | 'full' | 'unreadable' | 'enciphered-without-lock';

/**
 * What a failed opening of the storage or the card file means for the user, or null when it
 * is not a storage failure (another tab holds the files: the already-open page says so).
 */
export function storageFailureOf(error: unknown, openingCards: boolean): StorageFailureKind | null {
  if (isHeldElsewhere(error)) return null;
  if (isBoxFileProblem(error)) return error.kind === 'damaged' ? 'unreadable' : 'enciphered-without-lock';
  const problem = storageProblemOf(error);
  if (problem === 'unavailable' || problem === 'not-allowed' || problem === 'full') return problem;
  return openingCards ? 'unreadable' : null;
}

export type ReadableExport =
  | { readonly kind: 'exported'; readonly file: BackupFile; readonly cards: number }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

export class StorageFailureService {
  /** Set once the storage or the card file failed to open; the app shows its page then. */
  readonly failure = signal<StorageFailureKind | null>(null);

  /** `transfer` answers the backup writer, loaded on use: it has no place on the start path. */
  constructor(
    private readonly velder: Pick<RecordStore, 'readableEntries'>,
    private readonly transfer: () => Promise<Pick<CardTransferService, 'exportCards'>>,
    private readonly deleteUnopenable: () => Promise<void> = async () => {
      const [{ Velder }, { BoxKeyring }] = await Promise.all([
        import('../../../store'),
        import('../../lock/core/box_keyring'),
      ]);
      await BoxKeyring.of(Velder).deleteUnopenableBoxes();
    },
  ) {}

  /** Records a failed opening of the cards; answers whether it is one the page explains. */
  reportCardsOpenFailure(error: unknown): boolean {
    return this.report(error, true);
  }

  /**
   * Records a failed opening of another file of the app (the settings file): only a storage the
   * browser does not give (none, refused, full) is shown; the app runs on defaults otherwise.
   */
  reportStorageFailure(error: unknown): boolean {
    return this.report(error, false);
  }

  private report(error: unknown, openingCards: boolean): boolean {
    const kind = storageFailureOf(error, openingCards);
    if (kind === null) return false;
    log.warning(`The storage did not open (${kind}): ${errorName(error)}`);
    // The first failure is the cause; a later one (the cards after the settings file) adds nothing.
    this.failure.value ??= kind;
    return true;
  }

  /**
   * Deletes the box files left enciphered without the lock's key (plain ones stay); answers
   * whether that worked. The caller starts the app again.
   */
  async clearEnciphered(): Promise<boolean> {
    try {
      await this.deleteUnopenable();
      log.info('Box files left enciphered without a key were deleted');
      return true;
    } catch (error) {
      log.warning(`Enciphered box files not deleted: ${errorName(error)}`);
      return false;
    }
  }

  /** A plain backup of every card record the card file still yields; the file is not changed. */
  async exportReadable(): Promise<ReadableExport> {
    try {
      const { entries, undecodable } = await this.velder.readableEntries(CARDS_BOX_NAME);
      const { CardModel } = await import('../cards/card_model');
      const cards = [...entries.values()].filter((value): value is CardModel => value instanceof CardModel);
      log.info(`Readable cards: ${cards.length}, records not decoded: ${undecodable}`);
      if (cards.length === 0) return { kind: 'none' };
      const file = await (await this.transfer()).exportCards(cards, null);
      return { kind: 'exported', file, cards: cards.length };
    } catch (error) {
      log.warning(`Readable cards not exported: ${errorName(error)}`);
      return { kind: 'failed' };
    }
  }
}
