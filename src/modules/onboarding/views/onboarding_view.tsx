import { useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import {
  ONBOARDING_PICTURE_SIZES,
  onboardingPicture,
  onboardingWebpSrcset,
} from '../../../app/core/themes/onboarding_pictures';
import { afterNextFrame, find, Pager, tr, useBackGuard } from '../../../framework';
import { OnboardingController } from '../controllers/onboarding_controller';
import { LegalLine } from '../widgets/legal_line';
import css from './onboarding_view.module.css';

/**
 * Three swipeable pages, then home. Only the picture and texts move with the pager; the
 * indicator, button and legal line stay put below it. A tap anywhere advances.
 */
export function OnboardingView() {
  const c = find(OnboardingController);
  const current = c.currentPage.value;
  const [othersLoad, setOthersLoad] = useState(false);
  // Past the paint of the frame that shows the first picture: the pictures off screen are not
  // fetched in that frame, nor before it.
  const showOthers = () => afterNextFrame(() => setOthersLoad(true));
  // Back on pages 2 and 3 goes to the previous page.
  useBackGuard(
    () => c.currentPage.value > 0,
    () => void c.previousPage(),
  );
  const label = c.isLastPage.value
    ? TranslationKeys.onboarding.get_started
    : TranslationKeys.onboarding.continue;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button below is the keyboard path; the tap area is a touch shortcut
    <main class={css.onboarding} onClick={() => c.nextPage()}>
      <Pager controller={c.pageController} onPageChanged={(i) => c.onPageChanged(i)} class={css.pager}>
        {c.pages.map((page, index) => (
          <section
            key={page.titleKey}
            class={css.page}
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${c.pages.length}`}
            aria-hidden={index === current ? undefined : 'true'}
          >
            {index === 0 || index === current || othersLoad ? (
              <picture>
                <source
                  type="image/webp"
                  srcset={onboardingWebpSrcset(index)}
                  sizes={ONBOARDING_PICTURE_SIZES}
                />
                <img
                  class={css.picture}
                  src={`/${onboardingPicture(index)}`}
                  width={1125}
                  height={1320}
                  alt=""
                  draggable={false}
                  // The first page's picture is the largest thing the first frame draws.
                  fetchpriority={index === 0 ? 'high' : 'auto'}
                  onLoad={index === 0 ? showOthers : undefined}
                  onError={index === 0 ? showOthers : undefined}
                />
              </picture>
            ) : (
              // The same box without a file: the pages off screen load theirs once the first
              // page's picture is there and painted, so nothing else competes with it.
              <img class={css.picture} width={1125} height={1320} alt="" draggable={false} />
            )}
            <div class={css.texts}>
              <h1 class={css.title}>{tr(page.titleKey)}</h1>
              <p class={css.subtitle}>{tr(page.subtitleKey)}</p>
            </div>
          </section>
        ))}
      </Pager>
      <div class={css.indicator} aria-hidden="true">
        {c.pages.map((page, index) => (
          <span key={page.titleKey} class={`${css.dot} ${index === current ? css.dotActive : ''}`} />
        ))}
      </div>
      <button
        type="button"
        class={css.button}
        onClick={(event) => {
          // The surrounding tap area advances too; one press is one step.
          event.stopPropagation();
          c.nextPage();
        }}
      >
        {tr(label)}
      </button>
      <LegalLine class={css.terms} />
    </main>
  );
}
