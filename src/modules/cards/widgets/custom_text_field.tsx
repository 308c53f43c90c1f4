import { useId } from 'preact/hooks';
import { BoundInput, type TextFieldController, type TextFormatter } from '../../../framework';
import { logoAssetUrl } from '../models/brand_catalog';
import css from './custom_text_field.module.css';

/** `number` brings up the digit keyboard; `text` (the default) the ordinary one. */
export type KeyboardType = 'text' | 'number';
/** `next` moves the focus to the following field, `done` closes the keyboard. */
export type InputAction = 'next' | 'done';

export interface CustomTextFieldProps {
  controller: TextFieldController;
  label: string;
  hint: string;
  /** Asset path of the icon at the field's start. */
  iconPath: string;
  keyboardType?: KeyboardType | null;
  inputAction: InputAction;
  /** Runs on every edit (number grouping, expiry slash). */
  formatter?: TextFormatter | null;
  maxLength?: number;
  /** Keeps the caret in place on edits (a formatter that only removes characters). */
  keepCaret?: boolean;
  /** Shows "count/max" beside the caption, characters counted as code points. */
  counterMax?: number;
  valid?: boolean;
  /** Shown under the field while it is drawn as invalid. */
  errorText?: string | null;
}

/** A labelled single-line input with an icon, drawn as valid or invalid. */
export function CustomTextField(props: CustomTextFieldProps) {
  const id = useId();
  const valid = props.valid ?? true;
  const errorId = `${id}-error`;
  const showError = !valid && !!props.errorText;
  const counterId = `${id}-counter`;
  const hasCounter = props.counterMax !== undefined;
  const describedBy = [showError ? errorId : null, hasCounter ? counterId : null].filter(Boolean).join(' ');
  return (
    <div class={`${css.field} ${valid ? '' : css.invalid}`}>
      <div class={css.labelRow}>
        <label class={css.label} for={id}>
          {props.label}
        </label>
        {hasCounter ? (
          <span id={counterId} class={css.counter} dir="ltr">
            {`${Array.from(props.controller.text.value).length}/${props.counterMax}`}
          </span>
        ) : null}
      </div>
      <div class={css.box}>
        <span class={css.iconBox} aria-hidden="true">
          {/* Drawn as a mask so that the invalid state can tint it. */}
          <span class={css.icon} style={{ '--icon-url': `url("${logoAssetUrl(props.iconPath)}")` }} />
        </span>
        <BoundInput
          id={id}
          class={css.input}
          controller={props.controller}
          formatter={props.formatter ?? undefined}
          keepCaret={props.keepCaret}
          type="text"
          dir="auto"
          inputMode={props.keyboardType === 'number' ? 'numeric' : 'text'}
          enterKeyHint={props.inputAction}
          placeholder={props.hint}
          maxLength={props.maxLength}
          autoComplete="off"
          aria-invalid={valid ? undefined : 'true'}
          aria-describedby={describedBy || undefined}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter' || event.isComposing) return;
            event.preventDefault();
            performInputAction(event.currentTarget as HTMLInputElement, props.inputAction);
          }}
        />
      </div>
      {/* Always there, so a screen reader announces the error line when it arrives. */}
      <div class={css.errorSlot} aria-live="polite">
        {showError ? (
          <p id={errorId} class={css.error}>
            {props.errorText}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/** Moves the focus to the next text input of the page, or closes the keyboard. */
function performInputAction(input: HTMLInputElement, action: InputAction): void {
  if (action === 'next') {
    const scope = input.closest('form, [data-route]') ?? input.ownerDocument.body;
    const inputs = [...scope.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([type=hidden])')];
    const next = inputs[inputs.indexOf(input) + 1];
    if (next) {
      next.focus();
      return;
    }
  }
  input.blur();
}
