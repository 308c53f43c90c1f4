/**
 * The sync engine behind the settings screens (sync_api.ts). The local boxes stay the source
 * of every screen; sync only moves changes between them and the wallet's Firestore documents:
 *
 * - Groups of cards go the same way on notes of their own (group_channel.ts).
 * - Out: every local change of a card or favourite is noted in the persisted outbox in the
 *   write's own turn, before the write (card_service.ts, card_usage_service.ts); the drain
 *   seals the card as it is then (or a tombstone) and writes it in a transaction that never
 *   overwrites a newer revision, sending its photos first unless the wallet has them.
 * - In: a snapshot listener on the card documents opens each changed one and applies what is
 *   newer than this phone's copy, in one batch per snapshot, without noting it in the outbox.
 *   A document that fails authentication is skipped, logged and shown as an error; never applied.
 * - Failures (offline, server gone, refused) show in `state` with their reason and are tried
 *   again with a growing delay; they never block the local wallet.
 */
import { batch, effect, type ReadonlySignal, signal } from '@preact/signals';
import type { SyncFirebaseConfig } from '../../../platform/firebase/firebase_config';
import type { RecordStore } from '../../../store';
import type { CardModel } from '../cards/card_model';
import { AppLog, errorName } from '../services/app_log';
import { CardPhotoStore } from '../services/card_photo_store';
import type { CardService } from '../services/card_service';
import type { CardUsageService } from '../services/card_usage_service';
import { decodeCardPayload, payloadPhotoIds, photoIdsOf } from './card_payload';
import { openCardDoc, opensAs, resealDoc, type SealedKind, sealCard, sealTombstone } from './card_sealing';
import { newDeviceKeyPair, unwrapWalletKey, wrapWalletKeyFor } from './device_keys';
import { GroupChannel, groupNote, isGroupNote, type SyncedGroups } from './group_channel';
import { compareRevisions, formatRevision, HybridClock } from './hlc';
import {
  formatInvite,
  INVITE_LIFETIME_MS,
  inviteHash,
  newInviteSecret,
  newWalletId,
  parseInvite,
} from './invite_code';
import { openPhoto, photoName, sealPhoto } from './photo_sync';
import {
  type CardDoc,
  type DocCollection,
  errorCode,
  MAX_CARDS_PER_TRANSACTION,
  type MemberDoc,
  NewerKeyGenerationError,
  RemoteWallet,
  type Unsubscribe,
} from './remote_wallet';
import {
  InviteError,
  type JoinMode,
  type SyncApi,
  type SyncErrorReason,
  type SyncInvite,
  type SyncMember,
  type SyncProgress,
  type SyncState,
} from './sync_api';
import { reasonOf, withTimeout } from './sync_failure';
import { SyncLocal, type WalletRecord } from './sync_local';
import {
  DocumentAuthError,
  keyChecks,
  newWalletKey,
  sealKeyCheck,
  type WalletKeys,
  walletKeys,
} from './wallet_crypto';

const log = new AppLog('Sync');

export interface SyncEngineOptions {
  velder: RecordStore;
  cards: CardService;
  usage: CardUsageService;
  groups: SyncedGroups;
  config: SyncFirebaseConfig;
  /** The Firebase app's name: one per phone, kept across starts so the same device signs in again. */
  appName?: string;
  /** First delay before a failed step is tried again; it doubles up to `maxRetryMs` (a minute). */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long one request to the server may take before it counts as a network failure. */
  requestTimeoutMs?: number;
}

const MAX_RETRY_MS = 60_000;

const KIND_OF: Record<DocCollection, SealedKind> = { cards: 'card', groups: 'group' };

export class SyncEngine implements SyncApi {
  private readonly stateSignal = signal<SyncState>({ kind: 'off' });
  private readonly membersSignal = signal<readonly SyncMember[]>([]);
  private readonly local: SyncLocal;
  private readonly photos: CardPhotoStore;
  private readonly groupChannel: GroupChannel;
  private remote: RemoteWallet | null = null;
  private wallet: WalletRecord | null = null;
  private readonly keysByGeneration = new Map<number, WalletKeys>();
  private clock: HybridClock | null = null;
  private listeners: Unsubscribe[] = [];
  private observers: (() => void)[] = [];
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private drainTimer: ReturnType<typeof setTimeout> | undefined;
  private listenTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;
  private inbound: Promise<void> = Promise.resolve();
  private rotating: Promise<void> | null = null;
  private readonly sentPhotos = new Set<string>();
  private lastSyncedAt: Date | null = null;
  private offline = false;
  private failure: SyncErrorReason | null = null;
  private networkHeld = false;
  private failuresInARow = 0;
  private lastReconnect = 0;
  /** Documents skipped because they did not authenticate, since sync started. */
  rejectedDocuments = 0;

