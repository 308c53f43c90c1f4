import { ArrowLeft } from 'lucide-preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { CardPhoto } from '../../../app/core/cards/card_photo';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { showDialog, tr } from '../../../framework';
import css from './photo_viewer.module.css';
import { ZoomableImage } from './zoomable_image';

/** An object URL of a stored photo for as long as the component shows it (from its Blob, no heap copy). */
export function usePhotoUrl(photo: CardPhoto | null): string | null {
  const url = useMemo(() => (photo ? URL.createObjectURL(photo.blob()) : null), [photo]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

function PhotoViewer({ photo, close }: { photo: CardPhoto; close: () => void }) {
  const url = usePhotoUrl(photo);
  return (
    <div class={css.viewer}>
      <div class={css.appBar}>
        <button type="button" class={css.back} aria-label={tr(TranslationKeys.common.back)} onClick={close}>
          <ArrowLeft class={css.backIcon} color="#ffffff" aria-hidden="true" />
        </button>
      </div>
      <div class={css.stage}>
        {url ? <ZoomableImage src={url} alt={tr(TranslationKeys.card.photos)} /> : null}
      </div>
    </div>
  );
}

/**
 * The photo full screen on black, over the page; the back arrow or the system back returns.
 * Settles when it is closed.
 */
export async function showPhotoViewer(photo: CardPhoto): Promise<void> {
  await showDialog<void>((close) => <PhotoViewer photo={photo} close={() => close()} />, {
    barrierDismissible: false,
    label: tr(TranslationKeys.card.photos),
  });
}
