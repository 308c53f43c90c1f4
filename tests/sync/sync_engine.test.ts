/*
 * Runs whole phones, each with its own cards, groups, usage and sync engine, against the Firestore
 * and auth emulators. Phones A and B are created once and shared by the first group of tests,
 * which must run in order: each builds on the wallet, cards and members the earlier ones left. A
 * change is made on one phone and awaited on the other with eventually, while rawDocuments shows
 * what the server itself holds. Tests that need a phone to join, leave or be wiped create extra
 * ones and dispose of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { formatInvite, parseInvite } from '../../src/app/core/sync/invite_code';
import { InviteError } from '../../src/app/core/sync/sync_api';
import { makeCard } from '../modules/cards/fixtures';
import { useEmulators } from './emulators';
import { eventually, Phone } from './sync_phones';

const emulators = useEmulators();
let a: Phone;
let b: Phone;

/**
 * Takes a single digit. The tests share one wallet, so a new card needs a number not used before
 * it.
 */
const ID = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;
/**
 * 716,800 bytes in a repeating pattern, large enough that the photo has to be split into more than
 * one chunk.
 */
const PHOTO = Uint8Array.from({ length: 700 * 1024 }, (_, i) => (i * 31 + 7) & 0xff);
// JPEG files begin with these three bytes.
PHOTO.set([0xff, 0xd8, 0xff], 0);

/**
 * Keeps the list order, so sameCards compares ids, names and order in one go.
 */
const namesOf = (phone: Phone) =>
  phone.cards.cards.value.map((card) => `${card.id.slice(0, 8)}:${card.name}`);
const sameCards = () => JSON.stringify(namesOf(a)) === JSON.stringify(namesOf(b));

