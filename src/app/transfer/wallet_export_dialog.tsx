/** The choice of file for "Export for another wallet": a Catima export or a spreadsheet. */
import { useSignal } from '@preact/signals';
import { useId } from 'preact/hooks';
import { type CloseFn, showDialog, tr } from '../../framework';
import { TranslationKeys } from '../core/i18n/translation_keys';
import css from './transfer_dialogs.module.css';

export type WalletExportFormat = 'catima' | 'csv';

const K = TranslationKeys.wallet_export;

/**
 * The `Record` type makes a format without a label a compile error. The array of radio buttons
 * below has no such check, so a new format must be added there as well.
 */
const LABELS: Record<WalletExportFormat, string> = { catima: K.catima, csv: K.csv };

function WalletExportDialog({ close }: { close: CloseFn<WalletExportFormat> }) {
  // Starts with a choice made, so the confirm button always closes with a format; `undefined` is
  // left to mean cancelled.
  const format = useSignal<WalletExportFormat>('catima');
  // Both radio buttons share this generated name, which makes the browser treat them as one group.
  const name = useId();
  const titleId = useId();
  return (
    <div class={css.panel}>
      <h2 class={css.title} id={titleId}>
        {tr(K.title)}
      </h2>
      <p class={css.text}>{tr(K.hint)}</p>
      <fieldset class={css.modes} aria-labelledby={titleId}>
        {(['catima', 'csv'] as const).map((value) => (
          <label class={css.mode} key={value}>
            <input
              type="radio"
              name={name}
              value={value}
              checked={format.value === value}
              onChange={() => {
                format.value = value;
              }}
            />
            <span>{tr(LABELS[value])}</span>
          </label>
        ))}
      </fieldset>
      <p class={css.warning}>{tr(K.readable)}</p>
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.cancel}`} onClick={() => close()}>
          {tr(TranslationKeys.common.cancel)}
        </button>
        <button type="button" class={`${css.button} ${css.confirm}`} onClick={() => close(format.value)}>
          {tr(K.action)}
        </button>
      </div>
    </div>
  );
}

/** The chosen format, or undefined when cancelled. */
export function askWalletExportFormat(): Promise<WalletExportFormat | undefined> {
  // With the barrier not dismissible, the dialog's own buttons give the answer. A back press
  // closes the top overlay with `undefined` (see `backPressed`), which the caller handles like
  // Cancel.
  return showDialog<WalletExportFormat>((close) => <WalletExportDialog close={close} />, {
    barrierDismissible: false,
  });
}
