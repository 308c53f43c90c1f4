/**
 * How a rotated wallet key reaches the phones that stay. Each phone makes an ECDH P-256 key
 * pair when it enters a wallet and publishes the public half in its member document. The phone
 * that removes another wraps the new wallet key for every remaining member: an ephemeral key
 * pair, ECDH with the member's public key, HKDF to an AES-GCM key, the new key sealed to the
 * wallet, the member and the generation. The removed phone has no wrap and cannot read one.
 */

import { ownBytes, utf8 } from './sync_bytes';
import { boundTo } from './wallet_crypto';

const CURVE: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };
const WRAP_INFO = utf8('orvanta sync v1: key wrap');

export interface DeviceKeyPair {
  /** PKCS #8, kept in the local wallet record (enciphered under the app lock when it is on). */
  readonly privateKey: Uint8Array;
  /** Raw uncompressed point, published in the member document. */
  readonly publicKey: Uint8Array;
}

export interface WrappedWalletKey {
  readonly generation: number;
  readonly wrapped: Uint8Array;
  readonly iv: Uint8Array;
  readonly ephemeral: Uint8Array;
}

export async function newDeviceKeyPair(): Promise<DeviceKeyPair> {
  const pair = (await crypto.subtle.generateKey(CURVE, true, ['deriveBits'])) as CryptoKeyPair;
  const [privateKey, publicKey] = await Promise.all([
    crypto.subtle.exportKey('pkcs8', pair.privateKey),
    crypto.subtle.exportKey('raw', pair.publicKey),
  ]);
  return { privateKey: new Uint8Array(privateKey), publicKey: new Uint8Array(publicKey) };
}

async function wrapKey(privateKey: CryptoKey, publicKey: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  const theirs = await crypto.subtle.importKey('raw', ownBytes(publicKey), CURVE, false, []);
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: theirs }, privateKey, 256);
  const base = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: WRAP_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** The new wallet key wrapped for one member. */
export async function wrapWalletKeyFor(
  memberPublicKey: Uint8Array,
  walletKey: Uint8Array,
  walletId: string,
  deviceId: string,
  generation: number,
): Promise<WrappedWalletKey> {
  const ephemeral = (await crypto.subtle.generateKey(CURVE, true, ['deriveBits'])) as CryptoKeyPair;
  const key = await wrapKey(ephemeral.privateKey, memberPublicKey, 'encrypt');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const wrapped = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo('key', walletId, deviceId, generation) },
    key,
    ownBytes(walletKey),
  );
  const publicRaw = await crypto.subtle.exportKey('raw', ephemeral.publicKey);
  return { generation, wrapped: new Uint8Array(wrapped), iv, ephemeral: new Uint8Array(publicRaw) };
}

/** The wallet key a member's wrap holds; throws when it is not this phone's. */
export async function unwrapWalletKey(
  privateKeyPkcs8: Uint8Array,
  wrap: WrappedWalletKey,
  walletId: string,
  deviceId: string,
): Promise<Uint8Array> {
  const privateKey = await crypto.subtle.importKey('pkcs8', ownBytes(privateKeyPkcs8), CURVE, false, [
    'deriveBits',
  ]);
  const key = await wrapKey(privateKey, wrap.ephemeral, 'decrypt');
  return new Uint8Array(
    await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: ownBytes(wrap.iv),
        additionalData: boundTo('key', walletId, deviceId, wrap.generation),
      },
      key,
      ownBytes(wrap.wrapped),
    ),
  );
}
