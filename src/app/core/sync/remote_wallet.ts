/**
 * The wallet as Firestore holds it, and the only module that imports Firebase's Firestore and
 * Authentication (it is loaded with the engine, after the user turns sync on). Paths:
 *
 *   wallets/{walletId}                 createdBy, createdAt, keyGeneration, keyCheck, keyCheckIv
 *   wallets/{w}/members/{deviceId}     name, joinedAt, role ('founder' | 'member'), invite?, publicKey
 *   wallets/{w}/invites/{sha256}       expiresAt, createdBy, used, usedBy?
 *   wallets/{w}/cards/{cardId}         ciphertext, iv, revision, deleted, updatedBy, keyGeneration
 *   wallets/{w}/groups/{groupId}       the same, a group of cards (its name and place)
 *   wallets/{w}/photos/{name-index}    ciphertext, iv, index, count, keyGeneration
 *   wallets/{w}/keys/{deviceId}        generation, wrapped, iv, ephemeral (after a rotation)
 *
 * firestore.rules decides who may do what. Everything here is ciphertext but the member names,
 * which each phone chooses for itself to be recognised by the wallet's other members.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import {
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { SyncFirebaseConfig } from '../../../platform/firebase/firebase_config';
import type { WrappedWalletKey } from './device_keys';
import type { Sealed } from './wallet_crypto';

/**
 * Cards sent in one transaction: well under its 500 writes, and with card documents of a few
 * kilobytes far under its request size; one round trip instead of one per card.
 */
export const MAX_CARDS_PER_TRANSACTION = 100;

/**
 * A write sealed under an older key than the wallet now has (a key rotation overtook it): the
 * cards must be sealed again under `generation` and sent again. Nothing of the write landed.
 */
export class NewerKeyGenerationError extends Error {
  constructor(readonly generation: number) {
    super(`The wallet's key is at generation ${generation}; these cards were sealed under an older one.`);
    this.name = 'NewerKeyGenerationError';
  }
}

/** The collections of sealed records: a card's document and a group's have one shape. */
export type DocCollection = 'cards' | 'groups';

/** A sealed record's document: a card's, or a group's of cards. */
export interface CardDoc {
  readonly id: string;
  readonly sealed: Sealed;
  readonly revision: string;
  readonly deleted: boolean;
  readonly updatedBy: string;
  readonly keyGeneration: number;
}

export interface MemberDoc {
  readonly deviceId: string;
  readonly name: string;
  readonly joinedAt: Date;
  readonly role: string;
  readonly publicKey: Uint8Array;
}

export interface WalletDoc {
  readonly keyGeneration: number;
  readonly keyCheck: Sealed;
}

export interface PhotoChunk {
  readonly index: number;
  readonly count: number;
  readonly sealed: Sealed;
  readonly keyGeneration: number;
}

export type Unsubscribe = () => void;

/** A Firestore failure's code ('permission-denied', 'unavailable', ...), or 'unknown'. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^(firestore|auth)\//, '') : 'unknown';
}

const bytes = (value: Uint8Array) => Bytes.fromUint8Array(value);
const raw = (value: unknown) => (value instanceof Bytes ? value.toUint8Array() : new Uint8Array(0));

let appCount = 0;
/** Apps whose Firestore and Auth are set up: an app found again (a restart in one process) is reused as it is. */
const prepared = new WeakSet<FirebaseApp>();

export class RemoteWallet {
  /** Signs in anonymously (a new device, or the one this browser signed in as before). */
  static async connect(config: SyncFirebaseConfig, appName?: string): Promise<RemoteWallet> {
    const { emulator, ...options } = config;
    const name = appName ?? `orvanta-sync-${++appCount}`;
    const found = getApps().find((app) => app.name === name);
    const app = found ?? initializeApp(options, name);
    const auth = getAuth(app);
    let db: Firestore;
    if (prepared.has(app)) {
      db = getFirestore(app);
      await enableNetwork(db);
    } else {
      db = initializeFirestore(app, {});
      if (emulator) {
        const [host, port] = emulator.firestore.split(':');
        connectFirestoreEmulator(db, host, Number(port));
        connectAuthEmulator(auth, emulator.auth, { disableWarnings: true });
      }
      prepared.add(app);
    }
    await auth.authStateReady();
    const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
    return new RemoteWallet(app, db, user.uid);
  }

  /** Taken off the network on purpose (`setNetwork(false)`): no read brings it back. */
  private heldOffline = false;

  private constructor(
    readonly app: FirebaseApp,
    private readonly db: Firestore,
    readonly deviceId: string,
  ) {}

