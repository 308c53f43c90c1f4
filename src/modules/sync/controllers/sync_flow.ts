/**
 * The sync screen's actions: turning sync on, showing an invite, joining a wallet from an
 * invite's text (scanned or pasted), removing another phone, leaving, renaming this phone.
 * The engine is loaded on the screen's first use. Every action catches its own failure and
 * says it in `message`; only one action runs at a time.
 */
import { computed, signal } from '@preact/signals';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import {
  InviteError,
  type JoinMode,
  type SyncApi,
  type SyncInvite,
  type SyncMember,
  type SyncProgress,
  type SyncState,
} from '../../../app/core/sync/sync_api';
import { INVITE_PROBLEM_TEXT } from '../../../app/core/sync/sync_messages';
import { tr } from '../../../framework';
import { copyText } from '../../../platform/clipboard';
import { cleanDeviceName } from '../models/device_name';

const log = new AppLog('Sync');

const K = TranslationKeys.sync;

export interface JoinChoice {
  readonly name: string;
  readonly mode: JoinMode;
}

export interface SyncFlowDeps {
  /** False for a build without a Firebase configuration: nothing is loaded or offered. */
  readonly available: boolean;
  readonly load: () => Promise<SyncApi>;
  readonly defaultName: () => string;
  /** Asks for this phone's name (turning on, renaming); null when the user backs out. */
  readonly askName: (purpose: 'turn-on' | 'rename', proposed: string) => Promise<string | null>;
  /** Asks for this phone's name and what to do with its cards; null when the user backs out. */
  readonly askJoin: (proposed: string) => Promise<JoinChoice | null>;
  readonly confirm: (question: {
    kind: 'remove' | 'leave';
    title: string;
    message: string;
    confirmLabel: string;
  }) => Promise<boolean>;
  readonly notify: (message: string) => void;
  readonly copy?: (text: string) => Promise<void>;
}

/** What a long action is doing while its progress bar shows. */
export type ProgressTask = 'join' | 'remove';

export class SyncFlow {
  readonly api = signal<SyncApi | null>(null);
  readonly busy = signal(false);
  /** The last failure, said where the screen shows it; cleared by the next action. */
  readonly message = signal<string | null>(null);
  readonly invite = signal<SyncInvite | null>(null);
  readonly progress = signal<{ task: ProgressTask; progress: SyncProgress } | null>(null);
  /** The invite text being typed or pasted on the join form. */
  readonly pasted = signal('');
  readonly state = computed<SyncState>(() => {
    if (!this.deps.available) return { kind: 'unavailable' };
    return this.api.value?.state.value ?? { kind: 'starting' };
  });
  readonly members = computed<readonly SyncMember[]>(() => this.api.value?.members.value ?? []);
  /** How many phones the wallet had when the invite shown was made. */
  private readonly membersAtInvite = signal(0);
  /** The invite shown has let a phone in: it is spent (one use), so its code is no longer shown. */
  readonly inviteUsed = computed(
    () => this.invite.value !== null && this.members.value.length > this.membersAtInvite.value,
  );

  constructor(private readonly deps: SyncFlowDeps) {}

  /** Loads the engine; a failure is said and the screen offers nothing until it works. */
  async load(): Promise<void> {
    if (!this.deps.available || this.api.peek()) return;
    try {
      this.api.value = await this.deps.load();
    } catch (error) {
      log.warning(`Sync could not be loaded: ${errorName(error)}`);
      this.message.value = tr(K.load_failed);
    }
  }

  async turnOn(): Promise<void> {
    const api = this.api.peek();
    if (!api) return;
    const name = await this.deps.askName('turn-on', this.deps.defaultName());
    if (name === null) return;
    await this.run(K.turn_on_failed, async () => {
      await api.turnOn(cleanDeviceName(name) || this.deps.defaultName());
      this.deps.notify(tr(K.turned_on));
    });
  }

  async showInvite(): Promise<void> {
    const api = this.api.peek();
    if (!api) return;
    await this.run(K.invite_failed, async () => {
      const invite = await api.createInvite();
      this.membersAtInvite.value = this.members.peek().length;
      this.invite.value = invite;
    });
  }

  hideInvite(): void {
    this.invite.value = null;
  }

