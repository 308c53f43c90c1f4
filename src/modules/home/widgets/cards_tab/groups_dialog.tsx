/*
 * Shows a dialog that lists the card groups and changes them through a CardGroupService. The panel
 * keeps no copy of the list: it reads the service's groups signal and redraws when that changes.
 * Every change runs through attempt, which turns a failure into false, so forms know whether to
 * keep the typed text. Renaming and deleting each open a further dialog first.
 */
import { ArrowDown, ArrowUp, Pencil, Trash2 } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import type { CardGroup } from '../../../../app/core/cards/card_groups';
import { TranslationKeys } from '../../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../../app/core/services/app_log';
import { CardGroupService, EmptyGroupNameError } from '../../../../app/core/services/card_group_service';
import { CustomDialog, CustomSnackbar } from '../../../../app/core/widgets';
import { IconButton, type IconButtonProps } from '../../../../app/core/widgets/icon_button';
import { find, showDialog, tr } from '../../../../framework';
import css from './groups_dialog.module.css';

const K = TranslationKeys.groups;
const log = new AppLog('CardGroups');
/**
 * Each row has the same icons, so the group's name in the label is what tells a screen reader's
 * user which group a button acts on.
 */
const named = (key: string, group: CardGroup) => tr(key).replace('{name}', group.name);

/** Runs a change of the groups; a failure is told and leaves them as they were. */
async function attempt(change: () => Promise<unknown>): Promise<boolean> {
  try {
    // Awaited inside the try, so that a rejected promise lands in the catch below; returning it
    // unawaited would let the failure escape to callers that drop the promise.
    await change();
    return true;
  } catch (error) {
    // An empty name counts as not done but gets no log line or snackbar; NameForm already stops
    // blank input with its own message under the field.
    if (error instanceof EmptyGroupNameError) return false;
    log.debug(`❌ Groups not changed: ${errorName(error)}`);
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.failed));
    return false;
  }
}

/** Create, rename, reorder and delete groups; deleting one keeps its cards. */
export function showGroupsDialog(service: CardGroupService = find(CardGroupService)): Promise<void> {
  // Without an argument the service is looked up on each call, not when the module loads. The
  // returned promise settles with the dialog's and carries no value.
  return showDialog<void>((close) => <GroupsPanel service={service} close={() => close()} />, {
    label: tr(K.manage),
  }).then(() => undefined);
}

function GroupsPanel({ service, close }: { service: CardGroupService; close: () => void }) {
  // Reading the signal here subscribes the panel, so rows and the disabled state of the first and
  // last arrows follow each change while the dialog stays open.
  const groups = service.groups.value;
  const titleId = useId();
  return (
    <div class={css.panel} role="document" aria-labelledby={titleId}>
      <h2 id={titleId} class={css.title}>
        {tr(K.manage)}
      </h2>
      {groups.length === 0 ? (
        <p class={css.empty}>{tr(K.no_groups)}</p>
      ) : (
        <ul class={css.list}>
          {groups.map((group, index) => (
            <li key={group.id} class={css.row}>
              <span class={css.name}>{group.name}</span>
              <GroupAction
                label={named(K.move_up, group)}
                disabled={index === 0}
                onClick={() => void attempt(() => service.move(group.id, -1))}
              >
                <ArrowUp aria-hidden="true" />
              </GroupAction>
              <GroupAction
                label={named(K.move_down, group)}
                disabled={index === groups.length - 1}
                onClick={() => void attempt(() => service.move(group.id, 1))}
              >
                <ArrowDown aria-hidden="true" />
              </GroupAction>
              <GroupAction
                label={named(K.rename_named, group)}
                onClick={() => void renameGroup(service, group)}
              >
                <Pencil aria-hidden="true" />
              </GroupAction>
              <GroupAction
                label={named(K.delete_named, group)}
                onClick={() => void deleteGroup(service, group)}
              >
                <Trash2 aria-hidden="true" />
              </GroupAction>
            </li>
          ))}
        </ul>
      )}
      <NameForm
        label={tr(K.new_group)}
        submit={tr(K.create)}
        onSubmit={(name) => attempt(() => service.create(name))}
      />
      <button type="button" class={css.close} onClick={close}>
        {tr(K.done)}
      </button>
    </div>
  );
}

/** One of a group's icon buttons. */
function GroupAction(props: IconButtonProps) {
  // The spread comes last, so a class passed in props would replace css.icon.
  return <IconButton class={css.icon} {...props} />;
}

/** A labelled name field with its button; an empty name is said under the field. */
function NameForm({
  label,
  submit,
  initial = '',
  onSubmit,
}: {
  label: string;
  submit: string;
  initial?: string;
  /**
   * Resolves to true once the name is accepted. It should not reject, as the form drops the
   * promise; both uses get their result from attempt.
   */
  onSubmit: (name: string) => Promise<boolean>;
}) {
  // The initial name only seeds the state on first render; a later change of that prop does not
  // reach the field.
  const [name, setName] = useState(initial);
  const [empty, setEmpty] = useState(false);
  const fieldId = useId();
  const errorId = useId();
  return (
    <form
      class={css.form}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a page.
        event.preventDefault();
        // Trimming is only for this test: "   " is refused here, while " Food " goes to onSubmit
        // with its spaces.
        if (name.trim() === '') {
          setEmpty(true);
          return;
        }
        // Success empties the field, ready for another new group; after a failure the text stays,
        // so the user can try again.
        void onSubmit(name).then((done) => {
          if (done) setName('');
        });
      }}
    >
      <label class={css.label} for={fieldId}>
        {label}
      </label>
      <input
        id={fieldId}
        class={css.input}
        type="text"
        dir="auto"
        autoComplete="off"
        maxLength={80}
        value={name}
        aria-invalid={empty}
        aria-describedby={errorId}
        onInput={(event) => {
          setName((event.currentTarget as HTMLInputElement).value);
          // Any edit withdraws the message, even if the field is still blank; the next submit
          // checks again.
          setEmpty(false);
        }}
      />
      <button type="submit" class={css.button}>
        {submit}
      </button>
      <p id={errorId} class={css.error} aria-live="polite">
        {empty ? tr(K.empty_name) : ''}
      </p>
    </form>
  );
}

function renameGroup(service: CardGroupService, group: CardGroup): Promise<void> {
  return showDialog<void>(
    (close) => (
      <div class={css.panel}>
        <NameForm
          label={named(K.rename_named, group)}
          submit={tr(K.save)}
          initial={group.name}
          onSubmit={async (name) => {
            // The dialog closes only after a successful rename. On failure it stays open, and
            // returning false makes NameForm keep the typed name.
            const done = await attempt(() => service.rename(group.id, name));
            if (done) close();
            return done;
          }}
        />
        <button type="button" class={css.close} onClick={() => close()}>
          {tr(TranslationKeys.common.cancel)}
        </button>
      </div>
    ),
    { label: named(K.rename_named, group) },
  ).then(() => undefined);
}

async function deleteGroup(service: CardGroupService, group: CardGroup): Promise<void> {
  const confirmed = await CustomDialog.showConfirmDialog({
    title: tr(K.delete),
    message: named(K.delete_confirm, group),
    confirmLabel: tr(TranslationKeys.common.delete),
    cancelLabel: tr(TranslationKeys.common.cancel),
    icon: Trash2,
  });
  // Only an explicit true deletes; any other answer leaves the group alone. The result of attempt
  // is not needed, since no form or dialog waits on it.
  if (confirmed === true) await attempt(() => service.delete(group.id));
}
