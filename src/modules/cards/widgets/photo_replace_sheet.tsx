import type { LucideIcon } from 'lucide-preact';
import { Camera, Images } from 'lucide-preact';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { argbToCss, withOpacity } from '../../../app/core/themes';
import { showBottomSheet, tr } from '../../../framework';
import css from './photo_replace_sheet.module.css';

/** Orange of the replace action (ARGB). */
export const REPLACE_COLOR = 0xffab6600;

/** A full-width white row with an icon and a label; `color` (ARGB) tints icon, label and border. */
export function PhotoActionButton({
  icon: Icon,
  label,
  onTap,
  color,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  color?: number;
}) {
  const style =
    color === undefined
      ? undefined
      : {
          color: argbToCss(color),
          borderColor: argbToCss(withOpacity(color, 0.3)),
        };
  return (
    <button type="button" class={css.action} style={style} onClick={onTap}>
      <Icon class={css.actionIcon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

export interface PhotoReplaceChoices {
  onCamera: () => void;
  onGallery: () => void;
}

/**
 * The replace sheet: take a new photo or choose one from the gallery. Each button closes the
 * sheet and then calls its choice in the same tap, so the picker opens inside the gesture.
 */
export function showPhotoReplaceSheet(choices: PhotoReplaceChoices): Promise<void> {
  return showBottomSheet<void>((close) => (
    <div class={css.sheet}>
      <h2 class={css.title}>{tr(TranslationKeys.card.replace_photo)}</h2>
      <PhotoActionButton
        icon={Camera}
        label={tr(TranslationKeys.card.take_new_photo)}
        onTap={() => {
          close();
          choices.onCamera();
        }}
      />
      <PhotoActionButton
        icon={Images}
        label={tr(TranslationKeys.card.choose_from_gallery)}
        onTap={() => {
          close();
          choices.onGallery();
        }}
      />
    </div>
  )).then(() => undefined);
}