  async copyInvite(): Promise<void> {
    const invite = this.invite.peek();
    if (!invite) return;
    try {
      await (this.deps.copy ?? copyText)(invite.text);
      this.deps.notify(tr(K.copied));
    } catch {
      this.message.value = tr(TranslationKeys.card.copy_failed);
    }
  }

  /** Joins with the text scanned or pasted: checked first, then the name and the cards' fate asked. */
  async join(text: string = this.pasted.peek()): Promise<void> {
    const api = this.api.peek();
    if (!api || this.busy.peek()) return;
    const invite = text.trim();
    this.message.value = null;
    if (invite === '') {
      this.message.value = tr(K.paste_empty);
      return;
    }
    try {
      api.checkInvite(invite);
    } catch (error) {
      this.message.value = failureText(error, K.join_failed);
      return;
    }
    const choice = await this.deps.askJoin(this.deps.defaultName());
    if (choice === null) return;
    await this.run(K.join_failed, async () => {
      const name = cleanDeviceName(choice.name) || this.deps.defaultName();
      this.progress.value = { task: 'join', progress: { done: 0, total: 0 } };
      await api.join(invite, name, choice.mode, (progress) => {
        this.progress.value = { task: 'join', progress };
      });
      this.pasted.value = '';
      this.deps.notify(tr(K.joined));
    });
  }

  async removeMember(member: SyncMember): Promise<void> {
    const api = this.api.peek();
    if (!api || member.isThisDevice) return;
    const confirmed = await this.deps.confirm({
      kind: 'remove',
      title: tr(K.remove_title).replaceAll('{name}', member.name),
      message: tr(K.remove_message),
      confirmLabel: tr(K.remove),
    });
    if (!confirmed) return;
    await this.run(K.remove_failed, async () => {
      this.progress.value = { task: 'remove', progress: { done: 0, total: 0 } };
      await api.removeMember(member.deviceId, (progress) => {
        this.progress.value = { task: 'remove', progress };
      });
      this.invite.value = null;
      this.deps.notify(tr(K.removed));
    });
  }

  async leave(): Promise<void> {
    const api = this.api.peek();
    if (!api) return;
    const confirmed = await this.deps.confirm({
      kind: 'leave',
      title: tr(K.leave_title),
      message: tr(K.leave_message),
      confirmLabel: tr(K.leave),
    });
    if (!confirmed) return;
    await this.run(K.leave_failed, async () => {
      try {
        await api.leave();
      } catch (error) {
        // A removed phone may not touch the wallet any more, yet it has left it here: off is off.
        if (api.state.peek().kind !== 'off') throw error;
      }
      this.invite.value = null;
      this.deps.notify(tr(K.left));
    });
  }

  async rename(): Promise<void> {
    const api = this.api.peek();
    if (!api) return;
    const current = this.members.peek().find((m) => m.isThisDevice)?.name ?? this.deps.defaultName();
    const typed = await this.deps.askName('rename', current);
    if (typed === null) return;
    const name = cleanDeviceName(typed);
    if (name === '' || name === current) return;
    await this.run(K.rename_failed, async () => {
      await api.renameThisDevice(name);
      this.deps.notify(tr(K.renamed));
    });
  }

  /** Runs one action alone; its failure is logged without its details and said as `failure`. */
  private async run(failure: string, action: () => Promise<void>): Promise<void> {
    if (this.busy.peek()) return;
    this.busy.value = true;
    this.message.value = null;
    try {
      await action();
    } catch (error) {
      log.warning(`Sync action failed: ${error instanceof InviteError ? error.problem : errorName(error)}`);
      this.message.value = failureText(error, failure);
    } finally {
      this.busy.value = false;
      this.progress.value = null;
    }
  }
}

/** An invite's own problem when the engine names one, else the action's failure. */
function failureText(error: unknown, failure: string): string {
  return error instanceof InviteError ? tr(INVITE_PROBLEM_TEXT[error.problem]) : tr(failure);
}

/** The error's kind and, for the SDK's errors, their code ("permission-denied"): never its message. */
function errorName(error: unknown): string {
  if (!(error instanceof Error)) return 'error';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[\w/-]{1,60}$/.test(code) ? `${error.name} ${code}` : error.name;
}
