/*
 * Checks on real Web Crypto how a data key is wrapped for a passkey and for a recovery key, then
 * how recovery key text is read and how long wrong keys make the user wait. The keys cannot be
 * exported, so the helpers compare them by use: what one enciphers, the other must decipher. The
 * text and back-off groups are plain calculations that need no keys.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64Url, toBase64Url } from '../../../../src/app/lock/core/bytes_text';
import {
  createDataKey,
  newRecoveryWrap,
  PBKDF2_ITERATIONS,
  recoveryKek,
  rewrapForPasskey,
  unwrapWithPrf,
  unwrapWithRecoveryKek,
  WrongKeyError,
} from '../../../../src/app/lock/core/lock_keys';
import {
  afterFailure,
  NO_FAILURES,
  remainingWait,
  waitAfter,
} from '../../../../src/app/lock/core/recovery_backoff';
import {
  formatRecoveryKey,
  generateRecoveryKey,
  normalizeRecoveryKey,
} from '../../../../src/app/lock/core/recovery_key';
import type { BoxKey } from '../../../../src/store';

const FAST = 1_000; // PBKDF2 rounds for the tests that are not about the cost
/**
 * The PRF outputs of two different passkeys: wraps are made for the first, and the second plays a
 * stranger or a replacement.
 */
const prfA = new Uint8Array(32).fill(7);
const prfB = new Uint8Array(32).fill(8);
/**
 * Shared by both directions, because AES-GCM opens a message only with the IV that sealed it.
 */
const IV = new Uint8Array(12);

/** Whether two keys are the same AES key: one enciphers, the other deciphers. */
async function sameAesKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  // Enciphering stays outside the `try`, so a key that cannot encipher fails the test instead of
  // passing for a different key.
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: IV },
    a,
    new TextEncoder().encode('card'),
  );
  try {
    // AES-GCM checks a tag as it deciphers, so another key makes this reject instead of returning
    // garbage. The rejection is the answer "not the same key".
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: IV }, b, sealed);
    return true;
  } catch {
    return false;
  }
}

/** The AES key HKDF derives from `key` as the store derives a box file's key (another info). */
const derived = (key: CryptoKey) =>
  crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(16), info: new TextEncoder().encode('test') },
    key,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );

/** Whether two box keys hold the same data key, in both of their forms. */
async function sameKey(a: BoxKey, b: BoxKey): Promise<boolean> {
  // The HKDF form cannot encipher by itself, so an AES key is derived from it on each side and
  // those two are compared.
  const legacy = await sameAesKey(a.legacy!, b.legacy!);
  return legacy && (await sameAesKey(await derived(a.derive), await derived(b.derive)));
}

/** Each form: non-extractable, for its one use. */
const forms = (key: BoxKey) => [
  [key.derive.algorithm.name, key.derive.extractable, key.derive.usages],
  [key.legacy!.algorithm.name, key.legacy!.extractable, [...key.legacy!.usages].sort()],
];
/**
 * 'decrypt' stands before 'encrypt' because the usages are sorted first; their order in the key
 * does not matter.
 */
const FORMS = [
  ['HKDF', false, ['deriveKey']],
  ['AES-GCM', false, ['decrypt', 'encrypt']],
];

