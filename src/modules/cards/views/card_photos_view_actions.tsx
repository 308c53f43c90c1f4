/**
 * What the photos screen does with a card's two photos: take or pick one, store it, delete it.
 * A card names its photos, which live in their own box as encoded bytes; every change goes
 * through the card service, whose live list redraws this screen, the details screen under it and
 * the home grid.
 */

import { useEffect } from 'preact/hooks';
import type { CardModel } from '../../../app/core/cards/card_model';
import type { CardPhoto } from '../../../app/core/cards/card_photo';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardService } from '../../../app/core/services/card_service';
import { CustomSnackbar } from '../../../app/core/widgets';
import { type CloseFn, showDialog, tr } from '../../../framework';
import {
  type ImagePickerRequest,
  type ImageSource,
  type PickedImage,
  pickImage,
} from '../../../platform/image_picker';
import css from './card_photos_view.module.css';

const log = new AppLog('CardPhotos');

/** "front" selects the front photo; any other side the back one. */
export type PhotoSide = 'front' | 'back';

export const PHOTO_PICKER_SETTINGS: Omit<ImagePickerRequest, 'source'> = Object.freeze({
  maxWidth: 1920,
  maxHeight: 1080,
  imageQuality: 85,
  preferredCamera: 'rear',
});

/** The side's photo when it holds at least one byte, else null (an empty list is no photo). */
export function getPhotoBytes(card: CardModel, side: PhotoSide): CardPhoto | null {
  const photo = side === 'front' ? card.frontImageBytes : card.backImageBytes;
  return photo && !photo.isEmpty ? photo : null;
}

/** A copy of the card with the side's bytes replaced (an empty list deletes the photo). */
export function withPhoto(card: CardModel, side: PhotoSide, bytes: Uint8Array, now: Date): CardModel {
  return side === 'front'
    ? card.copyWith({ updatedAt: now, frontImageBytes: bytes })
    : card.copyWith({ updatedAt: now, backImageBytes: bytes });
}

export interface CardPhotoActionsDeps {
  cardService: Pick<CardService, 'updateCard'>;
  pickImage?: (request: ImagePickerRequest) => Promise<PickedImage | null>;
  /** Answers true only for an explicit "delete". */
  confirmDelete?: () => Promise<boolean | undefined>;
  /** Shows the modal progress; answers the function that closes it. */
  showProgress?: () => () => void;
  now?: () => Date;
}

export class CardPhotoActions {
  constructor(private readonly deps: CardPhotoActionsDeps) {}

  private get cardService() {
    return this.deps.cardService;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  /** Call straight from the tap: the browser opens a picker only inside a user gesture. */
  openCamera(card: CardModel, side: PhotoSide): Promise<void> {
    return this.pickAndSave('camera', card, side);
  }

  openGallery(card: CardModel, side: PhotoSide): Promise<void> {
    return this.pickAndSave('gallery', card, side);
  }

  private async pickAndSave(source: ImageSource, card: CardModel, side: PhotoSide): Promise<void> {
    let file: PickedImage | null;
    try {
      file = await (this.deps.pickImage ?? pickImage)({ source, ...PHOTO_PICKER_SETTINGS });
    } catch (error) {
      log.error(`Image picker failed (${source})`, error);
      CustomSnackbar.showError(
        tr(TranslationKeys.common.error),
        tr(source === 'camera' ? TranslationKeys.card.camera_error : TranslationKeys.card.gallery_error),
      );
      return;
    }
    if (!file) return;
    await this.savePhoto(card, file, side);
  }

  async savePhoto(card: CardModel, file: PickedImage, side: PhotoSide): Promise<void> {
    const closeProgress = (this.deps.showProgress ?? showBlockingProgress)();
    try {
      const bytes = await file.readAsBytes();
      const now = this.now();
      // On the card as stored when the write runs: a note saved meanwhile is kept.
      await this.cardService.updateCard(card.id, (current) => withPhoto(current, side, bytes, now));
      closeProgress();
      CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), tr(TranslationKeys.card.photo_saved));
    } catch (error) {
      closeProgress();
      log.error('Error saving photo', error);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.card.photo_save_error));
    }
  }

  async deletePhoto(card: CardModel, side: PhotoSide): Promise<void> {
    const confirmed = await (this.deps.confirmDelete ?? confirmPhotoDeletion)();
    if (confirmed !== true) return;
    try {
      const now = this.now();
      await this.cardService.updateCard(card.id, (current) =>
        withPhoto(current, side, new Uint8Array(0), now),
      );
      CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), tr(TranslationKeys.card.photo_deleted));
    } catch (error) {
      log.error('Error deleting photo', error);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.card.photo_delete_error));
    }
  }
}

// ---- Dialogs ------------------------------------------------------------------------

function DeletePhotoDialog({ close }: { close: CloseFn<boolean> }) {
  return (
    <div class={css.alert}>
      <h2 class={css.alertTitle}>{tr(TranslationKeys.card.delete_photo)}</h2>
      <p class={css.alertText}>{tr(TranslationKeys.card.delete_photo_confirmation)}</p>
      <div class={css.alertActions}>
        <button type="button" class={css.textButton} onClick={() => close(false)}>
          {tr(TranslationKeys.common.cancel)}
        </button>
        <button type="button" class={`${css.textButton} ${css.danger}`} onClick={() => close(true)}>
          {tr(TranslationKeys.common.delete)}
        </button>
      </div>
    </div>
  );
}

/** True for "delete", false for "cancel", undefined when tapped outside or closed by back. */
export function confirmPhotoDeletion(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DeletePhotoDialog close={close} />, { barrierDismissible: true });
}

function Progress({ close, isDone }: { close: () => void; isDone: () => boolean }) {
  // A save that ended before the host first drew this overlay closes it here.
  useEffect(() => {
    if (isDone()) close();
  }, [close, isDone]);
  return (
    <div class={css.progressBox}>
      <div class={css.spinner} role="progressbar" aria-label={tr(TranslationKeys.card.save)} />
    </div>
  );
}

/**
 * A centred spinner over everything that taps outside cannot close. The system back closes
 * any overlay, so one closed before the save ends is opened again.
 */
export function showBlockingProgress(): () => void {
  let done = false;
  let closeCurrent: (() => void) | null = null;
  const isDone = () => done;
  const open = () => {
    void showDialog<void>(
      (close) => {
        closeCurrent = close;
        return <Progress close={close} isDone={isDone} />;
      },
      { barrierDismissible: false, label: tr(TranslationKeys.card.save) },
    ).then(() => {
      closeCurrent = null;
      if (!done) open();
    });
  };
  open();
  return () => {
    done = true;
    closeCurrent?.();
  };
}
