import { ImageOff, LayoutGrid } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { argbToCss } from '../../../../app/core/themes';
import { tr } from '../../../../framework';
import type { QuickAddCard } from '../../models/quick_add_card';
import { assetUrl, isNetworkAddress } from './image_source';
import { ProgressRing } from './progress_ring';
import css from './quick_add.module.css';

export interface QuickAddTileProps {
  entry: QuickAddCard;
  onTap: (entry: QuickAddCard) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A logo image; while a network one loads a spinner shows, and a failed one the broken-image icon. */
function QuickAddLogo({ path, alt, color }: { path: string; alt: string; color: string }) {
  const network = isNetworkAddress(path);
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <ImageOff class={css.broken} role="img" aria-label={alt} />;
  return (
    <>
      {network && state === 'loading' ? (
        <ProgressRing class={css.spinner} thickness={2} color={color} />
      ) : null}
      <img
        class={`${css.logo} ${network && state === 'loading' ? css.logoLoading : ''}`}
        src={network ? path : assetUrl(path)}
        alt={alt}
        decoding="async"
        referrerpolicy="no-referrer"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** A brand tile framed in the brand colour: its logo, its logo text, or the show-all icon. */
export function QuickAddTile({ entry, onTap }: QuickAddTileProps) {
  const color = argbToCss(entry.color);
  const label = entry.isShowAll ? tr(TranslationKeys.home.show_all) : entry.logoText || entry.name;
  let content: preact.ComponentChild;
  if (entry.isShowAll) {
    content = <LayoutGrid class={css.icon} color={color} aria-hidden="true" />;
  } else if (entry.logoPath === null) {
    content = (
      <span class={css.logoText} style={{ color }}>
        {entry.logoText}
      </span>
    );
  } else {
    // Keyed by path: a new address starts loading afresh.
    content = <QuickAddLogo key={entry.logoPath} path={entry.logoPath} alt={label} color={color} />;
  }
  return (
    <button
      type="button"
      class={css.tile}
      style={{ background: color }}
      aria-label={entry.isShowAll ? label : undefined}
      onClick={() => onTap(entry)}
    >
      <span class={css.inner}>{content}</span>
    </button>
  );
}
