/*
 * Checks that an invite survives the trip through its text and that bad texts are refused with the
 * right problem. One valid invite is formatted once, and the failing cases are mostly altered
 * copies of it. Time is passed in, so expiry does not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatInvite, type Invite, parseInvite } from '../../src/app/core/sync/invite_code';
import { InviteError, type InviteProblem } from '../../src/app/core/sync/sync_api';
import { fromBase64Url, toBase64Url } from '../../src/app/lock/core/bytes_text';

const NOW = Date.UTC(2026, 11, 31, 8, 0, 0);
const invite: Invite = {
  walletId: '0123456789abcdef0123456789abcdef',
  walletKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7),
  generation: 3,
  secret: Uint8Array.from({ length: 16 }, (_, i) => 255 - i),
  expiresAt: new Date(NOW + 10 * 60 * 1000),
};
const text = formatInvite(invite);
const body = text.slice('orvanta-sync:1:'.length);

function flipped(at: number): string {
  const bytes = fromBase64Url(body);
  // Flipping the lowest bit always changes the byte but keeps the length and valid base64url, so
  // the refusal must come from the content.
  bytes[at] ^= 0x01;
  return `orvanta-sync:1:${toBase64Url(bytes)}`;
}

function problemOf(candidate: string, now = NOW): InviteProblem | 'none' {
  try {
    parseInvite(candidate, now);
    return 'none';
  } catch (error) {
    if (error instanceof InviteError) return error.problem;
    // Any other error is thrown on, so a crash in the parser cannot pass for a refusal.
    throw error;
  }
}

describe('invite text', () => {
  it('reads back whole, with spaces around it', () => {
    expect(parseInvite(`  ${text}\n`, NOW)).toEqual(invite);
  });

  // In the base64url row, +/ replaces two characters, so the length stays the same. The last row
  // parses at exactly the expiry time, which already counts as expired.
  it.each<[string, string, number, InviteProblem]>([
    ['a shop QR code', 'https://shop.example/loyalty?id=42', NOW, 'not-an-invite'],
    ['a card number', '4111111111111111', NOW, 'not-an-invite'],
    ['an empty text', '', NOW, 'not-an-invite'],
    ['another version', text.replace('orvanta-sync:1:', 'orvanta-sync:2:'), NOW, 'damaged'],
    ['cut short', text.slice(0, -5), NOW, 'damaged'],
    ['one byte of the key changed', flipped(20), NOW, 'damaged'],
    ['one byte of the expiry changed', flipped(70), NOW, 'damaged'],
    ['not base64url', `orvanta-sync:1:${body.slice(0, 10)}+/${body.slice(12)}`, NOW, 'damaged'],
    ['past its expiry', text, NOW + 10 * 60 * 1000, 'expired'],
  ])('%s: %s', (_, candidate, now, problem) => {
    expect(problemOf(candidate, now)).toBe(problem);
  });
});
