/**
 * Which keys a box rewrite gets, from the form its file is in now (`cipherStateOf`) rather than
 * the form the caller believes it is in: a turn on or off cut short by a crash after the store's
 * rename leaves the file in the wanted form already, and the next try must not rewrite it again.
 */
export type BoxFileState = 'absent' | 'plain' | 'enciphered';

/**
 * The options for `Velder.rewriteBox` that bring a box file in `state` to `to` (null: plain),
 * or null when it needs no rewrite. `from` is the key it is enciphered with, when it is.
 */
export function rewriteKeys(
  state: BoxFileState,
  from: CryptoKey | null,
  to: CryptoKey | null,
): { from?: CryptoKey; to?: CryptoKey } | null {
  if (state === 'plain') return to ? { to } : null;
  if (state === 'enciphered') {
    // Without `from` the store refuses (the file cannot be read), which is the right answer.
    if (!to) return from ? { from } : {};
    return from && from !== to ? { from, to } : null;
  }
  return null;
}
