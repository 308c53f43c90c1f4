/**
 * Photos in the wallet: each photo's bytes sealed in chunks of at most 512 KiB (Firestore
 * documents are limited to 1 MiB; the rules allow 520 KiB of ciphertext), in documents named
 * by an HMAC of the photo's id under the wallet key, so the server sees neither the photo nor
 * its plain hash, yet the same photo always lands on the same documents and is sent once.
 * A photo read back must hash to its id, so a chunk swapped for another photo's is refused.
 */
import { photoId } from '../services/card_photo_store';
import type { PhotoChunk } from './remote_wallet';
import { concatBytes } from './sync_bytes';
import { boundTo, DocumentAuthError, open, photoName, seal, type WalletKeys } from './wallet_crypto';

export const PHOTO_CHUNK_BYTES = 512 * 1024;

export { photoName };

function chunkBinding(walletId: string, name: string, index: number, count: number, generation: number) {
  return boundTo('photo', walletId, name, index, count, generation);
}

export async function sealPhoto(
  keys: WalletKeys,
  walletId: string,
  name: string,
  bytes: Uint8Array,
): Promise<PhotoChunk[]> {
  const count = Math.max(1, Math.ceil(bytes.length / PHOTO_CHUNK_BYTES));
  const chunks: PhotoChunk[] = [];
  for (let index = 0; index < count; index++) {
    const part = bytes.subarray(index * PHOTO_CHUNK_BYTES, (index + 1) * PHOTO_CHUNK_BYTES);
    const sealed = await seal(keys, part, chunkBinding(walletId, name, index, count, keys.generation));
    chunks.push({ index, count, sealed, keyGeneration: keys.generation });
  }
  return chunks;
}

/** The photo's bytes; DocumentAuthError when a chunk does not open or the whole is another photo. */
export async function openPhoto(
  keys: WalletKeys,
  walletId: string,
  name: string,
  id: string,
  chunks: readonly PhotoChunk[],
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for (const [index, chunk] of chunks.entries()) {
    if (chunk.index !== index || chunk.count !== chunks.length) throw new DocumentAuthError();
    parts.push(
      await open(keys, chunk.sealed, chunkBinding(walletId, name, index, chunks.length, chunk.keyGeneration)),
    );
  }
  const bytes = concatBytes(parts);
  if ((await photoId(bytes)) !== id) throw new DocumentAuthError();
  return bytes;
}
