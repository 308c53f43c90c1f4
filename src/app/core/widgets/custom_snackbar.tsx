import type { LucideIcon } from 'lucide-preact';
import { CircleAlert, CircleCheck, Info } from 'lucide-preact';
import { type SnackbarHandle, showSnackbar } from '../../../framework';
import css from './custom_snackbar.module.css';

export type SnackbarKind = 'success' | 'error' | 'info';

interface SnackbarLook {
  /** Background as ARGB; the CSS class of the kind draws it. */
  background: number;
  icon: LucideIcon;
  durationMs: number;
}

export const SnackbarLooks: Readonly<Record<SnackbarKind, SnackbarLook>> = {
  success: { background: 0xff3a863d, icon: CircleCheck, durationMs: 3000 },
  // An error stays a second longer than the other two.
  error: { background: 0xffc33535, icon: CircleAlert, durationMs: 4000 },
  info: { background: 0xff1b7ac6, icon: Info, durationMs: 3000 },
};

/** Length of the slide in and of the slide out. */
export const SNACKBAR_ANIMATION_MS = 400;

function Banner({ kind, title, message }: { kind: SnackbarKind; title: string; message: string }) {
  const Icon = SnackbarLooks[kind].icon;
  return (
    <div class={`${css.banner} ${css[kind]}`} data-kind={kind}>
      <span class={css.icon} aria-hidden="true">
        <Icon color="#ffffff" />
      </span>
      <span class={css.text}>
        <span class={css.title}>{title}</span>
        <span class={css.message}>{message}</span>
      </span>
    </div>
  );
}

function show(kind: SnackbarKind, title: string, message: string): SnackbarHandle {
  return showSnackbar({
    render: () => <Banner kind={kind} title={title} message={message} />,
    durationMs: SnackbarLooks[kind].durationMs,
    position: 'top',
    animationMs: SNACKBAR_ANIMATION_MS,
    role: kind === 'error' ? 'alert' : 'status',
  });
}

/**
 * Banners at the top of the screen that can be swiped away. Callers pass texts already
 * translated. Each returns at once; the handle is for callers that want to close it early.
 */
export class CustomSnackbar {
  private constructor() {}

  static showSuccess(title: string, message: string): SnackbarHandle {
    return show('success', title, message);
  }

  static showError(title: string, message: string): SnackbarHandle {
    return show('error', title, message);
  }

  static showInfo(title: string, message: string): SnackbarHandle {
    return show('info', title, message);
  }
}
