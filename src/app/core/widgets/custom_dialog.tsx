import type { LucideIcon } from 'lucide-preact';
import { CircleAlert, CircleCheck } from 'lucide-preact';
import { type CloseFn, showDialog, tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import { argbToCss, withOpacity } from '../themes';
import css from './custom_dialog.module.css';

/** Accent colours of the dialogs, as ARGB. */
export const DialogColors = {
  success: 0xff3a863d,
  error: 0xffd93c30,
  /** The confirm dialog is always destructive. */
  destructive: 0xffd93c30,
} as const;

export interface InfoDialogOptions {
  icon: LucideIcon;
  /** Accent colour (ARGB) of the icon and its badge. */
  color: number;
  title: string;
  message: string;
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  icon: LucideIcon;
}

function IconBadge({ icon: Icon, color }: { icon: LucideIcon; color: number }) {
  return (
    <div class={css.badge} style={{ background: argbToCss(withOpacity(color, 0.1)) }} aria-hidden="true">
      <Icon color={argbToCss(color)} />
    </div>
  );
}

function DialogText({ title, message }: { title: string; message: string }) {
  return (
    <>
      <h2 class={css.title}>{title}</h2>
      <p class={css.message}>{message}</p>
    </>
  );
}

function InfoDialogContent(props: InfoDialogOptions & { buttonLabel: string; close: () => void }) {
  return (
    <div class={css.panel}>
      <IconBadge icon={props.icon} color={props.color} />
      <DialogText title={props.title} message={props.message} />
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.ok}`} onClick={props.close}>
          {props.buttonLabel}
        </button>
      </div>
    </div>
  );
}

function ConfirmDialogContent(props: ConfirmDialogOptions & { close: CloseFn<boolean> }) {
  return (
    <div class={css.panel}>
      <IconBadge icon={props.icon} color={DialogColors.destructive} />
      <DialogText title={props.title} message={props.message} />
      <div class={css.actions}>
        <button type="button" class={`${css.button} ${css.cancel}`} onClick={() => props.close(false)}>
          {props.cancelLabel}
        </button>
        <button type="button" class={`${css.button} ${css.confirm}`} onClick={() => props.close(true)}>
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Modal outcome dialogs. Callers pass texts already translated; only the single button's
 * "common.ok" is translated here. Tapping outside never closes them; the system back does,
 * answering no value.
 */
export class CustomDialog {
  private constructor() {}

  static showSuccessDialog(title: string, message: string): Promise<void> {
    return CustomDialog.showInfoDialog({ icon: CircleCheck, color: DialogColors.success, title, message });
  }

  static showErrorDialog(title: string, message: string): Promise<void> {
    return CustomDialog.showInfoDialog({ icon: CircleAlert, color: DialogColors.error, title, message });
  }

  /** Completes once the dialog has closed. */
  static async showInfoDialog(options: InfoDialogOptions): Promise<void> {
    const buttonLabel = tr(TranslationKeys.common.ok);
    await showDialog<void>(
      (close) => <InfoDialogContent {...options} buttonLabel={buttonLabel} close={close} />,
      {
        barrierDismissible: false,
      },
    );
  }

  /** True when confirmed, false when cancelled, undefined when closed otherwise (system back). */
  static showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => <ConfirmDialogContent {...options} close={close} />, {
      barrierDismissible: false,
    });
  }
}