  constructor(private readonly options: SyncEngineOptions) {
    this.local = SyncLocal.of(options.velder);
    this.photos = CardPhotoStore.of(options.velder);
    this.retryDelay = options.retryMs ?? 2000;
    this.groupChannel = new GroupChannel({
      local: this.local,
      groups: options.groups,
      wallet: () => this.requireWallet(),
      keysFor: (generation) => this.keysFor(generation),
      observe: (revision) => this.requireClock().observe(revision),
      timed: (work) => this.timed(work),
    });
  }

  get state(): ReadonlySignal<SyncState> {
    return this.stateSignal;
  }

  get members(): ReadonlySignal<readonly SyncMember[]> {
    return this.membersSignal;
  }

  /** Starts syncing again when this phone belongs to a wallet (the app's start); answers whether it does. */
  async resume(): Promise<boolean> {
    const wallet = await this.local.wallet();
    if (!wallet) return false;
    this.setState({ kind: 'starting' });
    try {
      await this.useWallet(wallet);
      await this.start();
    } catch (error) {
      this.fail(error);
    }
    return true;
  }

  async turnOn(deviceName: string): Promise<void> {
    this.setState({ kind: 'starting' });
    try {
      const remote = await this.connect();
      const walletId = newWalletId();
      const walletKey = newWalletKey();
      const pair = await newDeviceKeyPair();
      const keys = await walletKeys(walletKey, 1);
      await this.timed(
        remote.createWallet(walletId, deviceName, pair.publicKey, await sealKeyCheck(keys, walletId)),
      );
      const wallet: WalletRecord = {
        walletId,
        walletKey,
        generation: 1,
        deviceId: remote.deviceId,
        deviceName,
        ...pair,
      };
      await this.local.saveWallet(wallet);
      await this.useWallet(wallet);
      // Every card this phone holds goes to the new wallet.
      await this.options.cards.init();
      const clock = this.requireClock();
      await this.local.note(
        this.options.cards.cards.peek().map((card) => card.id),
        clock.tick(),
      );
      await this.start();
    } catch (error) {
      this.setState({ kind: 'off' });
      throw error;
    }
  }

  async createInvite(): Promise<SyncInvite> {
    const { remote, wallet } = this.requireOn();
    const secret = newInviteSecret();
    const expiresAt = new Date(Date.now() + INVITE_LIFETIME_MS);
    await this.timed(remote.createInvite(wallet.walletId, await inviteHash(secret), expiresAt));
    const text = formatInvite({
      walletId: wallet.walletId,
      walletKey: wallet.walletKey,
      generation: wallet.generation,
      secret,
      expiresAt,
    });
    return { text, expiresAt };
  }

  checkInvite(text: string): void {
    parseInvite(text);
  }

  async join(
    text: string,
    deviceName: string,
    mode: JoinMode,
    onProgress: (progress: SyncProgress) => void,
  ): Promise<void> {
    const invite = parseInvite(text);
    this.setState({ kind: 'starting' });
    let joined = false;
    try {
      const remote = await this.connect();
      const pair = await newDeviceKeyPair();
      try {
        await this.timed(
          remote.join(invite.walletId, await inviteHash(invite.secret), deviceName, pair.publicKey),
        );
      } catch (error) {
        if (errorCode(error) !== 'permission-denied') throw error;
        throw new InviteError(invite.expiresAt.getTime() <= Date.now() ? 'expired' : 'already-used');
      }
      joined = true;
      // A member now: the wallet's cards are asked for at once, read while the key is checked
      // and the wallet saved (the read is most of a join's time).
      const docsRead = this.timed(remote.docs('cards', invite.walletId));
      const groupsRead = this.timed(remote.docs('groups', invite.walletId));
      docsRead.catch(() => {});
      groupsRead.catch(() => {});
      const walletDoc = await this.timed(remote.readWallet(invite.walletId));
      const keys = await walletKeys(invite.walletKey, walletDoc?.keyGeneration ?? invite.generation);
      if (!walletDoc || !(await keyChecks(keys, invite.walletId, walletDoc.keyCheck)))
        throw new InviteError('wrong-key');
      const wallet: WalletRecord = {
        walletId: invite.walletId,
        walletKey: invite.walletKey,
        generation: keys.generation,
        deviceId: remote.deviceId,
        deviceName,
        ...pair,
      };
      await this.local.saveWallet(wallet);
      await this.useWallet(wallet);
      await this.pullAll(mode, await docsRead, await groupsRead, onProgress);
      await this.start();
    } catch (error) {
      if (joined && error instanceof InviteError)
        await this.remote?.deleteMember(invite.walletId, this.remote.deviceId).catch(() => {});
      await this.stopListening();
      if (joined && error instanceof InviteError) await this.local.forgetWallet().catch(() => {});
      this.wallet = null;
      this.setState({ kind: 'off' });
      throw error;
    }
  }

