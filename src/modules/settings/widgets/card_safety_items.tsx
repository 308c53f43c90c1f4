/**
 * The settings items that keep cards safe: whether the browser keeps the app's storage (with
 * plain advice when it refuses), the backup export, the export for another wallet and the import.
 */
import { Download, HardDrive, PackageOpen, Upload } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { StorageKeeper, type StorageState } from '../../../app/core/services/storage_keeper';
import { cardTransferActions } from '../../../app/transfer/card_transfer_actions';
import { walletExportActions } from '../../../app/transfer/wallet_export_actions';
import { find, tr } from '../../../framework';
import { installPrompt } from '../../../platform/install_prompt';
import css from './card_safety_items.module.css';
import { TapRow, type TapRowProps } from './tap_row';

const K = TranslationKeys.backup;

/**
 * The record type asks for an entry for each storage state, so a new state does not compile until
 * its text is decided here. Null means the row shows no subtitle.
 */
const STATE_TEXT: Record<StorageState, string | null> = {
  unknown: null,
  kept: K.storage_kept,
  'not-kept': K.storage_not_kept,
  refused: K.storage_refused,
  unsupported: K.storage_unsupported,
};

export function CardSafetyItems() {
  const keeper = find(StorageKeeper);
  const actions = cardTransferActions();
  const leaving = walletExportActions();
  // Asks for the storage state again after mounting. A failure is dropped on purpose: the row then
  // goes on showing whatever state the keeper holds.
  useEffect(() => {
    void keeper.refresh().catch(() => {});
  }, [keeper]);
  const state = keeper.state.value;
  // Null means no export is running. Zero is a real value, so the checks below compare with null:
  // at 0 the row is already busy and shows an empty bar, and at 0.25 a quarter of it is filled, as
  // the bar's maximum is 1.
  const progress = actions.exportProgress.value;
  // Importing has two signals. `importing` makes the row busy, while this value decides whether
  // the bar and the Cancel button show, so the row can be busy with neither of them visible.
  const importProgress = actions.importProgress.value;
  const leaveProgress = leaving.progress.value;
  // Only these two states get the warning style. 'not-kept' has a text of its own but looks like a
  // normal row.
  const warn = state === 'refused' || state === 'unsupported';
  const text = STATE_TEXT[state];
  // Install advice appears only for 'refused'. If the browser's install prompt is available, a
  // button opens it; if not, and the app is not installed, a hint explains how; an installed app
  // gets neither. An 'unsupported' state gets the warning without any of this. The Cancel button
  // is placed after the import row rather than in its `end` slot, so it is a separate button next
  // to a row that is itself tappable.
  return (
    <>
      <section class={`${css.item} ${warn ? css.warn : ''}`} aria-labelledby="storage-state-title">
        <HardDrive class={css.icon} aria-hidden="true" />
        <span class={css.text}>
          <span class={css.title} id="storage-state-title">
            {tr(K.storage)}
          </span>
          {text ? <span class={css.subtitle}>{tr(text)}</span> : null}
          {state === 'refused' && installPrompt.available.value ? (
            <button type="button" class={css.link} onClick={() => void installPrompt.prompt()}>
              {tr(K.install_app)}
            </button>
          ) : state === 'refused' && !installPrompt.installed() ? (
            // The browser offers no prompt of its own (or not yet): say where installing is.
            <span class={css.subtitle}>{tr(K.install_how)}</span>
          ) : null}
        </span>
      </section>
      <Item
        icon={<Download class={css.icon} aria-hidden="true" />}
        title={tr(K.export)}
        subtitle={tr(K.export_desc)}
        busy={progress !== null}
        onTap={() => void actions.exportBackup()}
        end={
          progress !== null ? (
            <progress class={css.progress} value={progress} max={1} aria-label={tr(K.export)} />
          ) : undefined
        }
      />
      <Item
        icon={<PackageOpen class={css.icon} aria-hidden="true" />}
        title={tr(TranslationKeys.wallet_export.title)}
        subtitle={tr(TranslationKeys.wallet_export.desc)}
        busy={leaveProgress !== null}
        onTap={() => void leaving.exportForOtherWallet()}
        end={
          leaveProgress !== null ? (
            <progress
              class={css.progress}
              value={leaveProgress}
              max={1}
              aria-label={tr(TranslationKeys.wallet_export.title)}
            />
          ) : undefined
        }
      />
      <Item
        icon={<Upload class={css.icon} aria-hidden="true" />}
        title={tr(K.import)}
        subtitle={tr(K.import_desc)}
        busy={actions.importing.value}
        onTap={() => void actions.chooseAndImport()}
        end={
          importProgress !== null ? (
            <progress class={css.progress} value={importProgress} max={1} aria-label={tr(K.import)} />
          ) : undefined
        }
      />
      {importProgress !== null ? (
        <button type="button" class={css.link} onClick={() => actions.cancelImport()}>
          {tr(TranslationKeys.common.cancel)}
        </button>
      ) : null}
    </>
  );
}

/**
 * The shared tap row with this module's classes filled in. `classes` is left out of the accepted
 * props, so the spread that follows cannot replace them by accident.
 */
function Item(props: Omit<TapRowProps, 'classes'>) {
  return (
    <TapRow
      classes={{
        item: `${css.item} ${css.tappable}`,
        text: css.text,
        title: css.title,
        subtitle: css.subtitle,
      }}
      {...props}
    />
  );
}
