/**
 * A card document sealed and opened: the card payload (card_payload.ts) under the wallet key,
 * bound to the wallet, the card id, the revision, whether it is a deletion, and the key
 * generation. A deletion's tombstone seals nothing (an empty plaintext), so it holds no card
 * data, yet a forged or replayed one fails authentication like any other document.
 */
import type { CardModel } from '../cards/card_model';
import { encodeCardPayload } from './card_payload';
import type { CardDoc } from './remote_wallet';
import { boundTo, open, seal, type WalletKeys } from './wallet_crypto';

function cardBinding(walletId: string, id: string, revision: string, deleted: boolean, generation: number) {
  return boundTo('card', walletId, id, revision, deleted, generation);
}

export async function sealCard(
  keys: WalletKeys,
  walletId: string,
  deviceId: string,
  revision: string,
  card: CardModel,
  favorite: boolean,
): Promise<CardDoc> {
  const sealed = await seal(
    keys,
    encodeCardPayload(card, favorite),
    cardBinding(walletId, card.id, revision, false, keys.generation),
  );
  return {
    id: card.id,
    sealed,
    revision,
    deleted: false,
    updatedBy: deviceId,
    keyGeneration: keys.generation,
  };
}

export async function sealTombstone(
  keys: WalletKeys,
  walletId: string,
  deviceId: string,
  revision: string,
  id: string,
): Promise<CardDoc> {
  const sealed = await seal(
    keys,
    new Uint8Array(0),
    cardBinding(walletId, id, revision, true, keys.generation),
  );
  return { id, sealed, revision, deleted: true, updatedBy: deviceId, keyGeneration: keys.generation };
}

/** The plaintext of a card document (empty for a tombstone); DocumentAuthError when it does not open. */
export async function openCardDoc(keys: WalletKeys, walletId: string, card: CardDoc): Promise<Uint8Array> {
  const plaintext = await open(
    keys,
    card.sealed,
    cardBinding(walletId, card.id, card.revision, card.deleted, card.keyGeneration),
  );
  if (card.deleted && plaintext.length > 0) throw new Error('A tombstone holds data.');
  return plaintext;
}

/**
 * The same document sealed again under other keys (a key rotation) by `deviceId`, revision
 * unchanged: the change it holds keeps its place in the order.
 */
export async function resealCard(
  from: WalletKeys,
  to: WalletKeys,
  walletId: string,
  deviceId: string,
  card: CardDoc,
): Promise<CardDoc> {
  const plaintext = await openCardDoc(from, walletId, card);
  const sealed = await seal(
    to,
    plaintext,
    cardBinding(walletId, card.id, card.revision, card.deleted, to.generation),
  );
  return { ...card, sealed, updatedBy: deviceId, keyGeneration: to.generation };
}