  async removeMember(deviceId: string, onProgress?: (progress: SyncProgress) => void): Promise<void> {
    const { remote, wallet } = this.requireOn();
    if (deviceId === wallet.deviceId) throw new Error('A phone leaves; it does not remove itself.');
    let finish = () => {};
    this.rotating = new Promise<void>((resolve) => {
      finish = resolve;
    });
    try {
      // A drain under way ends its round and stops there (it does not wait for the rotation,
      // which waits for it); what is left is sent once the rotation is over.
      await this.draining;
      await this.rotateKey(remote, wallet, deviceId, onProgress ?? (() => {}));
    } finally {
      this.rotating = null;
      finish();
      this.scheduleDrain(0);
    }
  }

  async leave(): Promise<void> {
    const { remote, wallet } = this.requireOn();
    await this.stopListening();
    try {
      await this.timed(remote.deleteMember(wallet.walletId, wallet.deviceId));
    } finally {
      await this.forget();
    }
  }

  async renameThisDevice(name: string): Promise<void> {
    const { remote, wallet } = this.requireOn();
    await this.timed(remote.renameThisDevice(wallet.walletId, name));
    this.wallet = { ...wallet, deviceName: name };
    await this.local.saveWallet(this.wallet);
  }

  /**
   * Stops listening and sending (the app closing); the wallet, the outbox and the signed-in
   * Firebase app stay, so a later engine under the same app name goes on as the same device.
   */
  async stop(): Promise<void> {
    await this.stopListening();
    this.remote = null;
  }

  /**
   * Delete all data is about to delete the sync boxes: listening, the outbox drain and the
   * local change observers end first, so nothing reads or writes a box while it goes, and the
   * wallet is forgotten in memory (the boxes' deletion forgets it on disk). The state is "off".
   * `resume()` starts again from what the disk still holds should the deletion fail.
   */
  async stopForDeletion(): Promise<void> {
    // The signed-in Firebase app stays: turning sync on again goes on as the same device.
    await this.stopListening();
    // A retry or drain scheduled while the first stop waited must not start again.
    clearTimeout(this.drainTimer);
    clearTimeout(this.listenTimer);
    this.wallet = null;
    this.clock = null;
    this.keysByGeneration.clear();
    this.sentPhotos.clear();
    this.failure = null;
    this.failuresInARow = 0;
    this.lastSyncedAt = null;
    batch(() => {
      this.membersSignal.value = [];
      this.setState({ kind: 'off' });
    });
  }

  /** Ends the Firebase app too (a test's end). */
  async close(): Promise<void> {
    const remote = this.remote;
    await this.stop();
    await remote?.close().catch(() => {});
  }

  /** Takes this phone's sync off the network or back on, as losing the network does. */
  async setNetwork(online: boolean): Promise<void> {
    this.networkHeld = !online;
    await this.remote?.setNetwork(online);
    if (online) this.scheduleDrain(0);
  }

  /** Settles once the outbox has been sent as far as it can be now and received changes applied. */
  async idle(): Promise<void> {
    for (;;) {
      const pending = this.draining;
      await pending?.catch(() => {});
      await this.inbound;
      if (this.draining === pending && !this.drainAgain) return;
    }
  }

  // region: starting and stopping

  private async connect(): Promise<RemoteWallet> {
    if (!this.remote) {
      try {
        this.remote = await this.timed(RemoteWallet.connect(this.options.config, this.options.appName));
      } catch (error) {
        const failure = new Error('Anonymous sign-in failed.') as Error & { code: string };
        failure.code = errorCode(error) === 'unknown' ? 'unauthenticated' : errorCode(error);
        throw failure;
      }
    }
    return this.remote;
  }

  private async useWallet(wallet: WalletRecord): Promise<void> {
    this.wallet = wallet;
    this.keysByGeneration.set(wallet.generation, await walletKeys(wallet.walletKey, wallet.generation));
    this.clock = new HybridClock(wallet.deviceId);
    for (const revision of this.local.outbox.peek().values()) this.clock.observe(revision);
  }