  private wallet(walletId: string) {
    return doc(this.db, 'wallets', walletId);
  }

  private sub(walletId: string, name: string, id: string) {
    return doc(this.db, 'wallets', walletId, name, id);
  }

  async createWallet(walletId: string, name: string, publicKey: Uint8Array, keyCheck: Sealed): Promise<void> {
    const batch = writeBatch(this.db);
    batch.set(this.wallet(walletId), {
      createdBy: this.deviceId,
      createdAt: serverTimestamp(),
      keyGeneration: 1,
      keyCheck: bytes(keyCheck.ciphertext),
      keyCheckIv: bytes(keyCheck.iv),
    });
    batch.set(this.sub(walletId, 'members', this.deviceId), {
      name,
      joinedAt: serverTimestamp(),
      role: 'founder',
      publicKey: bytes(publicKey),
    });
    await batch.commit();
  }

  /** Adds this phone with the invite of that hash, marking the invite used, in one batch. */
  async join(walletId: string, inviteHash: string, name: string, publicKey: Uint8Array): Promise<void> {
    const batch = writeBatch(this.db);
    batch.set(this.sub(walletId, 'members', this.deviceId), {
      name,
      joinedAt: serverTimestamp(),
      role: 'member',
      invite: inviteHash,
      publicKey: bytes(publicKey),
    });
    batch.update(this.sub(walletId, 'invites', inviteHash), { used: true, usedBy: this.deviceId });
    await batch.commit();
  }

  async readWallet(walletId: string): Promise<WalletDoc | null> {
    const snapshot = await getDoc(this.wallet(walletId));
    const data = snapshot.data();
    if (!data) return null;
    return {
      keyGeneration: Number(data.keyGeneration),
      keyCheck: { ciphertext: raw(data.keyCheck), iv: raw(data.keyCheckIv) },
    };
  }

  watchWallet(
    walletId: string,
    next: (wallet: WalletDoc | null) => void,
    failed: (e: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.wallet(walletId),
      (snapshot) => {
        const data = snapshot.data();
        next(
          data
            ? {
                keyGeneration: Number(data.keyGeneration),
                keyCheck: { ciphertext: raw(data.keyCheck), iv: raw(data.keyCheckIv) },
              }
            : null,
        );
      },
      failed,
    );
  }

  async createInvite(walletId: string, hash: string, expiresAt: Date): Promise<void> {
    const batch = writeBatch(this.db);
    batch.set(this.sub(walletId, 'invites', hash), {
      expiresAt: Timestamp.fromDate(expiresAt),
      createdBy: this.deviceId,
      used: false,
    });
    await batch.commit();
  }

  async clearInvites(walletId: string): Promise<void> {
    const invites = await this.fromServer(walletId, 'invites');
    await this.deleteAll(invites.docs.map((snapshot) => snapshot.ref));
  }

  watchMembers(
    walletId: string,
    next: (members: MemberDoc[]) => void,
    failed: (e: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      collection(this.db, 'wallets', walletId, 'members'),
      (snapshot) => next(snapshot.docs.map((member) => memberOf(member.id, member.data()))),
      failed,
    );
  }

  async members(walletId: string): Promise<MemberDoc[]> {
    const snapshot = await this.fromServer(walletId, 'members');
    return snapshot.docs.map((member) => memberOf(member.id, member.data()));
  }

  async renameThisDevice(walletId: string, name: string): Promise<void> {
    await updateDoc(this.sub(walletId, 'members', this.deviceId), { name });
  }

  async deleteMember(walletId: string, deviceId: string): Promise<void> {
    await deleteDoc(this.sub(walletId, 'members', deviceId));
  }

  /**
   * Writes documents of `collection` in one transaction (at most `MAX_CARDS_PER_TRANSACTION`),
   * never over a newer revision: the stored documents are read side by side, and the ones holding a newer
   * authentic revision are answered instead of written over (a forged one is overwritten).
   * Nothing sealed under an older key than the wallet's (or than a stored document's) is
   * written: the transaction reads the wallet's generation too, so a send that a key rotation
   * overtook (even one the SDK retries long after its caller gave up) fails with
   * `NewerKeyGenerationError` instead of landing under the old key.
   */
  async putDocs(
    collection: DocCollection,
    walletId: string,
    docs: readonly CardDoc[],
    authentic: (stored: CardDoc) => Promise<boolean>,
  ): Promise<CardDoc[]> {
    const refs = docs.map((doc) => this.sub(walletId, collection, doc.id));
    const sealedUnder = Math.min(...docs.map((doc) => doc.keyGeneration));
    return runTransaction(this.db, async (transaction) => {
      const [wallet, ...current] = await Promise.all([
        transaction.get(this.wallet(walletId)),
        ...refs.map((ref) => transaction.get(ref)),
      ]);
      const generation = Math.max(
        Number(wallet.data()?.keyGeneration ?? 0),
        ...current.map((snapshot) => Number(snapshot.data()?.keyGeneration ?? 0)),
      );
      if (generation > sealedUnder) throw new NewerKeyGenerationError(generation);
      const newer: CardDoc[] = [];
      for (const [i, doc] of docs.entries()) {
        const snapshot = current[i];
        const stored = snapshot.exists() ? cardOf(snapshot.id, snapshot.data()) : null;
        if (stored && stored.revision > doc.revision && (await authentic(stored))) newer.push(stored);
        else transaction.set(refs[i], cardData(doc));
      }
      return newer;
    });
  }

