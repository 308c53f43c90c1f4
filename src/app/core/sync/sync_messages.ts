/**
 * What the sync screens say about sync's state and about a failure, as translation keys and
 * the short texts built from them. Pure: the screens and their tests share it.
 */
import { TranslationKeys } from '../i18n/translation_keys';
import type { InviteProblem, SyncErrorReason, SyncState } from './sync_api';

const K = TranslationKeys.sync;

export const ERROR_REASON_TEXT: Record<SyncErrorReason, string> = {
  'permission-denied': K.reason_permission_denied,
  'removed-from-wallet': K.reason_removed,
  network: K.reason_network,
  'sign-in-failed': K.reason_sign_in,
  'document-rejected': K.reason_document_rejected,
  unknown: K.reason_unknown,
};

export const INVITE_PROBLEM_TEXT: Record<InviteProblem, string> = {
  'not-an-invite': K.invite_not_an_invite,
  damaged: K.invite_damaged,
  expired: K.invite_expired,
  'wrong-key': K.invite_wrong_key,
  'already-used': K.invite_already_used,
};

/** The one-word state under the settings entry and at the top of the sync screen. */
export function stateTitleKey(state: SyncState): string {
  switch (state.kind) {
    case 'unavailable':
      return K.not_set_up;
    case 'off':
      return K.state_off;
    case 'starting':
      return K.state_starting;
    case 'on':
      return state.offline ? K.state_offline : K.state_on;
    case 'error':
      return K.state_error;
  }
}

/** What the state line's details say, each a key with the values it fills in. */
export type StateDetail =
  | { readonly key: string; readonly count: number }
  | { readonly key: string; readonly time: Date }
  | { readonly key: string };

export function stateDetails(state: SyncState): StateDetail[] {
  if (state.kind !== 'on' && state.kind !== 'error') return [];
  const details: StateDetail[] = [];
  if (state.kind === 'error') details.push({ key: ERROR_REASON_TEXT[state.reason] });
  details.push(
    state.lastSyncedAt ? { key: K.last_synced, time: state.lastSyncedAt } : { key: K.never_synced },
  );
  if (state.pending > 0) details.push({ key: K.pending, count: state.pending });
  return details;
}

/** Minutes and seconds left, "9:05"; never below "0:00". */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
