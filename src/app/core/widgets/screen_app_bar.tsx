import { ArrowLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { back, tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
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

/** A screen's top bar: back button, centred title, optional actions. */
export function ScreenAppBar(props: ScreenAppBarProps) {
  return (
    <header class={props.class ? `${css.bar} ${props.class}` : css.bar}>
      {props.leading ?? (
        <AppBarButton label={tr(TranslationKeys.common.back)} onClick={() => back()}>
          <ArrowLeft class={css.backIcon} aria-hidden="true" />
        </AppBarButton>
      )}
      <h1 class={props.truncateTitle ? `${css.title} ${css.truncated}` : css.title}>
        <bdi>{props.title}</bdi>
      </h1>
      {props.actions ?? <span class={css.slot} aria-hidden="true" />}
    </header>
  );
}

export interface AppBarButtonProps {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** For a toggle (the torch): whether it is on. */
  pressed?: boolean;
  children: ComponentChildren;
}

/** An icon button sized and coloured like the bar's back button. */
export function AppBarButton(props: AppBarButtonProps) {
  return (
    <button
      type="button"
      class={css.button}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
