/**
 * The groups of cards between this phone's "card_groups" box and the wallet's group documents,
 * for the sync engine: the same rules as the cards (sealed documents, a hybrid logical clock
 * per group, tombstones, never over a newer revision), on notes of their own in the outbox
 * ("group:" and the group's id), so a card and a group of the same id never meet.
 */
import type { ReadonlySignal } from '@preact/signals';
import type { CardGroup } from '../cards/card_groups';
import { openDoc, opensAs, sealDoc } from './card_sealing';
import { decodeGroupPayload, encodeGroupPayload } from './group_payload';
import type { CardDoc, RemoteWallet } from './remote_wallet';
import type { JoinMode } from './sync_api';
import type { SyncLocal, WalletRecord } from './sync_local';
import { DocumentAuthError, type WalletKeys } from './wallet_crypto';

/** The groups as sync needs them; `CardGroupService` in the app. */
export interface SyncedGroups {
  readonly groups: ReadonlySignal<readonly CardGroup[]>;
  init(): Promise<void>;
  groupById(id: string): CardGroup | null;
  observeLocalChanges(observer: (ids: readonly string[]) => Promise<void>): () => void;
  applyRemote(change: { put: readonly CardGroup[]; delete: readonly string[] }): Promise<void>;
}

const NOTE_PREFIX = 'group:';

/** The outbox's note (and the held revision's key) of a group. */
export const groupNote = (id: string): string => NOTE_PREFIX + id;
export const isGroupNote = (key: string): boolean => key.startsWith(NOTE_PREFIX);

/** What the channel borrows from the engine it serves. */
export interface GroupChannelHost {
  readonly local: SyncLocal;
  readonly groups: SyncedGroups;
  wallet(): WalletRecord;
  keysFor(generation: number): Promise<WalletKeys>;
  observe(revision: string): void;
  timed<T>(work: Promise<T>): Promise<T>;
}

export class GroupChannel {
  constructor(private readonly host: GroupChannelHost) {}

  /**
   * Sends the noted groups (outbox entries `[note, revision]`) sealed under `keys`, as they
   * are now (a tombstone for one that is gone); a newer one the wallet holds is applied here
   * instead. Fails as the send fails, `NewerKeyGenerationError` included, and nothing is
   * acknowledged then.
   */
  async send(remote: RemoteWallet, keys: WalletKeys, notes: readonly (readonly [string, string])[]) {
    if (notes.length === 0) return;
    const { walletId, deviceId } = this.host.wallet();
    // Opened before reading: a group box not yet open reads every group as absent.
    await this.host.groups.init();
    const docs = await Promise.all(
      notes.map(([note, revision]) => {
        const id = note.slice(NOTE_PREFIX.length);
        const group = this.host.groups.groupById(id);
        return sealDoc('group', keys, walletId, deviceId, revision, id, group && encodeGroupPayload(group));
      }),
    );
    const newer = await this.host.timed(
      remote.putDocs('groups', walletId, docs, (stored) =>
        opensAs('group', this.host.keysFor, walletId, stored),
      ),
    );
    if (newer.length > 0) await this.apply(newer);
    const kept = new Set(newer.map((doc) => groupNote(doc.id)));
    await this.host.local.recordRevisions(new Map(notes.filter(([note]) => !kept.has(note))));
    for (const [note, revision] of notes) await this.host.local.acknowledge(note, revision);
  }

  /**
   * Applies the documents newer than this phone's copy of their group, in one batch; answers
   * how many did not open (skipped, never applied).
   */
  async apply(docs: readonly CardDoc[]): Promise<number> {
    const { local } = this.host;
    const outbox = local.outbox.peek();
    const put: CardGroup[] = [];
    const deleted: string[] = [];
    const revisions = new Map<string, string>();
    let rejected = 0;
    for (const doc of docs) {
      const note = groupNote(doc.id);
      if (!local.isNewer(note, doc.revision, outbox)) continue;
      try {
        const plaintext = await this.open(doc);
        if (doc.deleted) deleted.push(doc.id);
        else put.push(decodeGroupPayload(doc.id, plaintext));
        revisions.set(note, doc.revision);
        this.host.observe(doc.revision);
      } catch (error) {
        if (!(error instanceof DocumentAuthError) && !(error instanceof SyntaxError)) throw error;
        rejected++;
      }
    }
    if (revisions.size > 0) {
      await this.host.groups.applyRemote({ put, delete: deleted });
      await local.recordApplied(revisions, outbox);
    }
    return rejected;
  }

  /**
   * A join: "replace" drops this phone's groups the wallet does not have; "merge" notes them
   * (at `revision`) to be sent. Then the wallet's groups are applied.
   */
  async pull(mode: JoinMode, docs: readonly CardDoc[], revision: () => string): Promise<number> {
    const { groups, local } = this.host;
    await groups.init();
    const remoteIds = new Set(docs.map((doc) => doc.id));
    const mine = groups.groups
      .peek()
      .map((group) => group.id)
      .filter((id) => !remoteIds.has(id));
    if (mine.length > 0) {
      if (mode === 'replace') await groups.applyRemote({ put: [], delete: mine });
      else await local.note(mine.map(groupNote), revision());
    }
    return this.apply(docs);
  }

  private async open(doc: CardDoc): Promise<Uint8Array> {
    return openDoc('group', await this.host.keysFor(doc.keyGeneration), this.host.wallet().walletId, doc);
  }
}
