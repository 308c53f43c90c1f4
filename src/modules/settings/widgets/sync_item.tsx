/**
 * The settings entry "Sync and sharing". A build without a Firebase configuration shows the
 * plain reason and nothing to press. Otherwise it opens the sync screen; it shows sync's state
 * once the engine is loaded, and never loads it itself (a plain visit to settings loads
 * nothing of sync).
 */
import { ChevronRight, RefreshCw } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { SyncApi } from '../../../app/core/sync/sync_api';
import { stateTitleKey } from '../../../app/core/sync/sync_messages';
import { appSyncSource, type SyncSource } from '../../../app/core/sync/sync_source';
import { push, Routes } from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import css from './sync_item.module.css';

const K = TranslationKeys.sync;

export function SyncItem({ source = appSyncSource }: { source?: SyncSource }) {
  const [api, setApi] = useState<SyncApi | null>(null);
  const available = source.available();
  useEffect(() => {
    let live = true;
    source.loaded()?.then(
      (loaded) => live && setApi(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [source]);
  if (!available) {
    return (
      <section class={css.item} aria-labelledby="sync-item-title">
        <RefreshCw class={css.icon} aria-hidden="true" />
        <span class={css.text}>
          <span class={css.title} id="sync-item-title">
            {tr(K.title)}
          </span>
          <span class={css.subtitle}>{tr(K.not_set_up)}</span>
        </span>
      </section>
    );
  }
  const subtitle = api ? tr(stateTitleKey(api.state.value)) : tr(K.entry_subtitle);
  return (
    <button type="button" class={`${css.item} ${css.tappable}`} onClick={() => void push(Routes.sync)}>
      <RefreshCw class={css.icon} aria-hidden="true" />
      <span class={css.text}>
        <span class={css.title}>{tr(K.title)}</span>
        <span class={css.subtitle}>{subtitle}</span>
      </span>
      <ChevronRight class={css.chevron} aria-hidden="true" />
    </button>
  );
}
