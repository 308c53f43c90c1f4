import { DatabaseZap } from 'lucide-preact';
import { useState } from 'preact/hooks';
// Only this part of the table is bundled: the others are not imported.
import { storage_error as englishStorageTexts } from '../../public/assets/translations/en.json';
import { tr } from '../framework';
import { TranslationKeys } from './core/i18n/translation_keys';
import type { ReadableExport, StorageFailureKind } from './core/services/storage_failure';
import css from './storage_failure_view.module.css';

const K = TranslationKeys.storage_error;

/**
 * The page's English texts, for when no translation table could be loaded (a start that failed
 * before they arrived): taken from the English table at build time, so they never drift from it.
 */
export const STORAGE_FAILURE_FALLBACK: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(englishStorageTexts).map(([name, english]) => [`storage_error.${name}`, english]),
);

function text(key: string): string {
  const found = tr(key);
  return found === key ? (STORAGE_FAILURE_FALLBACK[key] ?? key) : found;
}

const MESSAGES: Readonly<Record<StorageFailureKind, string>> = {
  unavailable: K.no_storage,
  'not-allowed': K.not_allowed,
  full: K.quota,
  unreadable: K.unreadable,
  'enciphered-without-lock': K.enciphered_without_lock,
};

export interface StorageFailureViewProps {
  kind: StorageFailureKind;
  onRetry(): void;
  /** Reads the records that still decode and saves them as a backup; only for `unreadable`. */
  onExportReadable?(): Promise<ReadableExport['kind'] | 'cancelled'>;
  /**
   * Deletes the box files that nothing can open any more, answering whether that worked; only
   * for `enciphered-without-lock`. The page then starts the app again (`onRetry`).
   */
  onClearEnciphered?(): Promise<boolean>;
}

const STATUS: Readonly<Record<string, string>> = {
  exported: TranslationKeys.backup.exported,
  none: K.none_readable,
  failed: TranslationKeys.backup.export_failed,
  clear_failed: TranslationKeys.settings.clear_failed,
};

/** The full page drawn instead of the app when the storage or the card file does not open. */
export function StorageFailureView(props: StorageFailureViewProps) {
  const [exporting, setExporting] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const exportReadable = props.onExportReadable;
  const clearEnciphered = props.onClearEnciphered;

  async function onExport(): Promise<void> {
    if (!exportReadable || exporting) return;
    setExporting(true);
    setStatus(null);
    try {
      const outcome = await exportReadable();
      setStatus(outcome === 'cancelled' ? null : STATUS[outcome]);
    } catch {
      setStatus(STATUS.failed);
    } finally {
      setExporting(false);
    }
  }

  async function onClear(): Promise<void> {
    if (!clearEnciphered || exporting) return;
    setExporting(true);
    setStatus(null);
    const cleared = await clearEnciphered().catch(() => false);
    if (cleared) {
      props.onRetry();
      return;
    }
    setStatus(STATUS.clear_failed);
    setExporting(false);
  }

  return (
    <main class={css.page} aria-labelledby="storage-failure-title">
      <DatabaseZap class={css.icon} aria-hidden="true" />
      <h1 id="storage-failure-title" class={css.title}>
        {text(K.title)}
      </h1>
      <p class={css.message} role="alert">
        {text(MESSAGES[props.kind])}
      </p>
      <div class={css.actions}>
        <button type="button" class="btn-filled" onClick={() => props.onRetry()}>
          {text(K.retry)}
        </button>
        {props.kind === 'enciphered-without-lock' && clearEnciphered && (
          <button type="button" class="btn-outlined" disabled={exporting} onClick={() => void onClear()}>
            {text(K.clear_enciphered)}
          </button>
        )}
        {props.kind === 'unreadable' && exportReadable && (
          <button type="button" class="btn-outlined" disabled={exporting} onClick={() => void onExport()}>
            {text(K.export_readable)}
          </button>
        )}
      </div>
      <p class={css.status} role="status">
        {status ? text(status) : ''}
      </p>
    </main>
  );
}
