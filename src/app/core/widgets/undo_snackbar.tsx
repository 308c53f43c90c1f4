/**
 * "Card deleted" with an Undo button, at the bottom of the screen for a few seconds. The caller
 * does the reversible part of its action first and waits on the answer: `true` when Undo was
 * pressed (put things back), `false` once the window closed without it (make the action final,
 * e.g. erase the bytes). A snackbar sent away early (another one, a swipe) closes the window too.
 */
import { showSnackbar, tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import css from './undo_snackbar.module.css';

/** How long Undo is offered. */
export const UNDO_WINDOW_MS = 5000;

export interface UndoSnackbarOptions {
  /** What was done, already translated ("Card deleted"). */
  message: string;
  durationMs?: number;
}

/** Shows the offer; settles once it has been answered or has left the screen. */
export function offerUndo({ message, durationMs = UNDO_WINDOW_MS }: UndoSnackbarOptions): Promise<boolean> {
  let undone = false;
  let answer: (value: boolean) => void = () => {};
  const answered = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  const handle = showSnackbar({
    durationMs,
    position: 'bottom',
    render: (close) => (
      <div class={css.bar}>
        <span class={css.text}>{message}</span>
        <button
          type="button"
          class={css.button}
          onClick={() => {
            undone = true;
            answer(true);
            close();
          }}
        >
          {tr(TranslationKeys.undo.action)}
        </button>
      </div>
    ),
  });
  void handle.closed.then(() => answer(undone));
  return answered;
}
