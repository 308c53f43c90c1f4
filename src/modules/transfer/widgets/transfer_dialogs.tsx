/** The export passphrase, import passphrase and import preview dialogs. */
import { type Signal, useSignal } from '@preact/signals';
import { useId } from 'preact/hooks';
import type { ImportMode, ImportPlan } from '../../../app/core/backup/import_plan';
import type { ImportSource } from '../../../app/core/backup/import_result';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { type CloseFn, showDialog, tr } from '../../../framework';
import { previewLines } from '../controllers/transfer_texts';
import css from './transfer_dialogs.module.css';

const K = TranslationKeys.backup;
const C = TranslationKeys.common;

/**
 * The dialog owns the signal and the field writes into it, so the dialog can read the text without
 * a callback. When `invalid` is false, the aria-invalid attribute is left out.
 */
function PassphraseField(props: {
  label: string;
  value: Signal<string>;
  invalid?: boolean;
  describedBy?: string;
}) {
  const id = useId();
  return (
    <label class={css.field} for={id}>
      <span class={css.label}>{props.label}</span>
      <input
        id={id}
        class={css.input}
        type="password"
        autocomplete="new-password"
        aria-invalid={props.invalid || undefined}
        aria-describedby={props.describedBy}
        value={props.value.value}
        onInput={(event) => {
          props.value.value = (event.target as HTMLInputElement).value;
        }}
      />
    </label>
  );
}

/**
 * The confirm button is of type submit, so inside a form a click runs `confirm` and then the
 * form's onSubmit. The two passphrase dialogs therefore pass an empty `confirm` and do their work
 * in onSubmit, where Enter arrives too. The preview dialog has no form and does its work in
 * `confirm`.
 */
