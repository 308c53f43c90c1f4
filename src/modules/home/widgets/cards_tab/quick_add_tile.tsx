import { ImageOff, LayoutGrid } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { assetUrl, isNetworkAddress } from '../../../../app/card_face/image_source';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { argbToCss } from '../../../../app/core/themes';
import { tr } from '../../../../framework';
import type { QuickAddCard } from '../../models/quick_add_card';
import { ProgressRing } from './progress_ring';
import css from './quick_add.module.css';

export interface QuickAddTileProps {
  entry: QuickAddCard;
  onTap: (entry: QuickAddCard) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A logo image; while a network one loads a spinner shows, and a failed one the broken-image
 * icon. Decorative: the tile around it carries the brand's name.
 */
function QuickAddLogo({ path, color }: { path: string; color: string }) {
  const network = isNetworkAddress(path);
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <ImageOff class={css.broken} aria-hidden="true" />;
  return (
    <>
      {network && state === 'loading' ? (
        <ProgressRing class={css.spinner} thickness={2} color={color} />
      ) : null}
      <img
        class={`${css.logo} ${network && state === 'loading' ? css.logoLoading : ''}`}
        src={network ? path : assetUrl(path)}
        alt=""
        decoding="async"
        referrerpolicy="no-referrer"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/**
 * A brand tile framed in the brand colour: its logo, its logo text, or the show-all icon with
 * its label. A logo tile is named by the brand; the others by the text they show.
 */
export function QuickAddTile({ entry, onTap }: QuickAddTileProps) {
  const color = argbToCss(entry.color);
  const brandName = entry.name.trim() || entry.logoText;
  let content: preact.ComponentChild;
  if (entry.isShowAll) {
    content = (
      <>
        <LayoutGrid class={css.icon} color={color} aria-hidden="true" />
        <span class={css.showAllLabel}>{tr(TranslationKeys.home.show_all)}</span>
      </>
    );
  } else if (entry.logoPath === null) {
    content = (
      <span class={css.logoText} style={{ color }}>
        {entry.logoText}
      </span>
    );
  } else {
    // Keyed by path: a new address starts loading afresh.
    content = <QuickAddLogo key={entry.logoPath} path={entry.logoPath} color={color} />;
  }
  return (
    <button
      type="button"
      class={css.tile}
      style={{ background: color }}
      aria-label={entry.isShowAll || entry.logoPath === null ? undefined : brandName}
      onClick={() => onTap(entry)}
    >
      <span class={entry.isShowAll ? `${css.inner} ${css.showAll}` : css.inner}>{content}</span>
    </button>
  );
}