describe('data key wrapping', () => {
  it('opens with the PRF output and with the recovery key, never extractable', async () => {
    const recovery = generateRecoveryKey();
    const made = await createDataKey(recovery, prfA, FAST);
    const byPasskey = await unwrapWithPrf(prfA, made.passkey!);
    // The wrap is needed twice: first for the salt and rounds that turn the typed key into the
    // wrapping key, then for the wrapped bytes themselves.
    const byRecovery = await unwrapWithRecoveryKek(await recoveryKek(recovery, made.recovery), made.recovery);
    for (const key of [made.dataKey, byPasskey, byRecovery]) expect(forms(key)).toEqual(FORMS);
    expect(await sameKey(made.dataKey, byPasskey)).toBe(true);
    expect(await sameKey(made.dataKey, byRecovery)).toBe(true);
    await expect(crypto.subtle.exportKey('raw', byPasskey.derive)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('raw', byPasskey.legacy!)).rejects.toThrow();
  });

  it('refuses a wrong recovery key, another passkey and a wrap swapped in from the other side', async () => {
    const recovery = generateRecoveryKey();
    const made = await createDataKey(recovery, prfA, FAST);
    const wrongKek = await recoveryKek(generateRecoveryKey(), made.recovery);
    await expect(unwrapWithRecoveryKek(wrongKek, made.recovery)).rejects.toBeInstanceOf(WrongKeyError);
    await expect(unwrapWithPrf(prfB, made.passkey!)).rejects.toBeInstanceOf(WrongKeyError);
    const tampered = fromBase64Url(made.recovery.wrapped);
    // One flipped bit is enough to refuse the wrap, and with the same error as a wrong key, so a
    // caller cannot tell damage from a mistyped key.
    tampered[3] ^= 1;
    const kek = await recoveryKek(recovery, made.recovery);
    await expect(
      unwrapWithRecoveryKek(kek, { ...made.recovery, wrapped: toBase64Url(tampered) }),
    ).rejects.toBeInstanceOf(WrongKeyError);
  });

  it('uses 600,000 PBKDF2 rounds by default and fresh salts and IVs each time', async () => {
    const recovery = generateRecoveryKey();
    // The first call passes no rounds and so takes the default; the second shows that even the
    // same recovery key and passkey give new salts, IVs and a new data key.
    const [a, b] = [await createDataKey(recovery, prfA), await createDataKey(recovery, prfA, FAST)];
    expect(a.recovery.iterations).toBe(PBKDF2_ITERATIONS);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(a.recovery.salt).not.toBe(b.recovery.salt);
    expect(a.passkey!.hkdfSalt).not.toBe(b.passkey!.hkdfSalt);
    expect(a.recovery.iv).not.toBe(b.recovery.iv);
    expect(await sameKey(a.dataKey, b.dataKey)).toBe(false);
  });

  it('wraps the same data key for a new passkey after the old one was lost', async () => {
    const recovery = generateRecoveryKey();
    const made = await createDataKey(recovery, prfA, FAST);
    const kek = await recoveryKek(recovery, made.recovery);
    // Needs only the recovery side: the lost passkey's output is not asked for, and the new wrap
    // opens for the new passkey alone.
    const forNew = await rewrapForPasskey(kek, made.recovery, prfB);
    expect(await sameKey(made.dataKey, await unwrapWithPrf(prfB, forNew))).toBe(true);
    await expect(unwrapWithPrf(prfA, forNew)).rejects.toBeInstanceOf(WrongKeyError);
  });

  it('wraps the same data key for a new recovery key, opened by the passkey or by the old recovery key', async () => {
    const recovery = generateRecoveryKey();
    const made = await createDataKey(recovery, prfA, FAST);
    const oldKek = await recoveryKek(recovery, made.recovery);
    // Either way of opening the data key can be the source of a new recovery wrap. The PRF output
    // is passed as a copy, so the shared constant stays intact whatever is done to the argument.
    for (const source of [
      { prf: new Uint8Array(prfA), passkey: made.passkey! },
      { kek: oldKek, recovery: made.recovery },
    ]) {
      const next = generateRecoveryKey();
      const wrap = await newRecoveryWrap(source, next, FAST);
      const opened = await unwrapWithRecoveryKek(await recoveryKek(next, wrap), wrap);
      expect(await sameKey(made.dataKey, opened)).toBe(true);
      expect(forms(opened)).toEqual(FORMS);
      // The new wrap does not open with the old recovery key, so replacing the stored wrap is what
      // retires that key.
      await expect(unwrapWithRecoveryKek(oldKek, wrap)).rejects.toBeInstanceOf(WrongKeyError);
    }
    // Another passkey's PRF output opens nothing, so no wrap is made from it.
    await expect(
      newRecoveryWrap({ prf: new Uint8Array(prfB), passkey: made.passkey! }, recovery, FAST),
    ).rejects.toBeInstanceOf(WrongKeyError);
  });

  it('makes a gate-only key without a passkey wrap', async () => {
    const made = await createDataKey(generateRecoveryKey(), null, FAST);
    expect(made.passkey).toBeNull();
  });
});

describe('recovery key text', () => {
  it('is 24 characters of the unambiguous alphabet, shown in six groups', () => {
    const key = generateRecoveryKey();
    // The letters I, L, O and U are left out of the alphabet.
    expect(key).toMatch(/^[0-9A-HJKMNP-TV-Z]{24}$/);
    expect(formatRecoveryKey(key)).toMatch(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/);
    // Twenty keys in a row are all different, as the set keeps only distinct ones.
    expect(new Set(Array.from({ length: 20 }, generateRecoveryKey)).size).toBe(20);
  });

  it.each([
    ['abcd-efgh-jkmn-pqrs-tvwx-yz01', 'ABCDEFGHJKMNPQRSTVWXYZ01'],
    [' ABCD EFGH JKMN PQRS TVWX YZ0I ', 'ABCDEFGHJKMNPQRSTVWXYZ01'],
    ['oooo-llll-iiii-0000-1111-2222', '000011111111000011112222'],
    ['ABCD-EFGH-JKMN-PQRS-TVWX-YZ0', null],
    ['ABCD-EFGH-JKMN-PQRS-TVWX-YZ0U', null],
    ['', null],
  ])('reads %j as %j', (typed, expected) => {
    expect(normalizeRecoveryKey(typed)).toBe(expected);
  });
});

describe('recovery back-off', () => {
  it('lets five wrong keys through, then waits 30 s, doubling up to an hour', () => {
    // The fifth miss costs 30 s and each further one doubles it: 60 s, then 120 s. Twenty misses
    // would come to 30,000 × 2^15 ms, so the cap of 3,600,000 applies.
    expect([0, 4, 5, 6, 7, 20].map(waitAfter)).toEqual([0, 0, 30_000, 60_000, 120_000, 3_600_000]);
  });

  it('counts the wait from the last miss, and a clock set back does not skip it', () => {
    let state = NO_FAILURES;
    // All five misses carry the same time, so the 30 s run from 1,000,000: at 1,020,000 there are
    // 10 s left, at 1,030,000 none.
    for (let i = 0; i < 5; i++) state = afterFailure(state, 1_000_000);
    expect(remainingWait(state, 1_000_000)).toBe(30_000);
    expect(remainingWait(state, 1_020_000)).toBe(10_000);
    expect(remainingWait(state, 1_030_000)).toBe(0);
    // The clock now reads earlier than the last miss. The wait is the full 30 s again, neither
    // skipped nor stretched by the 500 s the clock went back.
    expect(remainingWait(state, 500_000)).toBe(30_000);
    expect(remainingWait(afterFailure(state, 1_030_000), 1_030_000)).toBe(60_000);
  });
});