function Actions(props: {
  cancel: () => void;
  confirm: () => void;
  confirmLabel: string;
  disabled?: boolean;
}) {
  return (
    <div class={css.actions}>
      <button type="button" class={`${css.button} ${css.cancel}`} onClick={props.cancel}>
        {tr(C.cancel)}
      </button>
      <button
        type="submit"
        class={`${css.button} ${css.confirm}`}
        disabled={props.disabled}
        onClick={props.confirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}

/**
 * Asks for the passphrase twice and closes with it once both entries are equal.
 */
function ExportDialog({ close }: { close: CloseFn<string> }) {
  const first = useSignal('');
  const second = useSignal('');
  const hintId = useId();
  // Worked out again on each render, as both signals are read here.
  const mismatch = first.value !== second.value;
  // Holds the error back until the first submit, so that it doesn't show while the second field is
  // still being typed. From then on it follows the input: "abc" against "ab" shows it, and adding
  // the "c" clears it.
  const tried = useSignal(false);
  const submit = () => {
    // Set before the comparison, so a submit that fails makes the error appear.
    tried.value = true;
    // Two empty fields are equal, so submitting them closes with "", while Cancel closes with
    // undefined. A caller has to tell these apart by undefined, not by truthiness.
    if (!mismatch) close(first.value);
  };
  return (
    <form
      class={css.panel}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 class={css.title}>{tr(K.export)}</h2>
      <p class={css.text} id={hintId}>
        {tr(K.passphrase_hint)}
      </p>
      <PassphraseField label={tr(K.passphrase)} value={first} describedBy={hintId} />
      <PassphraseField label={tr(K.passphrase_repeat)} value={second} invalid={tried.value && mismatch} />
      {tried.value && mismatch ? (
        <p class={css.error} role="alert">
          {tr(K.passphrase_mismatch)}
        </p>
      ) : null}
      <Actions cancel={() => close()} confirm={() => {}} confirmLabel={tr(K.export)} />
    </form>
  );
}

/** The passphrase ("" for none), or undefined when cancelled. */
export function askExportPassphrase(): Promise<string | undefined> {
  // A tap outside must not throw away a half-typed passphrase; the dialog is left by its buttons.
  return showDialog<string>((close) => <ExportDialog close={close} />, { barrierDismissible: false });
}

/**
 * Doesn't check the passphrase itself: it hands the text back, and the caller says through `wrong`
 * whether to show the error. The error stays while the user types, since `wrong` is fixed when the
 * dialog is opened.
 */
function ImportPassphraseDialog({ close, wrong }: { close: CloseFn<string>; wrong: boolean }) {
  const value = useSignal('');
  const errorId = useId();
  // The field label is the export dialog's, without a bracketed note at its end, in ASCII or
  // full-width brackets: "Passphrase (optional)" would become "Passphrase". Such a note wouldn't
  // fit here, where an empty entry is refused.
  return (
    <form
      class={css.panel}
      onSubmit={(event) => {
        event.preventDefault();
        // An empty entry leaves the dialog open, in line with the disabled button.
        if (value.value !== '') close(value.value);
      }}
    >
      <h2 class={css.title}>{tr(K.import)}</h2>
      <p class={css.text}>{tr(K.enter_passphrase)}</p>
      <PassphraseField
        label={tr(K.passphrase).replace(/\s*[（(][^()（）]*[)）]$/, '')}
        value={value}
        invalid={wrong}
        describedBy={wrong ? errorId : undefined}
      />
      {wrong ? (
        <p class={css.error} id={errorId} role="alert">
          {tr(K.wrong_passphrase)}
        </p>
      ) : null}
      <Actions
        cancel={() => close()}
        confirm={() => {}}
        confirmLabel={tr(K.import_action)}
        disabled={value.value === ''}
      />
    </form>
  );
}

/**
 * Resolves to text that is never empty, or to undefined on cancel. Each call opens a new dialog
 * with an empty field.
 */
export function askImportPassphrase(wrong: boolean): Promise<string | undefined> {
  return showDialog<string>((close) => <ImportPassphraseDialog close={close} wrong={wrong} />, {
    barrierDismissible: false,
  });
}

interface PreviewProps {
  source: ImportSource;
  merge: ImportPlan;
  /**
   * Whether the user may choose between merging and replacing; without it the answer is 'merge' or
   * a cancel.
   */
  offerReplace: boolean;
}

function PreviewDialog({
  close,
  source,
  merge,
  offerReplace,
}: PreviewProps & { close: CloseFn<ImportMode> }) {
  // Starts at 'merge', which is also the answer when the radio buttons aren't shown.
  const mode = useSignal<ImportMode>('merge');
  // The shared name makes the radio buttons one group; the generated id keeps it apart from other
  // groups on the page.
  const name = useId();
  const lines = previewLines(merge.preview, merge.skipped);
  // With no cards to import, the mode choice is hidden and the import button disabled, which
  // leaves Cancel.
  const nothing = merge.preview.cards === 0;
  return (
    <div class={css.panel}>
      <h2 class={css.title}>{tr(K.import)}</h2>
      {lines.map((line) => (
        <p class={css.text} key={line}>
          {line}
        </p>
      ))}
      {source === 'pass' ? <p class={css.warning}>{tr(K.unsigned)}</p> : null}
      {offerReplace && !nothing ? (
        <fieldset class={css.modes}>
          <legend class={css.hidden}>{tr(K.import)}</legend>
          {(['merge', 'replace'] as const).map((value) => (
            <label class={css.mode} key={value}>
              <input
                type="radio"
                name={name}
                value={value}
                checked={mode.value === value}
                onChange={() => {
                  mode.value = value;
                }}
              />
              <span>{tr(value === 'merge' ? K.merge : K.replace)}</span>
            </label>
          ))}
        </fieldset>
      ) : null}
      <Actions
        cancel={() => close()}
        confirm={() => close(mode.value)}
        confirmLabel={tr(K.import_action)}
        disabled={nothing}
      />
    </div>
  );
}

/**
 * Resolves to the chosen mode and imports nothing itself; undefined means cancelled.
 */
export function askImportMode(props: PreviewProps): Promise<ImportMode | undefined> {
  return showDialog<ImportMode>((close) => <PreviewDialog {...props} close={close} />, {
    barrierDismissible: false,
  });
}
