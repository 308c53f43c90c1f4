/** What a failed sync step means for the user, as the reason the screens translate. */

import { errorCode } from './remote_wallet';
import type { SyncErrorReason } from './sync_api';

/** A step that took too long: the network is gone or the server does not answer. */
export class SyncTimeoutError extends Error {
  readonly code = 'deadline-exceeded';
  constructor() {
    super('A sync request did not finish in time.');
    this.name = 'SyncTimeoutError';
  }
}

export function reasonOf(error: unknown): SyncErrorReason {
  switch (errorCode(error)) {
    case 'permission-denied':
      return 'permission-denied';
    case 'unavailable':
    case 'deadline-exceeded':
    case 'network-request-failed':
    case 'failed-precondition':
    case 'aborted':
      return 'network';
    case 'unauthenticated':
    case 'admin-restricted-operation':
    case 'operation-not-allowed':
      return 'sign-in-failed';
    default:
      return 'unknown';
  }
}

/** `work`, or SyncTimeoutError after `ms`; the work itself is not cancelled. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SyncTimeoutError()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