/** Every document in the emulator as the server holds it, read with the emulator's owner access. */
async function rawDocuments(): Promise<{ json: string; bytes: Buffer[] }> {
  const { firestore, projectId } = emulators();
  // A query with allDescendants and no collection name covers the documents of the whole database,
  // whichever wallet they belong to.
  const response = await fetch(
    `http://${firestore.host}:${firestore.port}/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
    },
  );
  const json = await response.text();
  // The REST reply carries byte fields as base64, where readable text would not be found by
  // searching the JSON. They are decoded here so that callers can search the real bytes.
  const bytes = [...json.matchAll(/"bytesValue":\s*"([^"]*)"/g)].map((m) => Buffer.from(m[1], 'base64'));
  return { json, bytes };
}

/**
 * Returns the "done" values in the order the join reported them.
 */
async function joinB(mode: 'merge' | 'replace' = 'merge') {
  const invite = await a.engine.createInvite();
  const progress: number[] = [];
  await b.engine.join(invite.text, 'Phone B', mode, (p) => progress.push(p.done));
  return progress;
}

beforeAll(async () => {
  [a, b] = await Promise.all([Phone.create(emulators()), Phone.create(emulators())]);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before both phones existed.
  await Promise.all([a?.dispose(), b?.dispose()]);
});

describe('sync between two phones over the emulators', () => {
  it('a wallet made on A is joined by B, merging both phones cards; changes go both ways', async () => {
    await a.cards.putCards([
      makeCard({ id: ID(1), name: 'Corner Shop', number: '4111111111111111', note: 'Member since 2019' }),
      makeCard({ id: ID(2), name: 'Library', number: '778899', frontImageBytes: PHOTO }),
    ]);
    await b.cards.putCards([makeCard({ id: ID(3), name: 'Gym Northside', number: '5550001' })]);
    await a.engine.turnOn('Phone A');
    expect(a.engine.state.value.kind).toBe('on');
    // B must not join before A's cards are on the server, or the progress count below would not be
    // certain to reach 2.
    await eventually(
      () => a.engine.state.value,
      (s) => s.kind === 'on' && s.pending === 0,
    );

    const progress = await joinB();
    // A's two cards are what B fetches; B's own card is sent, not counted.
    expect(progress.at(-1)).toBe(2);
    // The condition ignores the value it is handed and compares both phones. The length of 3
    // stands for A's two cards plus the one B brought.
    await eventually(namesOf.bind(null, a), () => sameCards() && namesOf(a).length === 3);
    // Comparing the full bytes shows that the chunks were put together again in the right order.
    expect(b.cards.cardById(ID(2))?.frontImageBytes?.bytes).toEqual(PHOTO);
    expect(a.engine.members.value.map((m) => [m.name, m.isThisDevice])).toEqual([
      ['Phone A', true],
      ['Phone B', false],
    ]);

    await a.cards.addCard(makeCard({ id: ID(4), name: 'Bakery', number: '12', cardType: CardType.coupon }));
    await b.cards.updateCard(ID(1), (card) => card.copyWith({ name: 'Corner Shop Plus' }));
    await b.usage.setFavorite(ID(2), true);
    // Names are part of the comparison, so this waits for the new card to reach B and also for B's
    // rename to reach A.
    await eventually(namesOf.bind(null, a), () => sameCards() && namesOf(a).length === 4);
    expect(a.cards.cardById(ID(1))?.name).toBe('Corner Shop Plus');
    expect(b.cards.cardById(ID(4))?.cardType).toBe(CardType.coupon);
    // A favourite does not show in the card names, so the wait above says nothing about it.
    await eventually(
      () => a.usage.usageOf(ID(2)).favorite,
      (favorite) => favorite,
    );
    // Use counts stay on each phone.
    await b.usage.recordUse(ID(1));
    // Without this wait the count on A could be 0 just because B had not finished sending.
    await b.engine.idle();
    expect(b.engine.state.value).toMatchObject({ kind: 'on', pending: 0 });
    expect(a.usage.usageOf(ID(1)).useCount).toBe(0);
  }, 320_000);

  it('groups go with their cards: made, renamed and deleted on one phone, the same on the other', async () => {
    const group = await a.groups.create('Groceries Weekly');
    await a.cards.updateCard(ID(4), (card) => card.withOrganisation({ groupIds: [group.id] }));
    // Joining a list of one id gives that id, so this holds only when the card is in this group
    // and no other.
    await eventually(
      () => b.cards.cardById(ID(4))?.groupIds,
      (ids) => ids?.join() === group.id,
    );
    // Read without waiting: once the card on B names its group, the group itself has to be there
    // as well.
    expect(b.groups.groupById(group.id)?.name).toBe('Groceries Weekly');
    await b.groups.rename(group.id, 'Household Things');
    await eventually(
      () => a.groups.groupById(group.id)?.name,
      (name) => name === 'Household Things',
    );
    await a.groups.delete(group.id);
    // Both values come from one read, so the group must be gone and the card must have let go of
    // it at the same moment.
    await eventually(
      () => [b.groups.groupById(group.id), b.cards.cardById(ID(4))?.groupIds.length],
      ([gone, grouped]) => gone === null && grouped === 0,
    );
  });

  it('the server holds no card text, photo or photo hash', async () => {
    await a.engine.idle();
    const { json, bytes } = await rawDocuments();
    // Guards the checks below, which would pass on an empty reply.
    expect(json).toContain('"ciphertext"');
    const { photoId } = await import('../../src/app/core/services/card_photo_store');
    // Texts from the earlier tests, including both names of the group deleted since. "Corner Shop"
    // also matches the renamed "Corner Shop Plus".
    const secrets = [
      '4111111111111111',
      'Corner Shop',
      'Member since 2019',
      'Library',
      '778899',
      'Bakery',
      'Gym Northside',
      'Groceries Weekly',
      'Household Things',
    ];
    // Searches the reply text, with its paths and field names, together with the decoded byte
    // fields.
    const all = Buffer.concat([Buffer.from(json), ...bytes]);
    for (const secret of [...secrets, await photoId(PHOTO)])
      expect(all.includes(Buffer.from(secret))).toBe(false);
    // 64 bytes from inside the first chunk, where no chunk boundary can split them and hide a
    // match.
    expect(all.includes(Buffer.from(PHOTO.subarray(1000, 1064)))).toBe(false);
  });

  it('a photo is sent once: editing its card does not send it again', async () => {
    const photoDocs = async () => {
      const rows = JSON.parse((await rawDocuments()).json) as {
        document?: { name: string; updateTime: string };
      }[];
      // Pairs each chunk's name with its update time, which the server moves when a document is
      // rewritten. Sorting makes two readings comparable whatever order the rows arrive in.
      return rows
        .flatMap((row) => (row.document?.name.includes('/photos/') ? [row.document] : []))
        .map((document) => `${document.name.split('/').pop()}@${document.updateTime}`)
        .sort();
    };
    const before = await photoDocs();
    // 700 KiB in chunks of at most 512 KiB.
    expect(before).toHaveLength(2);
    await b.cards.updateCard(ID(2), (card) => card.copyWith({ name: 'Library West' }));
    await eventually(
      () => a.cards.cardById(ID(2))?.name,
      (name) => name === 'Library West',
    );
    // The rename has already reached A, so a photo sent along with it would show up here as a new
    // name or time.
    expect(await photoDocs()).toEqual(before);
    expect(a.cards.cardById(ID(2))?.frontImageBytes?.bytes).toEqual(PHOTO);
  }, 320_000);

  it.each([
    ['an edit made later wins over an older deletion', 'delete', 'edit', 'Edited'],
    ['a deletion made later wins over an older edit', 'edit', 'delete', null],
  ])(
    '%s',
    async (_, onB, onA, expected) => {
      // Each row works on a card of its own, 5 for the first and 6 for the second, so the outcome
      // of one cannot affect the other.
      const id = onB === 'delete' ? ID(5) : ID(6);
      await a.cards.addCard(makeCard({ id, name: 'Shared' }));
      await eventually(
        () => b.cards.cardById(id),
        (card) => card !== null,
      );
      await b.engine.setNetwork(false);
      const change = async (phone: Phone, what: string) => {
        if (what === 'delete') await phone.cards.deleteCard(id);
        else await phone.cards.updateCard(id, (card) => card.copyWith({ name: 'Edited' }));
      };
      // B changes first and offline, which makes its change the older one although it will reach
      // the server last.
      await change(b, onB);
      // Waits until the change is in B's outbox. Not each state has a pending count, hence the
      // "in" check.
      await eventually(
        () => b.engine.state.value,
        (s) => 'pending' in s && s.pending > 0,
      );
      // Lets the clock move on, so that A's change is stamped with a later time than B's.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await change(a, onA);
      // A's change is on the server before B returns. B then sends its older change second, and
      // the winner must still be decided by the time of the change, not by arrival.
      await a.engine.idle();
      await b.engine.setNetwork(true);
      // A missing card reads as null, so the same comparison serves the row where the deletion
      // wins.
      await eventually(
        () => [a.cards.cardById(id)?.name ?? null, b.cards.cardById(id)?.name ?? null],
        (names) => names.every((name) => name === expected),
      );
      await eventually(
        () => b.engine.state.value,
        (s) => s.kind === 'on' && s.pending === 0,
      );
    },
    200_000,
  );

  it('a tampered document is skipped and reported, never applied', async () => {
    const { firestore } = emulators();
    const walletDocs = await rawDocuments();
    // Finds the full resource name of card 4, the one called "Bakery", in the raw reply.
    const path = /"name":\s*"(projects\/[^"]*\/cards\/00000004[^"]*)"/.exec(walletDocs.json)?.[1];
    expect(path).toBeDefined();
    const url = `http://${firestore.host}:${firestore.port}/v1/${path}`;
    const current = await (await fetch(url, { headers: { Authorization: 'Bearer owner' } })).json();
    const ciphertext = Buffer.from(current.fields.ciphertext.bytesValue, 'base64');
    // Flips one bit and keeps the length, so the document still looks well formed and fails only
    // when it is opened.
    ciphertext[3] ^= 1;
    current.fields.ciphertext.bytesValue = ciphertext.toString('base64');
    // Raises the first digit of the revision, so that B cannot pass over the document merely for
    // being older than its own copy.
    current.fields.revision.stringValue = current.fields.revision.stringValue.replace(/^[0-9a-f]/, 'f');
    // Sends the complete set of fields, because a PATCH without an update mask replaces the
    // document's fields with those in the body. The owner access bypasses the rules.
    const patched = await fetch(url, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: current.fields }),
    });
    expect(patched.ok).toBe(true);
    await eventually(
      () => b.engine.state.value,
      (s) => s.kind === 'error' && s.reason === 'document-rejected',
    );
    expect(b.engine.rejectedDocuments).toBeGreaterThan(0);
    expect(b.cards.cardById(ID(4))?.name).toBe('Bakery');
    // The next edit replaces the forged document, whatever revision it claims.
    await a.cards.updateCard(ID(4), (card) => card.copyWith({ name: 'Bakery Two' }));
    await eventually(
      () => b.cards.cardById(ID(4))?.name,
      (name) => name === 'Bakery Two',
    );
    // The error is not permanent: once the bad document has been replaced, B returns to "on".
    await eventually(
      () => b.engine.state.value.kind,
      (kind) => kind === 'on',
    );
  }, 320_000);

  it('an invite with a wrong key is refused as such, and the phone stays off', async () => {
    const c = await Phone.create(emulators());
    try {
      const invite = parseInvite((await a.engine.createInvite()).text);
      // Only the key differs from a real, unused invite, so the refusal cannot come from its other
      // parts.
      const wrong = formatInvite({ ...invite, walletKey: new Uint8Array(32).fill(9) });
      // Turns the rejection into a value. A join that succeeded would give undefined and fail the
      // next check.
      const error = await c.engine.join(wrong, 'Phone C', 'merge', () => {}).catch((e) => e);
      expect(error).toBeInstanceOf(InviteError);
      expect((error as InviteError).problem).toBe('wrong-key');
      expect(c.engine.state.value.kind).toBe('off');
      // It took itself out again.
      await eventually(
        () => a.engine.members.value.length,
        (count) => count === 2,
      );
    } finally {
      await c.dispose();
    }
  }, 320_000);

  it('a phone joining with "replace" ends with the wallet cards only; leaving keeps them', async () => {
    const c = await Phone.create(emulators());
    try {
      await c.cards.putCards([makeCard({ id: ID(0), name: 'Only on C' })]);
      const invite = await a.engine.createInvite();
      const progress: { done: number; total: number }[] = [];
      await c.engine.join(invite.text, 'Phone C', 'replace', (p) => progress.push(p));
      // Progress counts the wallet's documents, tombstones included.
      const last = progress.at(-1);
      expect(last?.done).toBe(last?.total);
      // Card 6 was deleted in an earlier test; its tombstone is one document that counts here
      // without being a card.
      expect(last?.total).toBeGreaterThan(a.cards.cards.value.length);
      // No wait is needed: when join resolves, the wallet's cards must already be in place.
      expect(namesOf(c)).toEqual(namesOf(a));
      await eventually(
        () => a.engine.members.value.length,
        (count) => count === 3,
      );
      // C's own card was replaced, not sent.
      await c.engine.idle();
      // C's queue is empty by now, so a card it meant to send would already be on its way to A.
      expect(a.cards.cardById(ID(0))).toBeNull();
      await c.engine.leave();
      expect(c.engine.state.value.kind).toBe('off');
      expect(namesOf(c)).toEqual(namesOf(a));
      await eventually(
        () => a.engine.members.value.length,
        (count) => count === 2,
      );
      // The invite was used once.
      const again = await Phone.create(emulators());
      // A new phone is used, so the refusal is due to the invite and not to C having been a
      // member.
      try {
        const error = await again.engine.join(invite.text, 'Phone D', 'merge', () => {}).catch((e) => e);
        expect((error as InviteError).problem).toBe('already-used');
      } finally {
        await again.dispose();
      }
    } finally {
      await c.dispose();
    }
  }, 320_000);

  it('the outbox outlives the app ending while offline, and is sent at the next start', async () => {
    await b.engine.setNetwork(false);
    await b.cards.addCard(makeCard({ id: ID(7), name: 'Cinema' }));
    // Waits for the note to be counted before the phone is ended, as the outbox is about to be
    // read from disk.
    await eventually(
      () => b.engine.state.value,
      (s) => 'pending' in s && s.pending === 1,
    );
    // Ends the phone without disposing of it, so its files remain for storedBox and the next
    // start.
    await b.end();
    // What the next start finds on disk: the change, by card id and revision, and no card data.
    const outbox = await b.storedBox('sync_outbox');
    expect([...outbox.keys()]).toEqual([ID(7)]);
    expect(JSON.stringify([...outbox.values()])).not.toContain('Cinema');
    await b.start();
    await eventually(
      () => a.cards.cardById(ID(7))?.name,
      (name) => name === 'Cinema',
    );
    await eventually(
      () => b.engine.state.value,
      (s) => s.kind === 'on' && s.pending === 0,
    );
  }, 320_000);

  it('the server gone: an error with its reason, then it catches up when the server is back', async () => {
    await emulators().firestore.stop();
    try {
      // The local write resolves while the server is down; only sending it has to wait.
      await a.cards.addCard(makeCard({ id: ID(8), name: 'Pool' }));
      expect(a.cards.cardById(ID(8))?.name).toBe('Pool');
      await eventually(
        () => a.engine.state.value,
        (s) => s.kind === 'error' && s.reason === 'network',
        30_000,
      );
    } finally {
      // Restarts the server even when a check above fails, since the tests that follow need it.
      await emulators().firestore.restart();
    }
    await eventually(
      () => b.cards.cardById(ID(8))?.name,
      (name) => name === 'Pool',
      180_000,
    );
    // The three waits can take 30 + 180 + 180 = 390 seconds, which is why this test has a limit of
    // 420.
    await eventually(
      () => a.engine.state.value,
      (s) => s.kind === 'on' && s.pending === 0,
      180_000,
    );
  }, 420_000);

  it('removing B rotates the key: B is refused, every document is sealed again, A goes on', async () => {
    // A third phone edits offline while the key changes: its send, sealed under the old key,
    // must be sealed again under the new one, never land under the old.
    const third = await Phone.create(emulators());
    try {
      await third.engine.join((await a.engine.createInvite()).text, 'Phone C', 'merge', () => {});
      await third.engine.setNetwork(false);
      await third.cards.updateCard(ID(4), (card) => card.copyWith({ name: 'Bakery Offline' }));
      // B looks up its own id in the member list, since A names the phone to remove by device id.
      const deviceB = b.engine.members.value.find((m) => m.isThisDevice)?.deviceId;
      expect(deviceB).toBeDefined();
      await a.engine.removeMember(deviceB as string);
      // B learns of the removal from the server and ends in an error that names the reason, not in
      // "off".
      await eventually(
        () => b.engine.state.value,
        (s) => s.kind === 'error' && s.reason === 'removed-from-wallet',
      );
      await third.engine.setNetwork(true);
      await eventually(
        () => a.cards.cardById(ID(4))?.name,
        (name) => name === 'Bakery Offline',
      );
      await eventually(
        () => third.engine.state.value,
        (s) => s.kind === 'on' && s.pending === 0,
      );
      // Not awaited yet, so that the card below is added while the second removal is still
      // running.
      const removing = a.engine.removeMember(
        third.engine.members.value.find((m) => m.isThisDevice)?.deviceId as string,
      );
      // A change made while the key rotates goes once the rotation is over.
      await a.cards.addCard(makeCard({ id: ID(9), name: 'Museum' }));
      await removing;
    } finally {
      await third.dispose();
    }
    // Only this wallet's documents: the rules tests keep wallets of their own on the same server.
    const { json } = await rawDocuments();
    const documents = (
      JSON.parse(json) as {
        document?: { name: string; fields?: Record<string, { integerValue?: string }> };
      }[]
    ).flatMap((row) => (row.document ? [row.document] : []));
    const deviceA = a.engine.members.value.find((m) => m.isThisDevice)?.deviceId;
    // Cuts the member part from the path, so ".../wallets/X/members/A" becomes ".../wallets/X/".
    // The closing slash keeps out other wallets whose id merely begins the same way.
    const walletPath = documents
      .find((d) => d.name.endsWith(`/members/${deviceA}`))
      ?.name.replace(/\/members\/[^/]+$/, '/');
    expect(walletPath).toBeDefined();
    // Documents without a key generation are left out. The REST reply gives integers as strings,
    // hence the comparison with '3'.
    const generations = documents
      .filter((d) => d.name.startsWith(walletPath as string) && d.fields?.keyGeneration)
      .map((d) => d.fields?.keyGeneration?.integerValue);
    expect(generations.length).toBeGreaterThan(0);
    // Each removal raises the generation by one: from 1 to 2 when B goes, and to 3 when the third
    // phone goes. A document still at 2 would have been missed by the second round.
    expect(generations.filter((g) => g !== '3')).toEqual([]);
    expect(a.engine.members.value.map((m) => m.name)).toEqual(['Phone A']);
    expect(generations).toContain('3');
    // B keeps the cards it had.
    expect(b.cards.cardById(ID(1))?.name).toBe('Corner Shop Plus');
    await eventually(
      () => a.engine.state.value,
      (s) => s.kind === 'on' && s.pending === 0,
    );
    // "Museum" was added after B's removal, so it must not arrive there.
    expect(b.cards.cardById(ID(9))).toBeNull();
  }, 320_000);
});

