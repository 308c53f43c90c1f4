import { ArrowLeft } from 'lucide-preact';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { backPressed, tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import { IconButton, type IconButtonProps } from './icon_button';
import css from './screen_app_bar.module.css';

export interface ScreenAppBarProps {
  title: ComponentChildren;
  /** Buttons at the end; without them an empty slot of a button's size keeps the title centred. */
  actions?: ComponentChildren;
  /** Replaces the back button (a screen at the root of the stack has nowhere to go back to). */
  leading?: ComponentChildren;
  /** Keeps the title on one line, cut with an ellipsis (a card's name can be long). */
  truncateTitle?: boolean;
  /** The screen's own look: a class that sets the `--app-bar-*` properties of the module CSS. */
  class?: string;
}

/** A screen's top bar: back button, centred title, optional actions. Raised while content scrolls under it. */
export function ScreenAppBar(props: ScreenAppBarProps) {
  const bar = useRef<HTMLElement>(null);
  useRaisedWhileScrolledUnder(bar);
  return (
    <header ref={bar} class={props.class ? `${css.bar} ${props.class}` : css.bar} data-app-bar>
      {props.leading ?? (
        <AppBarButton label={tr(TranslationKeys.common.back)} onClick={() => backPressed()}>
          <ArrowLeft class={css.backIcon} aria-hidden="true" />
        </AppBarButton>
      )}
      {/* A title cut short takes the direction of its own text, so a Latin name in a
          right-to-left page loses its end, not its start, to the ellipsis. */}
      <h1
        class={props.truncateTitle ? `${css.title} ${css.truncated}` : css.title}
        dir={props.truncateTitle ? 'auto' : undefined}
      >
        <bdi>{props.title}</bdi>
      </h1>
      {props.actions ?? <span class={css.slot} aria-hidden="true" />}
    </header>
  );
}

export type AppBarButtonProps = IconButtonProps;

/** An icon button sized and coloured like the bar's back button. */
export function AppBarButton(props: AppBarButtonProps) {
  return <IconButton class={css.button} {...props} />;
}

/**
 * Sets `data-scrolled` on the bar while a scroll area of its screen (one beside or below the
 * bar, not one that holds it) is scrolled down from its top. Scroll events do not bubble, so
 * the screen listens in the capture phase and hears every scroller in it.
 */
export function useRaisedWhileScrolledUnder(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = bar.current;
    const screen = el?.closest<HTMLElement>('[data-route]') ?? el?.parentElement;
    if (!el || !screen) return;
    const onScroll = (event: Event) => {
      const area = event.target;
      if (!(area instanceof Element) || area.contains(el)) return;
      if (area.scrollTop > 0) el.dataset.scrolled = '';
      else delete el.dataset.scrolled;
    };
    screen.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => screen.removeEventListener('scroll', onScroll, { capture: true });
  }, []);
}