  /** Follows local changes and the wallet's documents, and sends what the outbox holds. */
  private async start(): Promise<void> {
    const wallet = this.requireWallet();
    await this.connect();
    await this.local.openOutbox();
    await this.options.cards.init();
    await this.options.usage.init();
    await this.options.groups.init();
    for (const end of this.observers.splice(0)) end();
    const note = async (ids: readonly string[]) => this.local.note(ids, this.requireClock().tick());
    this.observers = [
      this.options.cards.observeLocalChanges(async (ids) => {
        await note(ids);
        this.scheduleDrain();
      }),
      this.options.usage.observeFavoriteChanges(async (ids) => {
        await note(ids);
        this.scheduleDrain();
      }),
      this.options.groups.observeLocalChanges(async (ids) => {
        await note(ids.map(groupNote));
        this.scheduleDrain();
      }),
      // After an unlock the cards are readable again: what waited in the outbox goes.
      effect(() => {
        if (this.options.cards.isOpen.value) this.scheduleDrain(0);
      }),
    ];
    this.failure = null;
    this.setState(this.onState());
    this.listen(wallet);
    this.scheduleDrain(0);
  }

  private listen(wallet: WalletRecord): void {
    const remote = this.remote;
    if (!remote) return;
    const failed = (error: unknown) => this.listenFailed(error);
    this.listeners = [
      remote.watchDocs(
        'cards',
        wallet.walletId,
        (changed, fromCache) => this.received(changed, fromCache),
        failed,
      ),
      remote.watchDocs('groups', wallet.walletId, (changed) => this.receivedGroups(changed), failed),
      remote.watchMembers(wallet.walletId, (members) => this.membersChanged(members), failed),
      remote.watchWallet(
        wallet.walletId,
        (doc) => {
          if (doc && doc.keyGeneration > this.requireWallet().generation)
            void this.keysFor(doc.keyGeneration).catch((error) => this.fail(error));
        },
        failed,
      ),
    ];
  }

  private listenFailed(error: unknown): void {
    for (const end of this.listeners.splice(0)) end();
    const wallet = this.wallet;
    if (!wallet) return;
    this.fail(error, errorCode(error) === 'permission-denied' ? 'removed-from-wallet' : undefined);
    clearTimeout(this.listenTimer);
    this.listenTimer = setTimeout(() => {
      if (this.wallet === wallet && this.listeners.length === 0) this.listen(wallet);
    }, this.nextDelay());
  }

  private async stopListening(): Promise<void> {
    for (const end of this.listeners.splice(0)) end();
    for (const end of this.observers.splice(0)) end();
    clearTimeout(this.drainTimer);
    clearTimeout(this.listenTimer);
    await this.draining?.catch(() => {});
    await this.inbound;
  }

  private async forget(): Promise<void> {
    await this.local.forgetWallet();
    this.wallet = null;
    this.keysByGeneration.clear();
    this.sentPhotos.clear();
    batch(() => {
      this.membersSignal.value = [];
      this.setState({ kind: 'off' });
    });
  }

  // region: state

  private setState(state: SyncState): void {
    this.stateSignal.value = state;
  }

  private onState(): SyncState {
    const pending = this.local.outbox.peek().size;
    if (this.failure)
      return { kind: 'error', reason: this.failure, pending, lastSyncedAt: this.lastSyncedAt };
    return { kind: 'on', pending, lastSyncedAt: this.lastSyncedAt, offline: this.offline };
  }

  private refresh(): void {
    const kind = this.stateSignal.peek().kind;
    if (this.wallet && (kind === 'on' || kind === 'error')) this.setState(this.onState());
  }

  private fail(error: unknown, reason: SyncErrorReason = reasonOf(error)): void {
    log.warning(`Sync step failed (${reason}): ${errorName(error)}`);
    this.failure = reason;
    if (this.wallet) this.setState(this.onState());
  }

  /**
   * A step went through. A rejected document stays shown until changes are received cleanly
   * (`received`), not merely sent.
   */
  private succeeded(received = false): void {
    this.failuresInARow = 0;
    if (received || this.failure !== 'document-rejected') this.failure = null;
    this.retryDelay = this.options.retryMs ?? 2000;
    this.lastSyncedAt = new Date();
    this.refresh();
  }

