/**
 * The questions the sync screen asks in a dialog: this phone's name (turning sync on,
 * renaming), and, when joining, the name with what to do with the cards already here.
 */
import { RefreshCw } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { JoinMode } from '../../../app/core/sync/sync_api';
import { type CloseFn, showDialog, tr } from '../../../framework';
import type { JoinChoice } from '../controllers/sync_flow';
import { DEVICE_NAME_MAX } from '../models/device_name';
import css from './sync_dialogs.module.css';

const K = TranslationKeys.sync;

/**
 * The parent dialog holds the text; this field only reports input. maxLength limits what the user
 * types, while a longer proposed value set from outside is not cut here.
 */
function NameField(props: { value: string; onInput: (text: string) => void }) {
  const id = useId();
  return (
    <label class={css.label} for={id}>
      {tr(K.device_name_label)}
      <input
        id={id}
        class={css.input}
        value={props.value}
        maxLength={DEVICE_NAME_MAX}
        autoComplete="off"
        dir="auto"
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
    </label>
  );
}

function Header({ title }: { title: string }) {
  return (
    <div class={css.header}>
      <span class={css.badge} aria-hidden="true">
        <RefreshCw />
      </span>
      <h2 class={css.title}>{title}</h2>
    </div>
  );
}

/**
 * One form for both purposes, which differ in the title and the submit label. Being a form, it
 * also accepts Enter in the name field.
 */
function NameDialog(props: { purpose: 'turn-on' | 'rename'; proposed: string; close: CloseFn<string> }) {
  const [name, setName] = useState(props.proposed);
  // Trimmed for the test only: a name of spaces counts as empty, but " Till " is returned with its
  // spaces.
  const empty = name.trim() === '';
  return (
    <form
      class={css.panel}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The same rule that disables the submit button, kept in the handler too.
        if (!empty) props.close(name);
      }}
    >
      <Header title={tr(props.purpose === 'turn-on' ? K.turn_on : K.rename)} />
      <p class={css.text}>{tr(K.device_name_hint)}</p>
      <NameField value={name} onInput={setName} />
      <div class={css.actions}>
        <button type="button" class={css.secondary} onClick={() => props.close()}>
          {tr(TranslationKeys.common.cancel)}
        </button>
        <button type="submit" class={css.primary} disabled={empty}>
          {tr(props.purpose === 'turn-on' ? K.turn_on : K.save_name)}
        </button>
      </div>
    </form>
  );
}

/**
 * No form here, unlike the name dialog: there are two ways to confirm, and Enter in the name field
 * must not pick one of them. Both need a name that isn't blank.
 */
function JoinDialog(props: { proposed: string; close: CloseFn<JoinChoice> }) {
  const [name, setName] = useState(props.proposed);
  const empty = name.trim() === '';
  // Name and mode leave the dialog as one result, so the caller never gets one without the other.
  const choose = (mode: JoinMode) => props.close({ name, mode });
  return (
    <div class={css.panel}>
      <Header title={tr(K.join)} />
      <NameField value={name} onInput={setName} />
      <p class={css.text}>{tr(K.join_mode_message)}</p>
      <button type="button" class={css.primary} disabled={empty} onClick={() => choose('merge')}>
        {tr(K.merge)}
      </button>
      <button type="button" class={css.danger} disabled={empty} onClick={() => choose('replace')}>
        {tr(K.replace)}
      </button>
      <button type="button" class={css.secondary} onClick={() => props.close()}>
        {tr(TranslationKeys.common.cancel)}
      </button>
    </div>
  );
}

/**
 * Opens the name dialog with the proposed name filled in and waits for the answer; null means that
 * no name was given.
 */
export async function askDeviceName(purpose: 'turn-on' | 'rename', proposed: string): Promise<string | null> {
  const name = await showDialog<string>((close) => (
    <NameDialog purpose={purpose} proposed={proposed} close={close} />
  ));
  // Cancel closes without a value, which arrives as undefined; callers get null instead.
  return name ?? null;
}

/**
 * Resolves to the name together with 'merge' or 'replace', or to null on cancel, when nothing was
 * chosen.
 */
export async function askJoinChoice(proposed: string): Promise<JoinChoice | null> {
  const choice = await showDialog<JoinChoice>((close) => <JoinDialog proposed={proposed} close={close} />);
  return choice ?? null;
}
