import { UntranslatedKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import css from './splash_view.module.css';

/** The branded loading screen of every start. It has no controls. */
export function SplashView() {
  return (
    <div class={css.splash}>
      <img class={css.image} src="/assets/images/splash.png" alt="" />
      <div class={css.bottom}>
        <span class={css.loading}>{tr(UntranslatedKeys.loading)}</span>
        <div class={css.track} role="progressbar" aria-label={tr(UntranslatedKeys.loading)}>
          <div class={css.bar} />
        </div>
      </div>
    </div>
  );
}
