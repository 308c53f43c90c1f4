/**
 * The end of an undoable removal: the Undo offer, then the cards put back or their bytes
 * erased. Runs on its own after the screen that removed them has gone; a failure is told.
 */
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardRemoval } from '../../../app/core/services/card_service';
import { CustomSnackbar, offerUndo } from '../../../app/core/widgets';
import { tr } from '../../../framework';

const log = new AppLog('Cards');

/** Answers whether the cards were put back. */
export async function undoOrErase(removal: CardRemoval, message: string): Promise<boolean> {
  const undone = await offerUndo({ message });
  if (!undone) {
    // A failed erasure leaves the bytes to the box's next compaction; the cards are gone.
    await removal.erase().catch((error: unknown) => log.warning('Removed cards not erased yet', error));
    return false;
  }
  try {
    await removal.restore();
    return true;
  } catch (error) {
    log.error('Removed cards not restored', error);
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.undo.restore_failed));
    return false;
  }
}
