/**
 * The dialogs of reading a code from a file: the progress while pages or parts of a picture are
 * searched (with Cancel), the choice among several codes, and "no code found" with the way to
 * manual entry.
 */
import type { Signal } from '@preact/signals';
import { barcodeFormatOfScan, SYMBOLOGIES } from '../../../app/core/cards/barcode_format';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { type CloseFn, showDialog, tr } from '../../../framework';
import type { FileCode, FileCodeProgress } from '../../../platform/file_code_reader';
import css from './file_code_dialogs.module.css';

const K = TranslationKeys.file_code;

/** How far the search got, as the dialog says it. */
export function progressText(progress: FileCodeProgress | null): string {
  if (!progress || progress.total <= 1) return '';
  const key = progress.unit === 'page' ? K.page_progress : K.part_progress;
  return tr(key).replaceAll('{done}', String(progress.done)).replaceAll('{total}', String(progress.total));
}

function ProgressDialog({
  progress,
  cancel,
}: {
  progress: Signal<FileCodeProgress | null>;
  cancel: () => void;
}) {
  const value = progress.value;
  const text = progressText(value);
  return (
    <div class={css.panel}>
      <h2 class={css.title}>{tr(K.reading)}</h2>
      <progress
        class={css.progress}
        value={value && value.total > 0 ? value.done / value.total : undefined}
        max={1}
        aria-label={tr(K.reading)}
      />
      <p class={css.text} aria-live="polite">
        {text}
      </p>
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.cancel}`} onClick={cancel}>
          {tr(TranslationKeys.common.cancel)}
        </button>
      </div>
    </div>
  );
}

export interface ProgressHandle {
  /** Settles when the dialog is closed, by the user (Cancel, system back) or by `close`. */
  readonly closed: Promise<void>;
  close(): void;
}

/** Opens the progress dialog; the search calls `close` when it is done. */
export function showReadingProgress(progress: Signal<FileCodeProgress | null>): ProgressHandle {
  let closeDialog: CloseFn<void> = () => {};
  const closed = showDialog<void>(
    (close) => {
      closeDialog = close;
      return <ProgressDialog progress={progress} cancel={() => close()} />;
    },
    { barrierDismissible: false },
  ).then(() => {});
  return { closed, close: () => closeDialog() };
}

/** A code as the list shows it: its symbology, then its text, cut to what fits in a row. */
function CodeChoice({ code, onPick }: { code: FileCode; onPick: () => void }) {
  const format = barcodeFormatOfScan(code.format);
  return (
    <button type="button" class={css.choice} onClick={onPick}>
      <span class={css.choiceFormat}>
        {format ? SYMBOLOGIES[format].label : code.format}
        {code.page !== null ? ` · ${tr(K.page).replaceAll('{page}', String(code.page))}` : ''}
      </span>
      <span class={css.choiceValue}>{code.displayValue}</span>
    </button>
  );
}

function PickDialog({ codes, close }: { codes: readonly FileCode[]; close: CloseFn<FileCode> }) {
  return (
    <div class={css.panel}>
      <h2 class={css.title}>{tr(K.pick_title)}</h2>
      <p class={css.text}>{tr(K.pick_hint)}</p>
      <ul class={css.choices}>
        {codes.map((code, index) => (
          <li key={`${index}:${code.format}`}>
            <CodeChoice code={code} onPick={() => close(code)} />
          </li>
        ))}
      </ul>
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.cancel}`} onClick={() => close()}>
          {tr(TranslationKeys.common.cancel)}
        </button>
      </div>
    </div>
  );
}

/** The code the user picks among several, or undefined. */
export function pickFileCode(codes: readonly FileCode[]): Promise<FileCode | undefined> {
  return showDialog<FileCode>((close) => <PickDialog codes={codes} close={close} />);
}

function NoneFoundDialog({ close }: { close: CloseFn<'manual'> }) {
  return (
    <div class={css.panel}>
      <h2 class={css.title}>{tr(K.none_found_title)}</h2>
      <p class={css.text}>{tr(K.none_found)}</p>
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.cancel}`} onClick={() => close()}>
          {tr(TranslationKeys.common.close)}
        </button>
        <button type="button" class={`${css.button} ${css.confirm}`} onClick={() => close('manual')}>
          {tr(TranslationKeys.scan.manual_entry)}
        </button>
      </div>
    </div>
  );
}

/** True when the user, told that the file holds no code, goes on to type the card. */
export async function askManualAfterNoCode(): Promise<boolean> {
  return (await showDialog<'manual'>((close) => <NoneFoundDialog close={close} />)) === 'manual';
}