// Last: its wallet of its own stays on the emulator, beside the one the tests above check whole.
describe('delete all data', () => {
  it('delete all data while on: the engine stops before the boxes go and ends off; nothing syncs after', async () => {
    // A wallet of their own, so the phones of the other tests keep theirs as it was.
    const [c, d] = await Promise.all([Phone.create(emulators()), Phone.create(emulators())]);
    // The first letter tells which phone makes the card, and the ids stay apart from those of ID.
    const UNSENT = 'c0000001-0000-4000-8000-000000000000';
    const ON_D = 'd0000001-0000-4000-8000-000000000000';
    const ON_C = 'c0000002-0000-4000-8000-000000000000';
    try {
      await c.engine.turnOn('Phone C');
      await d.engine.join((await c.engine.createInvite()).text, 'Phone D', 'merge', () => {});
      // A change waiting in the outbox, its drain held back, as the deletion starts.
      await c.engine.setNetwork(false);
      await c.cards.addCard(makeCard({ id: UNSENT, name: 'Deleted before sent' }));
      // The engine has to stop before the data is deleted; an engine still running could write to
      // the boxes while they are being removed.
      await c.engine.stopForDeletion();
      await c.cards.deleteAllStoredData();
      expect(c.engine.state.value).toEqual({ kind: 'off' });
      expect(c.engine.members.value).toEqual([]);
      // With the network back, an engine that was still listening or sending would now show itself
      // through the two cards added next, one in each direction.
      await c.engine.setNetwork(true);
      await d.cards.addCard(makeCard({ id: ON_D, name: 'After the deletion' }));
      await c.cards.addCard(makeCard({ id: ON_C, name: 'Only here now' }));
      await d.engine.idle();
      // Long enough for a snapshot or a drain that should not happen to have landed.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(namesOf(c)).toEqual([`${ON_C.slice(0, 8)}:Only here now`]);
      expect(d.cards.cardById(UNSENT)).toBeNull();
      expect(d.cards.cardById(ON_C)).toBeNull();
      // The phone is ended first, so the boxes are read as they were left on disk.
      await c.end();
      expect((await c.storedBox('sync_wallet')).size).toBe(0);
      expect((await c.storedBox('sync_outbox')).size).toBe(0);
      // The next start finds no wallet: sync stays off.
      await c.start();
      expect(c.engine.state.value.kind).toBe('off');
    } finally {
      await Promise.all([c.dispose(), d.dispose()]);
    }
  }, 320_000);
});
