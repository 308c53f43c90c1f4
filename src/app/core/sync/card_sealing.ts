/**
 * A wallet document sealed and opened: a card (its payload, card_payload.ts) or a group of
 * cards (group_payload.ts) under the wallet key, bound to the kind, the wallet, the id, the
 * revision, whether it is a deletion, and the key generation. A deletion's tombstone seals
 * nothing (an empty plaintext), so it holds no data, yet a forged or replayed one fails
 * authentication like any other document; a card's document never opens as a group's.
 */
import type { CardModel } from '../cards/card_model';
import { encodeCardPayload } from './card_payload';
import type { CardDoc } from './remote_wallet';
import { boundTo, DocumentAuthError, open, seal, type WalletKeys } from './wallet_crypto';

/** What a document holds; the word is part of what its seal is bound to. */
export type SealedKind = 'card' | 'group';

function binding(
  kind: SealedKind,
  walletId: string,
  id: string,
  revision: string,
  deleted: boolean,
  generation: number,
) {
  return boundTo(kind, walletId, id, revision, deleted, generation);
}

/** A document of `kind` holding `plaintext`, or a tombstone when `plaintext` is null. */
export async function sealDoc(
  kind: SealedKind,
  keys: WalletKeys,
  walletId: string,
  deviceId: string,
  revision: string,
  id: string,
  plaintext: Uint8Array | null,
): Promise<CardDoc> {
  const deleted = plaintext === null;
  const sealed = await seal(
    keys,
    plaintext ?? new Uint8Array(0),
    binding(kind, walletId, id, revision, deleted, keys.generation),
  );
  return { id, sealed, revision, deleted, updatedBy: deviceId, keyGeneration: keys.generation };
}

export function sealCard(
  keys: WalletKeys,
  walletId: string,
  deviceId: string,
  revision: string,
  card: CardModel,
  favorite: boolean,
): Promise<CardDoc> {
  return sealDoc('card', keys, walletId, deviceId, revision, card.id, encodeCardPayload(card, favorite));
}

export function sealTombstone(
  keys: WalletKeys,
  walletId: string,
  deviceId: string,
  revision: string,
  id: string,
): Promise<CardDoc> {
  return sealDoc('card', keys, walletId, deviceId, revision, id, null);
}

/** The plaintext of a document (empty for a tombstone); DocumentAuthError when it does not open. */
export async function openDoc(
  kind: SealedKind,
  keys: WalletKeys,
  walletId: string,
  doc: CardDoc,
): Promise<Uint8Array> {
  const plaintext = await open(
    keys,
    doc.sealed,
    binding(kind, walletId, doc.id, doc.revision, doc.deleted, doc.keyGeneration),
  );
  if (doc.deleted && plaintext.length > 0) throw new Error('A tombstone holds data.');
  return plaintext;
}

/**
 * Whether a stored document opens with its generation's keys (`keysFor`): one that does not is
 * a forgery, to be overwritten rather than obeyed. Other failures are thrown.
 */
export async function opensAs(
  kind: SealedKind,
  keysFor: (generation: number) => Promise<WalletKeys>,
  walletId: string,
  doc: CardDoc,
): Promise<boolean> {
  try {
    await openDoc(kind, await keysFor(doc.keyGeneration), walletId, doc);
    return true;
  } catch (error) {
    if (error instanceof DocumentAuthError) return false;
    throw error;
  }
}

export function openCardDoc(keys: WalletKeys, walletId: string, card: CardDoc): Promise<Uint8Array> {
  return openDoc('card', keys, walletId, card);
}

/**
 * The same document sealed again under other keys (a key rotation) by `deviceId`, revision
 * unchanged: the change it holds keeps its place in the order.
 */
export async function resealDoc(
  kind: SealedKind,
  from: WalletKeys,
  to: WalletKeys,
  walletId: string,
  deviceId: string,
  doc: CardDoc,
): Promise<CardDoc> {
  const plaintext = await openDoc(kind, from, walletId, doc);
  const sealed = await seal(
    to,
    plaintext,
    binding(kind, walletId, doc.id, doc.revision, doc.deleted, to.generation),
  );
  return { ...doc, sealed, updatedBy: deviceId, keyGeneration: to.generation };
}