  /**
   * Seals stored documents of `collection` again (a key rotation), in one transaction (at most
   * `MAX_CARDS_PER_TRANSACTION`): each is sealed from what is stored when the transaction
   * commits, so a change another phone sends meanwhile is sealed again, never written over.
   * `reseal` answers null for a document to leave as it is.
   */
  async resealDocs(
    collection: DocCollection,
    walletId: string,
    ids: readonly string[],
    reseal: (stored: CardDoc) => Promise<CardDoc | null>,
  ): Promise<void> {
    const refs = ids.map((id) => this.sub(walletId, collection, id));
    await runTransaction(this.db, async (transaction) => {
      const current = await Promise.all(refs.map((ref) => transaction.get(ref)));
      for (const [i, snapshot] of current.entries()) {
        if (!snapshot.exists()) continue;
        const resealed = await reseal(cardOf(snapshot.id, snapshot.data()));
        if (resealed) transaction.set(refs[i], cardData(resealed));
      }
    });
  }

  async docs(of: DocCollection, walletId: string): Promise<CardDoc[]> {
    const snapshot = await this.fromServer(walletId, of);
    return snapshot.docs.map((card) => cardOf(card.id, card.data()));
  }

  /**
   * Follows the documents of `of`: `next` gets the changed ones of each snapshot (all of them
   * first) and whether the snapshot came from the local cache only (offline).
   */
  watchDocs(
    of: DocCollection,
    walletId: string,
    next: (changed: CardDoc[], fromCache: boolean) => void,
    failed: (e: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      collection(this.db, 'wallets', walletId, of),
      { includeMetadataChanges: true },
      (snapshot) => {
        const changed = snapshot
          .docChanges()
          .filter((change) => change.type !== 'removed')
          .map((change) => cardOf(change.doc.id, change.doc.data()));
        next(changed, snapshot.metadata.fromCache);
      },
      failed,
    );
  }

  async hasPhoto(walletId: string, name: string): Promise<boolean> {
    return (await getDoc(this.sub(walletId, 'photos', `${name}-0`))).exists();
  }

  async putPhoto(walletId: string, name: string, chunks: readonly PhotoChunk[]): Promise<void> {
    // One chunk a request: a request stays near the chunk size, far below every server limit.
    await this.inBatches(chunks, 1, (batch, chunk) =>
      batch.set(this.sub(walletId, 'photos', `${name}-${chunk.index}`), {
        ciphertext: bytes(chunk.sealed.ciphertext),
        iv: bytes(chunk.sealed.iv),
        index: chunk.index,
        count: chunk.count,
        keyGeneration: chunk.keyGeneration,
      }),
    );
  }

