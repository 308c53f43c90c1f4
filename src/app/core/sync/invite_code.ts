/**
 * The invite a wallet's phone shows (as a QR code and as text) to let another phone in:
 * `orvanta-sync:1:` followed by base64url of
 *
 *   wallet id (16 bytes) | wallet key (32) | key generation (4, big-endian) |
 *   invite secret (16) | expiry (8, ms since the epoch, big-endian) | CRC-32 of the above (4)
 *
 * The server only ever learns the SHA-256 of the secret (the invite document's id) and the
 * expiry; the key stays between the two phones. The CRC catches a text damaged in copying,
 * which would otherwise read as a wrong key or a foreign wallet.
 */
import { Crc32 } from '../../../store';
import { fromBase64Url, toBase64Url } from '../../lock/core/bytes_text';
import { InviteError } from './sync_api';
import { toHex } from './sync_bytes';
import { WALLET_KEY_BYTES } from './wallet_crypto';

export const INVITE_PREFIX = 'orvanta-sync:';
const VERSION = '1';
export const INVITE_LIFETIME_MS = 10 * 60 * 1000;
const WALLET_ID_BYTES = 16;
const SECRET_BYTES = 16;
const LENGTH = WALLET_ID_BYTES + WALLET_KEY_BYTES + 4 + SECRET_BYTES + 8 + 4;

export interface Invite {
  /** 32 lower-case hex digits. */
  readonly walletId: string;
  readonly walletKey: Uint8Array;
  readonly generation: number;
  readonly secret: Uint8Array;
  readonly expiresAt: Date;
}

export function newWalletId(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(WALLET_ID_BYTES)));
}

export function newInviteSecret(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
}

export function formatInvite(invite: Invite): string {
  const bytes = new Uint8Array(LENGTH);
  const view = new DataView(bytes.buffer);
  let at = 0;
  bytes.set(hexBytes(invite.walletId), at);
  at += WALLET_ID_BYTES;
  bytes.set(invite.walletKey, at);
  at += WALLET_KEY_BYTES;
  view.setUint32(at, invite.generation);
  at += 4;
  bytes.set(invite.secret, at);
  at += SECRET_BYTES;
  view.setBigUint64(at, BigInt(invite.expiresAt.getTime()));
  at += 8;
  view.setUint32(at, Crc32.compute(bytes, 0, at));
  return `${INVITE_PREFIX}${VERSION}:${toBase64Url(bytes)}`;
}

/**
 * The invite in `text` (spaces and line breaks around it are ignored); throws InviteError:
 * 'not-an-invite' for any other text, 'damaged' for an invite text that does not read whole,
 * 'expired' once `now` is past its expiry.
 */
export function parseInvite(text: string, now: number = Date.now()): Invite {
  const trimmed = text.trim();
  if (!trimmed.startsWith(INVITE_PREFIX)) throw new InviteError('not-an-invite');
  const rest = trimmed.slice(INVITE_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 0 || rest.slice(0, colon) !== VERSION) throw new InviteError('damaged');
  let bytes: Uint8Array;
  try {
    bytes = fromBase64Url(rest.slice(colon + 1));
  } catch {
    throw new InviteError('damaged');
  }
  if (bytes.length !== LENGTH) throw new InviteError('damaged');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(LENGTH - 4) !== Crc32.compute(bytes, 0, LENGTH - 4)) throw new InviteError('damaged');
  let at = 0;
  const walletId = toHex(bytes.subarray(at, at + WALLET_ID_BYTES));
  at += WALLET_ID_BYTES;
  const walletKey = bytes.slice(at, at + WALLET_KEY_BYTES);
  at += WALLET_KEY_BYTES;
  const generation = view.getUint32(at);
  at += 4;
  const secret = bytes.slice(at, at + SECRET_BYTES);
  at += SECRET_BYTES;
  const expiresAt = new Date(Number(view.getBigUint64(at)));
  if (generation < 1) throw new InviteError('damaged');
  if (expiresAt.getTime() <= now) throw new InviteError('expired');
  return { walletId, walletKey, generation, secret, expiresAt };
}

/** The invite document's id: the hex SHA-256 of the secret. */
export async function inviteHash(secret: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(secret))));
}

function hexBytes(hex: string): Uint8Array {
  if (!/^[0-9a-f]{32}$/.test(hex)) throw new Error('A wallet id is 32 hex digits.');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
