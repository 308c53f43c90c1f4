/**
 * Which keys a box rewrite gets, from the form its file is in now (`cipherStateOf`) rather than
 * the form the caller believes it is in: a turn on or off cut short by a crash after the store's
 * rename leaves the file in the wanted form already, and the next try must not rewrite it again.
 */
import type { BoxKey } from '../../../store';

/** What `Velder.cipherStateOf` answers for a box file. */
export type BoxFileState = 'absent' | 'plain' | 'enciphered' | 'damaged';

/**
 * The options for `Velder.rewriteBox` that bring a box file in `state` to `to` (null: plain),
 * or null when it needs no rewrite. `from` is the key it is enciphered with, when it is. A
 * damaged file is never rewritten (the caller refuses it before).
 */
export function rewriteKeys(
  state: BoxFileState,
  from: BoxKey | null,
  to: BoxKey | null,
): { from?: BoxKey; to?: BoxKey } | null {
  if (state === 'plain') return to ? { to } : null;
  if (state === 'enciphered') {
    // Without `from` the store refuses (the file cannot be read), which is the right answer.
    if (!to) return from ? { from } : {};
    return from && from !== to ? { from, to } : null;
  }
  return null;
}
