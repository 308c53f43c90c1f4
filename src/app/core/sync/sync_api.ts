/**
 * What the settings screens see of sync: its state, the wallet's members, and the actions a
 * user takes. The engine behind it (sync_engine and its parts in this folder) implements it;
 * the screens depend on this shape only, and load the engine lazily.
 */
import type { ReadonlySignal } from '@preact/signals';

/** Why sync is in its error state, as a reason the screens translate. */
export type SyncErrorReason =
  | 'permission-denied'
  | 'removed-from-wallet'
  | 'network'
  | 'sign-in-failed'
  | 'document-rejected'
  | 'unknown';

export type SyncState =
  /** The build has no Firebase configuration: nothing to turn on. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'off' }
  /** Signing in, creating or joining the wallet, the first pull. */
  | { readonly kind: 'starting' }
  | {
      readonly kind: 'on';
      /** Local changes not yet acknowledged by the server (the persisted outbox's length). */
      readonly pending: number;
      readonly lastSyncedAt: Date | null;
      readonly offline: boolean;
    }
  | {
      readonly kind: 'error';
      readonly reason: SyncErrorReason;
      readonly pending: number;
      readonly lastSyncedAt: Date | null;
    };

export interface SyncMember {
  readonly deviceId: string;
  /** The name the phone gave itself. */
  readonly name: string;
  readonly joinedAt: Date;
  readonly isThisDevice: boolean;
}

/** What the first phone shows as a QR code and as text to copy. */
export interface SyncInvite {
  readonly text: string;
  readonly expiresAt: Date;
}

/** Why an invite text cannot be used. */
export type InviteProblem = 'not-an-invite' | 'damaged' | 'expired' | 'wrong-key' | 'already-used';

export class InviteError extends Error {
  constructor(readonly problem: InviteProblem) {
    super(`invite refused: ${problem}`);
    this.name = 'InviteError';
  }
}

/** How a joining phone treats the cards it holds already. */
export type JoinMode = 'merge' | 'replace';

export interface SyncProgress {
  readonly done: number;
  readonly total: number;
}

export interface SyncApi {
  readonly state: ReadonlySignal<SyncState>;
  /** The wallet's phones while sync is on; empty otherwise. */
  readonly members: ReadonlySignal<readonly SyncMember[]>;
  /** Creates a wallet with this phone as its first member, and starts syncing. */
  turnOn(deviceName: string): Promise<void>;
  /** A one-time invite, valid for 10 minutes. Sync must be on. */
  createInvite(): Promise<SyncInvite>;
  /** Checks an invite's text without using it; throws `InviteError`. */
  checkInvite(text: string): void;
  /** Joins the wallet an invite names and pulls its cards; throws `InviteError`. */
  join(
    text: string,
    deviceName: string,
    mode: JoinMode,
    onProgress: (progress: SyncProgress) => void,
  ): Promise<void>;
  /** Removes another phone and rotates the wallet key (every document enciphered again). */
  removeMember(deviceId: string, onProgress?: (progress: SyncProgress) => void): Promise<void>;
  /** Leaves the wallet; this phone keeps its cards. */
  leave(): Promise<void>;
  renameThisDevice(name: string): Promise<void>;
}
