/** The export passphrase, import passphrase and import preview dialogs. */
import { type Signal, useSignal } from '@preact/signals';
import { ShieldAlert } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { type CloseFn, showDialog, tr } from '../../framework';
import type { ImportMode, ImportPlan } from '../core/backup/import_plan';
import type { ImportSource, Protection } from '../core/backup/import_result';
import { TranslationKeys } from '../core/i18n/translation_keys';
import { CustomDialog } from '../core/widgets';
import css from './transfer_dialogs.module.css';
import { previewLines } from './transfer_texts';

const K = TranslationKeys.backup;
const C = TranslationKeys.common;
const R = TranslationKeys.import_refusal;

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
 * A backup passphrase's shortest length, in characters. The file leaves the phone, so whoever
 * holds it can try passphrases offline as fast as PBKDF2 allows; ten characters put a random
 * one out of reach and a few words past guessing.
 */
export const MIN_PASSPHRASE_LENGTH = 10;

/** The passphrase field's label: optional, unless the app lock makes encrypted the default. */
const passphraseLabel = (lockOn: boolean) =>
  lockOn ? tr(K.passphrase).replace(/\s*[（(][^()（）]*[)）]$/, '') : tr(K.passphrase);

function ExportDialog({ close, lockOn }: { close: CloseFn<string>; lockOn: boolean }) {
  const first = useSignal('');
  const second = useSignal('');
  const hintId = useId();
  const ruleId = useId();
  const tried = useSignal(false);
  const length = Array.from(first.value).length;
  const tooShort = length > 0 && length < MIN_PASSPHRASE_LENGTH;
  const mismatch = first.value !== second.value;
  const submit = () => {
    tried.value = true;
    if (!mismatch && !tooShort) close(first.value);
  };
  const rule = tr(K.passphrase_too_short).replaceAll('{min}', String(MIN_PASSPHRASE_LENGTH));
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
      {length === 0 ? <p class={css.warning}>{tr(K.plain_readable)}</p> : null}
      <PassphraseField
        label={passphraseLabel(lockOn)}
        value={first}
        invalid={tried.value && tooShort}
        describedBy={tooShort ? `${hintId} ${ruleId}` : hintId}
      />
      {tooShort ? (
        <p class={tried.value ? css.error : css.text} id={ruleId} role={tried.value ? 'alert' : undefined}>
          {rule}
        </p>
      ) : null}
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

/**
 * The passphrase ("" for none), or undefined when cancelled. With the app lock on the field is
 * not marked optional: encrypted is the default, and the caller asks again before a plain one.
 */
export function askExportPassphrase(lockOn = false): Promise<string | undefined> {
  return showDialog<string>((close) => <ExportDialog close={close} lockOn={lockOn} />, {
    barrierDismissible: false,
  });
}

/** True when the user confirms a backup anyone can read, though the app lock is on. */
async function confirmPlainExport(): Promise<boolean> {
  const confirmed = await CustomDialog.showConfirmDialog({
    title: tr(K.plain_confirm_title),
    message: tr(K.plain_confirm),
    confirmLabel: tr(K.plain_confirm_action),
    cancelLabel: tr(C.cancel),
    icon: ShieldAlert,
  });
  return confirmed === true;
}

/** The texts of the import's secret prompt: our backup's passphrase, or another app's zip password. */
const SECRET_TEXTS: Record<Protection, { prompt: string; label: () => string; wrong: string }> = {
  backup: {
    prompt: K.enter_passphrase,
    label: () => tr(K.passphrase).replace(/\s*[（(][^()（）]*[)）]$/, ''),
    wrong: K.wrong_passphrase,
  },
  zip: { prompt: R.zip_password_prompt, label: () => tr(R.zip_password), wrong: R.wrong_zip_password },
};

function ImportPassphraseDialog({
  close,
  wrong,
  protection,
}: {
  close: CloseFn<string>;
  wrong: boolean;
  protection: Protection;
}) {
  const value = useSignal('');
  const texts = SECRET_TEXTS[protection];
  const errorId = useId();
  return (
    <form
      class={css.panel}
      onSubmit={(event) => {
        event.preventDefault();
        if (value.value !== '') close(value.value);
      }}
    >
      <h2 class={css.title}>{tr(K.import)}</h2>
      <p class={css.text}>{tr(texts.prompt)}</p>
      <PassphraseField
        label={texts.label()}
        value={value}
        invalid={wrong}
        describedBy={wrong ? errorId : undefined}
      />
      {wrong ? (
        <p class={css.error} id={errorId} role="alert">
          {tr(texts.wrong)}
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

export function askImportPassphrase(
  wrong: boolean,
  protection: Protection = 'backup',
): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <ImportPassphraseDialog close={close} wrong={wrong} protection={protection} />,
    { barrierDismissible: false },
  );
}

interface PreviewProps {
  source: ImportSource;
  merge: ImportPlan;
  offerReplace: boolean;
}

function PreviewDialog({
  close,
  source,
  merge,
  offerReplace,
}: PreviewProps & { close: CloseFn<ImportMode> }) {
  const mode = useSignal<ImportMode>('merge');
  const name = useId();
  const lines = previewLines(merge.preview, merge.skipped);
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

export function askImportMode(props: PreviewProps): Promise<ImportMode | undefined> {
  return showDialog<ImportMode>((close) => <PreviewDialog {...props} close={close} />, {
    barrierDismissible: false,
  });
}

/**
 * The export's passphrase ("" for a plain backup), or undefined when the user gave up. With
 * the app lock on, a plain backup is asked for twice (the cards it carries are protected on the
 * phone and would not be in the file); declining goes back to the passphrase.
 */
export async function askBackupPassphrase(lockOn: boolean): Promise<string | undefined> {
  for (;;) {
    const passphrase = await askExportPassphrase(lockOn);
    if (passphrase !== '' || !lockOn || (await confirmPlainExport())) return passphrase;
  }
}
