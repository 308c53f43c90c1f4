import { AppWindow } from 'lucide-preact';
import { tr } from '../framework';
import { TranslationKeys } from './core/i18n/translation_keys';
import css from './startup_failure_view.module.css';

/** Shown when no translation table could be loaded, so the page is never a bare key. */
export const ALREADY_OPEN_FALLBACK = {
  message: 'Orvanta is already open in another tab or window. Close it and reload this page.',
  reload: 'Reload',
} as const;

export const LOAD_FAILED_FALLBACK = {
  message: "This screen couldn't be loaded. Check your connection and try again.",
  retry: 'Try again',
} as const;

function text(key: string, english: string): string {
  const found = tr(key);
  return found === key ? english : found;
}

export interface StartupFailureViewProps {
  onReload(): void;
  /** Why the app cannot go on: another tab has its files (the default), or a screen's code did not load. */
  kind?: 'already_open' | 'load_failed';
}

/**
 * The full page drawn instead of the app while another tab or window has its files, or in
 * place of the only screen when its code did not load (a first visit cut off, a flaky
 * network): the button then loads it again.
 */
export function StartupFailureView(props: StartupFailureViewProps) {
  const loadFailed = props.kind === 'load_failed';
  return (
    <main class={css.page}>
      <AppWindow class={css.icon} aria-hidden="true" />
      <p class={css.message} role="alert">
        {loadFailed
          ? text(TranslationKeys.common.load_failed, LOAD_FAILED_FALLBACK.message)
          : text(TranslationKeys.common.already_open, ALREADY_OPEN_FALLBACK.message)}
      </p>
      <button type="button" class={`btn-filled ${css.reload}`} onClick={() => props.onReload()}>
        {loadFailed
          ? text(TranslationKeys.common.try_again, LOAD_FAILED_FALLBACK.retry)
          : text(TranslationKeys.common.reload, ALREADY_OPEN_FALLBACK.reload)}
      </button>
    </main>
  );
}

/** The page a route draws when its code failed to load and nothing is below it (framework's `setLoadFailurePage`). */
export function LoadFailurePage({ retry }: { retry(): void }) {
  return <StartupFailureView kind="load_failed" onReload={retry} />;
}
