/*
 * Tries reads and writes against the Firestore emulator as four signed-in devices and compares
 * each outcome with "allowed" or "permission-denied". The setup founds one wallet with a member
 * and a card, and the tests share it in order: the invite test turns the joiner into a member,
 * while the stranger and the late device stay outside. Helpers build well-formed documents, so a
 * refusal can be traced to the one thing a test varies.
 */
import {
  Bytes,
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useEmulators } from './emulators';
import { outcome, signedInDevice, type TestDevice } from './firebase_devices';

const emulators = useEmulators();
const WALLET = 'a1'.repeat(16);
/**
 * The content is a constant filler; only the length matters to these tests.
 */
const bytes = (length: number) => Bytes.fromUint8Array(new Uint8Array(length).fill(7));
let founder: TestDevice;
let stranger: TestDevice;
let joiner: TestDevice;
let late: TestDevice;

/**
 * The invite field is left out when there is none, because Firestore refuses undefined as a field
 * value by default.
 */
function member(role: string, invite?: string) {
  return {
    name: 'Phone',
    joinedAt: serverTimestamp(),
    role,
    publicKey: bytes(65),
    ...(invite ? { invite } : {}),
  };
}

/**
 * Takes the writing device so that updatedBy matches the signed-in user. The ciphertext length is
 * the one size that varies.
 */
function card(db: TestDevice, ciphertextBytes: number) {
  return {
    ciphertext: bytes(ciphertextBytes),
    iv: bytes(12),
    revision: '000000000001.0000.x',
    deleted: false,
    updatedBy: db.uid,
    keyGeneration: 1,
  };
}

/**
 * Rejects when the rules refuse the write. Callers that expect a refusal wrap it in outcome; the
 * others let the error fail the test.
 */
async function createInvite(hash: string, expiresAt: Date) {
  await setDoc(doc(founder.db, 'wallets', WALLET, 'invites', hash), {
    expiresAt: Timestamp.fromDate(expiresAt),
    createdBy: founder.uid,
    used: false,
  });
}

/** The join as the app makes it: its member document and the invite marked used, in one batch. */
function join(device: TestDevice, hash: string) {
  // A batch lands whole or not at all, so a refused join leaves neither a member document nor an
  // invite marked as used.
  const batch = writeBatch(device.db);
  batch.set(doc(device.db, 'wallets', WALLET, 'members', device.uid), member('member', hash));
  batch.update(doc(device.db, 'wallets', WALLET, 'invites', hash), { used: true, usedBy: device.uid });
  return batch.commit();
}

beforeAll(async () => {
  [founder, stranger, joiner, late] = await Promise.all([1, 2, 3, 4].map(() => signedInDevice(emulators())));
  const batch = writeBatch(founder.db);
  batch.set(doc(founder.db, 'wallets', WALLET), {
    createdBy: founder.uid,
    createdAt: serverTimestamp(),
    keyGeneration: 1,
    keyCheck: bytes(44),
    keyCheckIv: bytes(12),
  });
  batch.set(doc(founder.db, 'wallets', WALLET, 'members', founder.uid), member('founder'));
  await batch.commit();
  // Written after the batch has committed, when the founder's member document already exists.
  await setDoc(doc(founder.db, 'wallets', WALLET, 'cards', 'c1'), card(founder, 100));
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the devices were assigned.
  await Promise.all([founder, stranger, joiner, late].map((device) => device?.close()));
});

