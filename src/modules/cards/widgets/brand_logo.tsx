import { ImageOff } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { argbToCss, withOpacity } from '../../../app/core/themes';
import {
  brandInitials,
  initialsFontSize,
  isNetworkLogo,
  LOGO_GRADIENT_STOPS,
  logoAssetUrl,
  logoGradientColors,
} from '../models/brand_catalog';
import css from './brand_logo.module.css';

export interface BrandLogoProps {
  name: string;
  /** http(s): a network image; any other text: an app asset; null: the drawn initials logo. */
  logoPath: string | null;
  /** 32-bit ARGB, the base of the drawn logo. */
  color: number;
  /** Box size in design units. */
  width: number;
  height: number;
}

/** The height the initials sizes were chosen for; smaller boxes scale them down. */
const REFERENCE_HEIGHT = 48;

type LoadState = 'loading' | 'loaded' | 'failed';

/** A brand's logo in a box of the given size: an image, or its initials on a gradient. */
export function BrandLogo(props: BrandLogoProps) {
  const style = { width: `calc(${props.width} * var(--w))`, height: `calc(${props.height} * var(--w))` };
  if (props.logoPath === null) {
    return <GeneratedBrandLogo {...props} />;
  }
  return (
    <span class={css.box} style={style}>
      {/* Keyed by path: a new address starts loading afresh. */}
      <LogoImage key={props.logoPath} path={props.logoPath} />
    </span>
  );
}

/**
 * A logo image scaled to cover its box. A network image shows a progress circle while it
 * loads (indeterminate: an image element reports no byte counts); a failed or missing image
 * shows the broken-image icon.
 */
function LogoImage({ path }: { path: string }) {
  const network = isNetworkLogo(path);
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') {
    return <ImageOff class={css.broken} aria-hidden="true" data-logo-state="failed" />;
  }
  const loading = network && state === 'loading';
  return (
    <>
      {loading ? (
        <span class={css.spinner} role="progressbar" aria-hidden="true" data-logo-state="loading" />
      ) : null}
      <img
        class={`${css.image} ${loading ? css.imageLoading : ''}`}
        src={network ? path : logoAssetUrl(path)}
        alt=""
        decoding="async"
        referrerpolicy="no-referrer"
        draggable={false}
        data-logo-state={state === 'loaded' ? 'loaded' : undefined}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** The brand's initials in white on a diagonal three-colour gradient of its colour. */
export function GeneratedBrandLogo({ name, color, width, height }: BrandLogoProps) {
  const initials = brandInitials(name);
  const [light, base, dark] = logoGradientColors(color).map(argbToCss);
  const [s0, s1, s2] = LOGO_GRADIENT_STOPS.map((stop) => `${stop * 100}%`);
  const fontSize = (initialsFontSize(initials) * height) / REFERENCE_HEIGHT;
  return (
    <span
      class={`${css.box} ${css.generated}`}
      aria-hidden="true"
      data-initials={initials}
      style={{
        width: `calc(${width} * var(--w))`,
        height: `calc(${height} * var(--w))`,
        background: `linear-gradient(to bottom right, ${light} ${s0}, ${base} ${s1}, ${dark} ${s2})`,
        boxShadow: `0 calc(2 * var(--r)) calc(8 * var(--r)) ${argbToCss(withOpacity(color, 0.3))}`,
        fontSize: `calc(${fontSize} * var(--sp))`,
      }}
    >
      {initials}
    </span>
  );
}
