/**
 * What the user is told when a typed recovery key opens nothing, on the lock screen and in the
 * lock's settings alike: not a key at all, a wrong one (with the wait it earned), or a try
 * during the wait after earlier wrong ones.
 */

import { tr } from '../../../framework';
import { TranslationKeys } from '../../core/i18n/translation_keys';

const K = TranslationKeys.lock;

export type RecoveryRefusal =
  { kind: 'malformed' } | { kind: 'wrong'; waitMs: number } | { kind: 'wait'; waitMs: number };

/** Seconds shown in the wait message, rounded up so "0 seconds" is never shown. */
function waitText(ms: number): string {
  return tr(K.recovery_wait).replace('{seconds}', String(Math.ceil(ms / 1000)));
}

export function recoveryRefusalText(refusal: RecoveryRefusal): string {
  if (refusal.kind === 'malformed') return tr(K.recovery_malformed);
  if (refusal.kind === 'wait') return waitText(refusal.waitMs);
  return refusal.waitMs > 0 ? `${tr(K.recovery_wrong)} ${waitText(refusal.waitMs)}` : tr(K.recovery_wrong);
}