  private nextDelay(): number {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.options.maxRetryMs ?? MAX_RETRY_MS, this.retryDelay * 2);
    return delay;
  }

  private timed<T>(work: Promise<T>): Promise<T> {
    return withTimeout(work, this.options.requestTimeoutMs ?? 20_000);
  }

  // region: out

  // No debounce by default: a burst of notes is read whole when the drain runs, and notes made
  // while it runs send with its next round.
  private scheduleDrain(delayMs = 0): void {
    if (!this.wallet) return;
    clearTimeout(this.drainTimer);
    this.drainTimer = setTimeout(() => void this.drain(), delayMs);
    this.refresh();
  }

  private drain(): Promise<void> {
    // Taken off the network: the outbox waits (the SDK would still send a transaction).
    if (this.networkHeld) return Promise.resolve();
    // A key rotation under way drains again when it ends. Checked here, before the drain's
    // promise is made: a body that ended before its first await would clear `draining` before
    // the promise is stored in it, and every later drain would wait on that settled promise.
    if (this.rotating) return Promise.resolve();
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await this.drainOnce();
          // A rotation that began meanwhile sends the rest when it ends.
        } while (this.drainAgain && !this.rotating);
        this.succeeded();
      } catch (error) {
        this.fail(error);
        await this.reconnectAfterFailures(error);
        this.drainTimer = setTimeout(() => void this.drain(), this.nextDelay());
      } finally {
        this.draining = null;
      }
    })();
    return this.draining;
  }

  /**
   * After a few failed sends in a row with the server unreachable, connects again at once:
   * the SDK waits up to a minute between its own attempts once a connection went bad, while
   * the server may well be back. At most once every 10 seconds, and never while sync was
   * taken off the network on purpose.
   */
  private async reconnectAfterFailures(error: unknown): Promise<void> {
    if (reasonOf(error) !== 'network') return;
    this.failuresInARow++;
    const now = Date.now();
    if (this.networkHeld || this.failuresInARow < 3 || now - this.lastReconnect < 10_000) return;
    this.lastReconnect = now;
    await this.remote?.setNetwork(false).catch(() => {});
    if (!this.networkHeld) await this.remote?.setNetwork(true).catch(() => {});
  }

  private async drainOnce(): Promise<void> {
    const { cards, usage } = this.options;
    // The write that noted a change lands after the note: read the card once it has. Not
    // `settled()`: that also waits out the erasure compaction an edit schedules (a second).
    await cards.written();
    await usage.written();
    const notes = [...this.local.outbox.peek()];
    // Groups first: a card naming a new group arrives after the group.
    const groupNotes = notes.filter(([key]) => isGroupNote(key));
    const sentGroups = await this.sendInRuns(groupNotes, (remote, keys, run) =>
      this.groupChannel.send(remote, keys, run),
    );
    if (!sentGroups) return;
    const cardNotes = notes.filter(([key]) => !isGroupNote(key));
    await this.sendInRuns(cardNotes, (remote, keys, run) => this.sendCards(remote, keys, run));
  }

  /**
   * Sends `notes` in runs of at most one transaction each while the network is there and the
   * cards box is open (locked, every card reads as absent: never send that as deletions); false
   * when it stopped for either. A run that a key rotation overtook is sealed and sent again
   * under the new key, once per generation; any other failure is thrown.
   */
  private async sendInRuns(
    notes: readonly (readonly [string, string])[],
    send: (remote: RemoteWallet, keys: WalletKeys, run: (readonly [string, string])[]) => Promise<void>,
  ): Promise<boolean> {
    let resealedUnder = 0;
    for (let at = 0; at < notes.length; ) {
      if (this.networkHeld || !this.options.cards.isOpen.peek()) return false;
      const { remote, wallet } = this.requireOn();
      const run = notes.slice(at, at + MAX_CARDS_PER_TRANSACTION);
      try {
        await send(remote, await this.keysFor(wallet.generation), run);
      } catch (error) {
        if (!(error instanceof NewerKeyGenerationError) || resealedUnder >= error.generation) throw error;
        resealedUnder = error.generation;
        await this.keysFor(error.generation);
        continue;
      }
      at += run.length;
      this.refresh();
    }
    return true;
  }

  /** One run of card notes: sealed as the cards are now (a tombstone for one gone), photos first. */
  private async sendCards(remote: RemoteWallet, keys: WalletKeys, run: (readonly [string, string])[]) {
    const { cards, usage } = this.options;
    const { walletId, deviceId } = this.requireWallet();
    const docs = await Promise.all(
      run.map(([id, revision]) => {
        const card = cards.cardById(id);
        return card
          ? sealCard(keys, walletId, deviceId, revision, card, usage.usageOf(id).favorite)
          : sealTombstone(keys, walletId, deviceId, revision, id);
      }),
    );
    for (const [id] of run) {
      const card = cards.cardById(id);
      if (card) await this.sendPhotos(remote, this.requireWallet(), keys, card);
    }
    const newer = await this.timed(
      remote.putDocs('cards', walletId, docs, (stored) =>
        opensAs('card', (generation) => this.keysFor(generation), walletId, stored),
      ),
    );
    if (newer.length > 0) await this.apply(newer);
    const kept = new Set(newer.map((doc) => doc.id));
    await this.local.recordRevisions(new Map(run.filter(([id]) => !kept.has(id))));
    for (const [id, revision] of run) await this.local.acknowledge(id, revision);
  }

  private async sendPhotos(remote: RemoteWallet, wallet: WalletRecord, keys: WalletKeys, card: CardModel) {
    for (const photo of [card.frontImageBytes, card.backImageBytes]) {
      if (!photo?.id || !photo.bytes || photo.size === 0) continue;
      const name = await photoName(keys, photo.id);
      if (this.sentPhotos.has(name)) continue;
      if (!(await this.timed(remote.hasPhoto(wallet.walletId, name)))) {
        const chunks = await sealPhoto(keys, wallet.walletId, name, photo.bytes);
        await this.timed(remote.putPhoto(wallet.walletId, name, chunks));
      }
      this.sentPhotos.add(name);
    }
  }

  // region: in

  private received(changed: CardDoc[], fromCache: boolean): void {
    if (this.offline !== fromCache) {
      this.offline = fromCache;
      // Back online: what the outbox holds goes now rather than at the next retry.
      if (!fromCache) this.scheduleDrain(0);
      this.refresh();
    }
    if (changed.length === 0) return;
    this.inbound = this.inbound
      .then(() => this.apply(changed))
      .then(
        (outcome) => {
          if (!fromCache && outcome.rejected === 0) this.succeeded(true);
        },
        (error) => this.fail(error),
      );
  }

  private receivedGroups(changed: CardDoc[]): void {
    if (changed.length === 0) return;
    this.inbound = this.inbound
      .then(async () => this.reportRejected(await this.groupChannel.apply(changed)))
      .catch((error) => this.fail(error));
  }

  /**
   * Applies the documents newer than this phone's copy of their card, in one batch; a
   * document that does not open is skipped and reported.
   */
  private async apply(docs: readonly CardDoc[]): Promise<{ applied: number; rejected: number }> {
    const wallet = this.requireWallet();
    const clock = this.requireClock();
    const outbox = this.local.outbox.peek();
    const puts = new Map<string, { card: CardModel; favorite: boolean; revision: string }>();
    const deletes = new Map<string, string>();
    let rejected = 0;
    const newer = docs.filter((doc) => this.local.isNewer(doc.id, doc.revision, outbox));
    // A newer generation's key is fetched once, before the documents open side by side.
    for (const generation of new Set(newer.map((doc) => doc.keyGeneration)))
      await this.keysFor(generation).catch((error: unknown) => {
        if (!(error instanceof DocumentAuthError)) throw error;
      });
    // Opened side by side: one WebCrypto call and any photo fetch per document, none waiting
    // for the one before (a join opens hundreds at a time).
    const opened = await Promise.all(
      newer.map(async (doc) => {
        try {
          const keys = await this.keysFor(doc.keyGeneration);
          const plaintext = await openCardDoc(keys, wallet.walletId, doc);
          if (doc.deleted) return { doc, payload: null };
          const photos = await this.photosOf(keys, wallet, plaintext);
          const payload = decodeCardPayload(plaintext, (id) => photos.get(id) ?? null);
          if (payload.card.id !== doc.id) throw new DocumentAuthError();
          return { doc, payload };
        } catch (error) {
          if (!(error instanceof DocumentAuthError) && !(error instanceof SyntaxError)) throw error;
          return null;
        }
      }),
    );
    for (const entry of opened) {
      if (!entry) {
        rejected++;
        continue;
      }
      const { doc, payload } = entry;
      if (payload) puts.set(doc.id, { ...payload, revision: doc.revision });
      else deletes.set(doc.id, doc.revision);
      clock.observe(doc.revision);
    }
    if (puts.size > 0 || deletes.size > 0) {
      await this.options.cards.applyRemote(() => ({
        put: [...puts.values()].map((entry) => entry.card),
        delete: [...deletes.keys()],
      }));
      await this.options.usage.applyRemoteFavorites(
        new Map([...puts].map(([id, entry]) => [id, entry.favorite] as const)),
      );
      const revisions = new Map<string, string>();
      for (const [id, entry] of puts) revisions.set(id, entry.revision);
      for (const [id, revision] of deletes) revisions.set(id, revision);
      await this.local.recordApplied(revisions, outbox);
    }
    this.reportRejected(rejected);
    return { applied: puts.size + deletes.size, rejected };
  }

  private reportRejected(rejected: number): void {
    if (rejected === 0) return;
    this.rejectedDocuments += rejected;
    log.warning(`${rejected} sync document(s) failed authentication and were skipped`);
    this.fail(new DocumentAuthError(), 'document-rejected');
  }

  /** The photos a payload names, from this phone's photo box or else from the wallet. */
  private async photosOf(keys: WalletKeys, wallet: WalletRecord, plaintext: Uint8Array) {
    const photos = new Map<string, Uint8Array>();
    for (const id of payloadPhotoIds(plaintext)) {
      const here = this.photos.bytesOf(id);
      if (here) {
        photos.set(id, here);
        continue;
      }
      const name = await photoName(keys, id);
      const chunks = await this.timed(this.requireRemote().photo(wallet.walletId, name));
      if (chunks) photos.set(id, await openPhoto(keys, wallet.walletId, name, id, chunks));
      else log.warning('A synced card names a photo the wallet does not hold');
    }
    return photos;
  }

  private membersChanged(members: MemberDoc[]): void {
    const wallet = this.wallet;
    if (!wallet) return;
    this.membersSignal.value = Object.freeze(
      members
        .map((member) => ({
          deviceId: member.deviceId,
          name: member.name,
          joinedAt: member.joinedAt,
          isThisDevice: member.deviceId === wallet.deviceId,
        }))
        .sort((a, b) => a.joinedAt.getTime() - b.joinedAt.getTime()),
    );
  }

  /** The keys of a generation: this phone's, or a newer one's from the wrap left for it. */
  private async keysFor(generation: number): Promise<WalletKeys> {
    const known = this.keysByGeneration.get(generation);
    if (known) return known;
    const wallet = this.requireWallet();
    if (generation < wallet.generation) throw new DocumentAuthError();
    const wrap = await this.timed(this.requireRemote().wrappedKey(wallet.walletId));
    if (!wrap || wrap.generation !== generation) throw new DocumentAuthError();
    let walletKey: Uint8Array;
    try {
      walletKey = await unwrapWalletKey(wallet.privateKey, wrap, wallet.walletId, wallet.deviceId);
    } catch {
      throw new DocumentAuthError();
    }
    const keys = await walletKeys(walletKey, generation);
    this.keysByGeneration.set(generation, keys);
    this.wallet = { ...wallet, walletKey, generation };
    await this.local.saveWallet(this.wallet);
    return keys;
  }

  // region: joining and rotating

  /** The wallet's cards into this phone's box, merged with its own or replacing them. */
  private async pullAll(
    mode: JoinMode,
    docs: readonly CardDoc[],
    groupDocs: readonly CardDoc[],
    onProgress: (progress: SyncProgress) => void,
  ): Promise<void> {
    const wallet = this.requireWallet();
    const { cards } = this.options;
    await cards.init();
    await this.local.openOutbox();
    const total = docs.length;
    onProgress({ done: 0, total });
    const clock = this.requireClock();
    const localCards = new Map(cards.cards.peek().map((card) => [card.id, card]));
    const remoteIds = new Set(docs.map((doc) => doc.id));
    if (mode === 'replace') {
      await this.local.clearOutbox();
      const gone = [...localCards.keys()].filter((id) => !remoteIds.has(id));
      if (gone.length > 0) await cards.applyRemote(() => ({ delete: gone }));
    } else {
      // A card this phone holds counts as changed when it was last saved: the later one wins.
      const mine: string[] = [];
      const docsById = new Map(docs.map((doc) => [doc.id, doc]));
      for (const [id, card] of localCards) {
        const doc = docsById.get(id);
        const local = formatRevision({
          wallMs: card.updatedAt.getTime(),
          counter: 0,
          deviceId: wallet.deviceId,
        });
        if (!doc || compareRevisions(local, doc.revision) > 0) mine.push(id);
      }
      for (const doc of docs) clock.observe(doc.revision);
      await this.local.note(mine, clock.tick());
    }
    // The groups first: the cards that follow name them.
    this.reportRejected(await this.groupChannel.pull(mode, groupDocs, () => clock.tick()));
    // One store batch a step; the documents of a step open side by side.
    const step = 250;
    for (let at = 0; at < docs.length; at += step) {
      await this.apply(docs.slice(at, at + step));
      onProgress({ done: Math.min(total, at + step), total });
    }
  }

  private async rotateKey(
    remote: RemoteWallet,
    wallet: WalletRecord,
    removed: string,
    onProgress: (progress: SyncProgress) => void,
  ): Promise<void> {
    const oldKeys = await this.keysFor(wallet.generation);
    const generation = wallet.generation + 1;
    const walletKey = newWalletKey();
    const newKeys = await walletKeys(walletKey, generation);
    const staying = (await this.timed(remote.members(wallet.walletId))).filter((m) => m.deviceId !== removed);
    // The removed phone loses its access first; its invites cannot bring it back.
    await this.timed(remote.deleteMember(wallet.walletId, removed));
    await this.timed(remote.clearInvites(wallet.walletId));
    const wraps = new Map();
    for (const member of staying)
      wraps.set(
        member.deviceId,
        await wrapWalletKeyFor(member.publicKey, walletKey, wallet.walletId, member.deviceId, generation),
      );
    await this.timed(remote.putWrappedKeys(wallet.walletId, wraps));
    const groupDocs = await this.timed(remote.docs('groups', wallet.walletId));
    const cardDocs = await this.timed(remote.docs('cards', wallet.walletId));
    const photoDocs = await this.timed(remote.photoDocuments(wallet.walletId));
    const total = groupDocs.length + cardDocs.length + photoDocs.length;
    let done = 0;
    onProgress({ done, total });
    const step = (count: number) => {
      done += count;
      onProgress({ done, total });
    };
    await this.resealDocs('groups', remote, wallet, newKeys, groupDocs, step);
    await this.resealDocs('cards', remote, wallet, newKeys, cardDocs, step);
    await this.resealPhotos(remote, wallet.walletId, oldKeys, newKeys, photoDocs, () => {
      onProgress({ done: ++done, total });
    });
    await this.timed(
      remote.setKeyGeneration(wallet.walletId, generation, await sealKeyCheck(newKeys, wallet.walletId)),
    );
    // From here no send under the old key lands (the send's transaction reads the wallet's
    // generation); one that landed before, after the first sweep read its card, is sealed now.
    for (const of of ['groups', 'cards'] as const) {
      const late = (await this.timed(remote.docs(of, wallet.walletId))).filter(
        (doc) => doc.keyGeneration < generation,
      );
      await this.resealDocs(of, remote, wallet, newKeys, late, () => {});
    }
    this.keysByGeneration.set(generation, newKeys);
    this.wallet = { ...wallet, walletKey, generation };
    await this.local.saveWallet(this.wallet);
    this.sentPhotos.clear();
  }

  /**
   * The documents of `of` sealed again under `newKeys`, a transaction per hundred, each from
   * what is stored when its transaction commits; one already under the new key stays as it is.
   */
  private async resealDocs(
    of: DocCollection,
    remote: RemoteWallet,
    wallet: WalletRecord,
    newKeys: WalletKeys,
    docs: readonly CardDoc[],
    step: (count: number) => void,
  ): Promise<void> {
    const reseal = async (stored: CardDoc): Promise<CardDoc | null> => {
      if (stored.keyGeneration >= newKeys.generation) return null;
      try {
        const from = await this.keysFor(stored.keyGeneration);
        return await resealDoc(KIND_OF[of], from, newKeys, wallet.walletId, wallet.deviceId, stored);
      } catch (error) {
        if (!(error instanceof DocumentAuthError)) throw error;
        log.warning(`A document of ${of} that does not open was left out of the new key`);
        return null;
      }
    };
    for (let at = 0; at < docs.length; at += MAX_CARDS_PER_TRANSACTION) {
      const ids = docs.slice(at, at + MAX_CARDS_PER_TRANSACTION).map((doc) => doc.id);
      await this.timed(remote.resealDocs(of, wallet.walletId, ids, reseal));
      step(ids.length);
    }
  }

  /** Every photo opened with the old key and sealed under the new one, at its new name. */
  private async resealPhotos(
    remote: RemoteWallet,
    walletId: string,
    oldKeys: WalletKeys,
    newKeys: WalletKeys,
    docs: readonly { id: string }[],
    step: () => void,
  ): Promise<void> {
    // Photo ids are known from the cards this phone holds; a photo no card names is dropped.
    const byName = new Map<string, string>();
    for (const card of this.options.cards.cards.peek())
      for (const id of photoIdsOf(card)) byName.set(await photoName(oldKeys, id), id);
    const names = new Set(docs.map((doc) => doc.id.replace(/-\d+$/, '')));
    for (const name of names) {
      const id = byName.get(name);
      const bytes = id ? this.photos.bytesOf(id) : null;
      if (id && bytes) {
        const newName = await photoName(newKeys, id);
        await this.timed(
          remote.putPhoto(walletId, newName, await sealPhoto(newKeys, walletId, newName, bytes)),
        );
      }
    }
    await this.timed(
      remote.deletePhotoDocuments(
        walletId,
        docs.map((doc) => doc.id),
      ),
    );
    for (const _ of docs) step();
  }

  // region: checks

  private requireWallet(): WalletRecord {
    if (!this.wallet) throw new Error('Sync is off.');
    return this.wallet;
  }

  private requireRemote(): RemoteWallet {
    if (!this.remote) throw new Error('Sync is not connected.');
    return this.remote;
  }

  private requireOn(): { remote: RemoteWallet; wallet: WalletRecord } {
    return { remote: this.requireRemote(), wallet: this.requireWallet() };
  }

  private requireClock(): HybridClock {
    if (!this.clock) throw new Error('Sync is off.');
    return this.clock;
  }
}
