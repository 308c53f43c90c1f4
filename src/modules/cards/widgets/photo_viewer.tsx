import { ArrowLeft } from 'lucide-preact';
import { useEffect, useMemo } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { showDialog, tr } from '../../../framework';
import css from './photo_viewer.module.css';
import { ZoomableImage } from './zoomable_image';

/** The image type named by the first bytes of the common formats; '' lets the browser sniff. */
export function photoMimeType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  return '';
}

/** An object URL of stored photo bytes for as long as the component shows them. */
export function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: photoMimeType(bytes) })) : null),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

function PhotoViewer({ bytes, close }: { bytes: Uint8Array; close: () => void }) {
  const url = usePhotoUrl(bytes);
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
export async function showPhotoViewer(bytes: Uint8Array): Promise<void> {
  await showDialog<void>((close) => <PhotoViewer bytes={bytes} close={() => close()} />, {
    barrierDismissible: false,
    label: tr(TranslationKeys.card.photos),
  });
}
