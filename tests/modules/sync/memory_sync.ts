/**
 * A wallet held in memory behind the screens' sync interface: enough of the engine's
 * behaviour (states, members, invite texts that expire, one-time use, progress) for the
 * screens' tests, with a failure on command for any action.
 */
import { signal } from '@preact/signals';
import {
  InviteError,
  type SyncApi,
  type SyncMember,
  type SyncProgress,
  type SyncState,
} from '../../../src/app/core/sync/sync_api';

type Action = 'turnOn' | 'createInvite' | 'join' | 'removeMember' | 'leave' | 'renameThisDevice';

const PREFIX = 'memory-invite:';
const INVITE_MS = 10 * 60_000;

/**
 * turnOn and join lead to 'on', removedByAnother to 'error', and leave back to 'off' from either.
 */
export class MemorySync implements SyncApi {
  readonly state = signal<SyncState>({ kind: 'off' });
  readonly members = signal<readonly SyncMember[]>([]);
  /**
   * One line per attempted action with its arguments joined by spaces, such as "turnOn Phone".
   * Failed attempts are listed too.
   */
  readonly calls: string[] = [];
  /**
   * Holds one pending error per action; a second failNext for the same action replaces the first.
   */
  private readonly failing = new Map<Action, Error>();
  private readonly used = new Set<string>();
  private invites = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The next call of `action` fails with `error`. */
  failNext(action: Action, error: Error = new Error('unavailable')): void {
    this.failing.set(action, error);
  }

  /**
   * Runs first in every action that can be made to fail, so a failure leaves state and members
   * unchanged. The error is removed before it is thrown, which lets a retry succeed.
   */
  private enter(action: Action, ...args: unknown[]): void {
    this.calls.push([action, ...args].join(' '));
    const error = this.failing.get(action);
    this.failing.delete(action);
    if (error) throw error;
  }

  private turnedOn(name: string, others: readonly SyncMember[]): void {
    const me = { deviceId: 'this', name, joinedAt: new Date(this.now()), isThisDevice: true };
    // Members are set before the state, so a subscriber reacting to 'on' already finds the list
    // filled.
    this.members.value = [me, ...others];
    this.state.value = { kind: 'on', pending: 0, lastSyncedAt: new Date(this.now()), offline: false };
  }

  async turnOn(deviceName: string): Promise<void> {
    this.enter('turnOn', deviceName);
    this.turnedOn(deviceName, []);
  }

  async createInvite() {
    this.enter('createInvite');
    const expiresAt = new Date(this.now() + INVITE_MS);
    // With the clock at 0, the first text is "memory-invite:1:600000". The counter keeps texts
    // distinct even within the same millisecond.
    return { text: `${PREFIX}${++this.invites}:${expiresAt.getTime()}`, expiresAt };
  }

  checkInvite(text: string): void {
    if (!text.startsWith(PREFIX)) throw new InviteError('not-an-invite');
    const match = /^(\d+):(\d+)$/.exec(text.slice(PREFIX.length));
    if (!match) throw new InviteError('damaged');
    // An invite is already expired at the exact millisecond of its expiry. This check precedes the
    // used one, so an invite that is both reports 'expired'.
    if (Number(match[2]) <= this.now()) throw new InviteError('expired');
    if (this.used.has(text)) throw new InviteError('already-used');
  }

  async join(text: string, deviceName: string, mode: string, onProgress: (p: SyncProgress) => void) {
    this.enter('join', deviceName, mode);
    this.checkInvite(text);
    // Marked as used only after the check passes, so a rejected text is not consumed.
    this.used.add(text);
    // Reports 0, 1, 2 and 3 of 3 synchronously, all before the state turns 'on'.
    for (let done = 0; done <= 3; done++) onProgress({ done, total: 3 });
    this.turnedOn(deviceName, [
      { deviceId: 'first', name: 'First', joinedAt: new Date(0), isThisDevice: false },
    ]);
  }

  async removeMember(deviceId: string, onProgress?: (p: SyncProgress) => void) {
    this.enter('removeMember', deviceId);
    onProgress?.({ done: 1, total: 2 });
    // An unknown id removes nothing and raises no error.
    this.members.value = this.members.value.filter((m) => m.deviceId !== deviceId);
  }

  /** Another phone removed this one: the server refuses it from now on. */
  removedByAnother(): void {
    this.state.value = { kind: 'error', reason: 'removed-from-wallet', pending: 0, lastSyncedAt: null };
  }

  async leave() {
    this.enter('leave');
    // Read before the state is overwritten below, since the final throw depends on it. The caller
    // then gets a rejection although the state is already 'off'.
    const removed = this.state.value.kind === 'error';
    // Like the engine: the wallet is forgotten here whatever the server answers.
    this.members.value = [];
    this.state.value = { kind: 'off' };
    if (removed) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
  }

  async renameThisDevice(name: string) {
    this.enter('renameThisDevice', name);
    // Builds a new array and a new entry, because a signal notifies only when its value is
    // replaced.
    this.members.value = this.members.value.map((m) => (m.isThisDevice ? { ...m, name } : m));
  }
}
