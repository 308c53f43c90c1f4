/**
 * The recovery key: 24 characters of Crockford's base32 (no I, L, O or U, so it reads back
 * without confusion), shown as six groups of four. 24 x 5 = 120 random bits, which with the
 * PBKDF2 cost of lock_keys.ts puts guessing far out of reach even with the file in hand.
 */
import { randomBytes } from './bytes_text';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const RECOVERY_KEY_LENGTH = 24;
const GROUP = 4;

/** A new random recovery key in its canonical form (24 characters, no separators). */
export function generateRecoveryKey(): string {
  // 32 divides 256, so `byte % 32` is uniform.
  return Array.from(randomBytes(RECOVERY_KEY_LENGTH), (byte) => ALPHABET[byte % 32]).join('');
}

/** "ABCD-EFGH-..." for showing and copying. */
export function formatRecoveryKey(canonical: string): string {
  const groups: string[] = [];
  for (let i = 0; i < canonical.length; i += GROUP) groups.push(canonical.slice(i, i + GROUP));
  return groups.join('-');
}

/**
 * What the user typed, in canonical form, or null when it cannot be a recovery key. Case,
 * spaces and dashes do not matter; O reads as 0 and I or L as 1, as Crockford's alphabet says.
 */
export function normalizeRecoveryKey(typed: string): string | null {
  const text = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (text.length !== RECOVERY_KEY_LENGTH) return null;
  for (const char of text) if (!ALPHABET.includes(char)) return null;
  return text;
}
