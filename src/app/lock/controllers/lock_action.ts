/**
 * How an action of the lock's screens runs, on the lock screen and in the lock's settings panel
 * alike: alone (nothing while another runs), with the screen busy meanwhile and its message
 * line cleared, then saying what the action answered or, when it threw, what its failure says.
 * Every action catches its own failure this way and tells the user.
 */
import type { Signal } from '@preact/signals';

/** The busy flag and the message line of the screen an action runs on. */
export interface ActionLine {
  readonly busy: Signal<boolean>;
  readonly message: Signal<string | null>;
}

export interface LockAction {
  /** The action; a text it answers is said, nothing (or null) leaves the message line as it is. */
  run: () => Promise<string | null | undefined>;
  /** What is said when `run` throws; null says nothing. */
  failure: (error: unknown) => string | null;
  /** After `run` answered nothing to say, while the answer still counts. */
  done?: () => void;
  /** Whether the answer still counts when it comes (false: dropped, the busy flag left as it is). */
  current?: () => boolean;
  /** Whether the action still owns the busy flag when it ends (false: another action does now). */
  ownsBusy?: () => boolean;
}

export async function runLockAction(line: ActionLine, action: LockAction): Promise<void> {
  if (line.busy.peek()) return;
  line.busy.value = true;
  line.message.value = null;
  let said: string | null | undefined;
  let failed = false;
  try {
    said = await action.run();
  } catch (error) {
    failed = true;
    said = action.failure(error);
  }
  if (action.current && !action.current()) return;
  if (typeof said === 'string') line.message.value = said;
  else if (!failed) action.done?.();
  if (action.ownsBusy?.() ?? true) line.busy.value = false;
}
