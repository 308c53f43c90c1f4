import { useLayoutEffect, useRef } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import { handOverBootSplash } from '../../../platform/boot_splash';

/**
 * The branded loading screen of every start. It has no controls. index.html draws the same
 * markup before any script runs, and holds the rules for these classes; the two must stay
 * alike pixel for pixel (tests/modules/splash/splash_view.test.tsx compares them).
 */
export function SplashView() {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => (ref.current ? handOverBootSplash(ref.current) : undefined), []);
  return (
    <main class="splash" ref={ref} data-app-splash="">
      <picture>
        <source
          type="image/webp"
          srcset="/assets/images/splash_750.webp 750w, /assets/images/splash.webp 1125w"
          sizes="100vw"
        />
        <img
          class="splash-image"
          src="/assets/images/splash.png"
          width={1125}
          height={2436}
          alt=""
          fetchpriority="high"
        />
      </picture>
      <div class="splash-bottom">
        <span class="splash-loading">{tr(TranslationKeys.common.loading)}</span>
        <div class="splash-track" role="progressbar" aria-label={tr(TranslationKeys.common.loading)}>
          <div class="splash-bar" />
        </div>
      </div>
    </main>
  );
}