  /** The chunks of a photo, in order, or null when the first one is missing. */
  async photo(walletId: string, name: string): Promise<PhotoChunk[] | null> {
    const first = await getDoc(this.sub(walletId, 'photos', `${name}-0`));
    if (!first.exists()) return null;
    const head = chunkOf(first.data());
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, head.count - 1) }, (_, i) =>
        getDoc(this.sub(walletId, 'photos', `${name}-${i + 1}`)),
      ),
    );
    const chunks = [head];
    for (const snapshot of rest) {
      if (!snapshot.exists()) return null;
      chunks.push(chunkOf(snapshot.data()));
    }
    return chunks;
  }

  /** Every photo document, by id (a key rotation seals them all again). */
  async photoDocuments(walletId: string): Promise<{ id: string; chunk: PhotoChunk }[]> {
    const snapshot = await this.fromServer(walletId, 'photos');
    return snapshot.docs.map((photo) => ({ id: photo.id, chunk: chunkOf(photo.data()) }));
  }

  async deletePhotoDocuments(walletId: string, ids: readonly string[]): Promise<void> {
    await this.deleteAll(ids.map((id) => this.sub(walletId, 'photos', id)));
  }

  async putWrappedKeys(walletId: string, wraps: ReadonlyMap<string, WrappedWalletKey>): Promise<void> {
    await this.inBatches([...wraps], 200, (batch, [deviceId, wrap]) =>
      batch.set(this.sub(walletId, 'keys', deviceId), {
        generation: wrap.generation,
        wrapped: bytes(wrap.wrapped),
        iv: bytes(wrap.iv),
        ephemeral: bytes(wrap.ephemeral),
      }),
    );
  }

  async wrappedKey(walletId: string): Promise<WrappedWalletKey | null> {
    const snapshot = await getDoc(this.sub(walletId, 'keys', this.deviceId));
    const data = snapshot.data();
    if (!data) return null;
    return {
      generation: Number(data.generation),
      wrapped: raw(data.wrapped),
      iv: raw(data.iv),
      ephemeral: raw(data.ephemeral),
    };
  }

  async setKeyGeneration(walletId: string, generation: number, keyCheck: Sealed): Promise<void> {
    await updateDoc(this.wallet(walletId), {
      keyGeneration: generation,
      keyCheck: bytes(keyCheck.ciphertext),
      keyCheckIv: bytes(keyCheck.iv),
    });
  }

  /** Takes Firestore off the network or back (tests; what the phone does when it loses the network). */
  async setNetwork(online: boolean): Promise<void> {
    this.heldOffline = !online;
    await (online ? enableNetwork(this.db) : disableNetwork(this.db));
  }

  async close(): Promise<void> {
    const { deleteApp } = await import('firebase/app');
    await deleteApp(this.app);
  }

  /**
   * A whole collection of the wallet as the server holds it now. Never from the cache: with a
   * listener on the same documents the SDK would answer from what the listener holds, which may
   * not have the newest yet (a rotation that read the members so missed a phone that had just
   * joined, and left it no key). The SDK refuses a server read while it counts itself offline
   * (it may wait a minute after losing the server before it tries again), so a refused read
   * connects again at once and is tried once more.
   */
  private async fromServer(walletId: string, name: string) {
    const query = collection(this.db, 'wallets', walletId, name);
    try {
      return await getDocsFromServer(query);
    } catch (error) {
      if (errorCode(error) !== 'unavailable' || this.heldOffline) throw error;
      await disableNetwork(this.db);
      await enableNetwork(this.db);
      return getDocsFromServer(query);
    }
  }

  private async deleteAll(refs: readonly ReturnType<typeof doc>[]): Promise<void> {
    await this.inBatches(refs, 200, (batch, ref) => batch.delete(ref));
  }

  /** Writes in batches of `size` (Firestore takes at most 500 writes a batch). */
  private async inBatches<T>(
    items: readonly T[],
    size: number,
    add: (batch: ReturnType<typeof writeBatch>, item: T) => void,
  ) {
    for (let at = 0; at < items.length; at += size) {
      const batch = writeBatch(this.db);
      for (const item of items.slice(at, at + size)) add(batch, item);
      await batch.commit();
    }
  }
}

function cardData(card: CardDoc) {
  return {
    ciphertext: bytes(card.sealed.ciphertext),
    iv: bytes(card.sealed.iv),
    revision: card.revision,
    deleted: card.deleted,
    updatedBy: card.updatedBy,
    keyGeneration: card.keyGeneration,
  };
}

function cardOf(id: string, data: Record<string, unknown>): CardDoc {
  return {
    id,
    sealed: { ciphertext: raw(data.ciphertext), iv: raw(data.iv) },
    revision: typeof data.revision === 'string' ? data.revision : '',
    deleted: data.deleted === true,
    updatedBy: typeof data.updatedBy === 'string' ? data.updatedBy : '',
    keyGeneration: typeof data.keyGeneration === 'number' ? data.keyGeneration : 0,
  };
}

function chunkOf(data: Record<string, unknown>): PhotoChunk {
  return {
    index: Number(data.index),
    count: Number(data.count),
    sealed: { ciphertext: raw(data.ciphertext), iv: raw(data.iv) },
    keyGeneration: Number(data.keyGeneration),
  };
}

function memberOf(deviceId: string, data: Record<string, unknown>): MemberDoc {
  const joinedAt = data.joinedAt instanceof Timestamp ? data.joinedAt.toDate() : new Date(0);
  return {
    deviceId,
    name: typeof data.name === 'string' ? data.name : '',
    joinedAt,
    role: typeof data.role === 'string' ? data.role : 'member',
    publicKey: raw(data.publicKey),
  };
}