describe('firestore.rules', () => {
  it('a member reads the wallet, its members and cards; a stranger reads none of it', async () => {
    const paths = [
      (d: TestDevice) => getDoc(doc(d.db, 'wallets', WALLET)),
      (d: TestDevice) => getDocs(collection(d.db, 'wallets', WALLET, 'members')),
      (d: TestDevice) => getDocs(collection(d.db, 'wallets', WALLET, 'cards')),
      (d: TestDevice) => getDoc(doc(d.db, 'wallets', WALLET, 'cards', 'c1')),
      (d: TestDevice) => getDocs(collection(d.db, 'wallets', WALLET, 'groups')),
      (d: TestDevice) => getDocs(collection(d.db, 'wallets')),
    ];
    const results = [];
    for (const read of paths) results.push([await outcome(read(founder)), await outcome(read(stranger))]);
    // Each pair is founder first, stranger second. The groups collection has no documents here,
    // yet listing it is still allowed for a member and refused to a stranger.
    expect(results.slice(0, 5)).toEqual(Array(5).fill(['allowed', 'permission-denied']));
    // Listing every wallet is nobody's business.
    expect(results[5]).toEqual(['permission-denied', 'permission-denied']);
  });

  it('a stranger cannot add itself, found the wallet again, or write a card', async () => {
    expect(
      await outcome(
        setDoc(doc(stranger.db, 'wallets', WALLET, 'members', stranger.uid), member('member', 'nope')),
      ),
    ).toBe('permission-denied');
    // Claiming the founder role without an invite is refused too, since this wallet already
    // exists.
    expect(
      await outcome(setDoc(doc(stranger.db, 'wallets', WALLET, 'members', stranger.uid), member('founder'))),
    ).toBe('permission-denied');
    for (const records of ['cards', 'groups'])
      expect(
        await outcome(setDoc(doc(stranger.db, 'wallets', WALLET, records, 'c2'), card(stranger, 10))),
      ).toBe('permission-denied');
  });

  it('an invite lets one phone in once, and only while it is live', async () => {
    await createInvite('live', new Date(Date.now() + 10 * 60 * 1000));
    // This write has to succeed, as a refusal would throw here. The refusal below therefore comes
    // from the join, not from a missing invite.
    await createInvite('expired', new Date(Date.now() - 1000));
    expect(await outcome(join(stranger, 'expired'))).toBe('permission-denied');
    expect(await outcome(join(joiner, 'live'))).toBe('allowed');
    // The joiner's batch has marked this invite used, so the same hash no longer admits a second
    // device.
    expect(await outcome(join(late, 'live'))).toBe('permission-denied');
    expect(await outcome(getDocs(collection(joiner.db, 'wallets', WALLET, 'cards')))).toBe('allowed');
    expect(await outcome(getDocs(collection(late.db, 'wallets', WALLET, 'cards')))).toBe('permission-denied');
    // An invite further out than its 10 minutes is refused.
    expect(await outcome(createInvite('long', new Date(Date.now() + 60 * 60 * 1000)))).toBe(
      'permission-denied',
    );
  });

  it('enciphered fields are size-checked', async () => {
    // Splits a short path such as "cards/big" into the collection and document names that doc
    // takes as separate arguments.
    const write = (id: string, data: object) =>
      outcome(setDoc(doc(founder.db, 'wallets', WALLET, ...id.split('/')), data));
    const chunk = (length: number) => ({
      ciphertext: bytes(length),
      iv: bytes(12),
      index: 0,
      count: 1,
      keyGeneration: 1,
    });
    // The limit is inclusive: 262,144 bytes pass and 262,145 are refused. Groups follow the same
    // pattern at 4,096 and 4,097.
    expect(await write('cards/big', card(founder, 256 * 1024))).toBe('allowed');
    expect(await write('cards/over', card(founder, 256 * 1024 + 1))).toBe('permission-denied');
    // A group is a name and a place: a few kilobytes at most.
    expect(await write('groups/g', card(founder, 4 * 1024))).toBe('allowed');
    expect(await write('groups/over', card(founder, 4 * 1024 + 1))).toBe('permission-denied');
    // A photo chunk may exceed 512 KiB by 16 bytes, 524,304 in all; the next case, 614,400, is
    // refused.
    expect(await write('photos/p-0', chunk(512 * 1024 + 16))).toBe('allowed');
    expect(await write('photos/q-0', chunk(600 * 1024))).toBe('permission-denied');
    // Ten bytes are well within the size limit, so it is the extra readable field that gets this
    // card refused.
    expect(await write('cards/plain', { ...card(founder, 10), name: 'Corner Shop' })).toBe(
      'permission-denied',
    );
  });
});
