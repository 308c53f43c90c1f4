import { AppWindow } from 'lucide-preact';
import { tr } from '../framework';
import { TranslationKeys } from './core/i18n/translation_keys';
import css from './startup_failure_view.module.css';

/** Shown when no translation table could be loaded, so the page is never a bare key. */
export const ALREADY_OPEN_FALLBACK = {
  message: 'Orvanta is already open in another tab or window. Close it and reload this page.',
  reload: 'Reload',
} as const;

function text(key: string, english: string): string {
  const found = tr(key);
  return found === key ? english : found;
}

export interface StartupFailureViewProps {
  onReload(): void;
}

/** The full page drawn instead of the app while another tab or window has its files. */
export function StartupFailureView(props: StartupFailureViewProps) {
  return (
    <main class={css.page}>
      <AppWindow class={css.icon} aria-hidden="true" />
      <p class={css.message} role="alert">
        {text(TranslationKeys.common.already_open, ALREADY_OPEN_FALLBACK.message)}
      </p>
      <button type="button" class={`btn-filled ${css.reload}`} onClick={() => props.onReload()}>
        {text(TranslationKeys.common.reload, ALREADY_OPEN_FALLBACK.reload)}
      </button>
    </main>
  );
}
