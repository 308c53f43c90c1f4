/*
 * Checks when a backup import decodes photos, and what it stores when a photo fails or the import
 * is stopped. One wallet exports a backup and another reads it, plans the import and applies the
 * plan. Each wallet has its own store and a decoder that logs the photos it is given, which lets a
 * test tell the preview's work from the import's.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { CardGroupService } from '../../../../src/app/core/services/card_group_service';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';

const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
const stores: Awaited<ReturnType<typeof tempStore>>[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the stores, so a later test does not
  // dispose of them again.
  for (const store of stores.splice(0)) await store.dispose();
});

const A = 'a0000000-0000-4000-8000-000000000000';
const B = 'b0000000-0000-4000-8000-000000000000';
/** A JPEG's start marker and a text that tells the photos apart. */
const photo = (text: string) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(text)]);
/**
 * Skips the four marker bytes that photo puts in front, so the bytes of photo('A-FRONT') give back
 * "A-FRONT".
 */
const named = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(4));

/** A wallet whose photo decoder records what it was given and answers `decode`'s verdict. */
async function wallet(decode: (text: string) => Promise<boolean> = async () => true) {
  const store = await tempStore();
  // Registered right after it is created, so the store is disposed of even if a later step of the
  // setup throws.
  stores.push(store);
  const cards = new CardService(store.velder, NO_KEEPER);
  const decoded: string[] = [];
  const transfer = new CardTransferService({
    cards,
    usage: new CardUsageService(store.velder),
    groups: CardGroupService.of(store.velder, () => cards),
    // null reports a photo that does not decode; an accepted one is passed on unchanged.
    decodePhoto: async (bytes) => {
      decoded.push(named(bytes));
      return (await decode(named(bytes))) ? bytes : null;
    },
  });
  return { store, cards, transfer, decoded };
}

/** A backup of two cards with a front photo each; B's is newer than the copy the target holds. */
async function backupFile(): Promise<Uint8Array> {
  const from = await wallet();
  await from.cards.putCards([
    makeCard({ id: A, name: 'Bakery', frontImageBytes: photo('A-FRONT') }),
    makeCard({ id: B, name: 'Gym', frontImageBytes: photo('B-FRONT'), updatedAt: new Date(2026, 0, 1) }),
  ]);
  return (await from.transfer.exportBackup(null)).bytes;
}

describe('import photos are decoded when imported, not for the preview', () => {
  it('the preview decodes none; the import decodes the cards it stores, leaves out one that does not decode and says so', async () => {
    const file = await backupFile();
    const to = await wallet(async (text) => text !== 'A-FRONT');
    // Ours is newer: the merge keeps it, and its photo in the file is never decoded.
    await to.cards.putCards([makeCard({ id: B, name: 'Gym', updatedAt: new Date(2027, 0, 1) })]);
    const read = await to.transfer.read(file);
    if (read.kind !== 'cards') throw new Error(`not read: ${read.kind}`);
    const plan = await to.transfer.plan(read, 'merge');
    // Both photos of the file are counted, though none has been decoded and one will fail later.
    expect([to.decoded, plan.preview.photos]).toEqual([[], 2]);

    const outcome = await to.transfer.apply(plan);
    // B-FRONT is absent because the merge keeps the target's copy of B, dated 2027 against 2026 in
    // the file. That also gives the counts below: A imported, B kept.
    expect(to.decoded).toEqual(['A-FRONT']);
    expect(outcome).toMatchObject({ kind: 'imported', imported: 1, kept: 1 });
    // For any other kind of outcome the left side is false, so the comparison fails instead of
    // being passed over.
    expect(outcome.kind === 'imported' && outcome.skipped.map((s) => s.reason)).toEqual(['bad-image']);
    // The card still came, without the photo.
    expect(to.cards.cardById(A)?.frontImageBytes ?? null).toBeNull();
  });

  it('an import stopped while its photos are checked writes nothing', async () => {
    const file = await backupFile();
    const abort = new AbortController();
    // The stop comes from inside the first decode, and answering true makes sure that the stop,
    // not a bad photo, ends the import.
    const to = await wallet(async () => {
      abort.abort();
      return true;
    });
    await to.cards.putCards([makeCard({ id: 'c0000000-0000-4000-8000-000000000000', name: 'Mine' })]);
    const before = readFileSync(to.store.boxFile);
    const read = await to.transfer.read(file);
    if (read.kind !== 'cards') throw new Error(`not read: ${read.kind}`);
    const progress: number[] = [];
    await expect(
      to.transfer.apply(await to.transfer.plan(read, 'replace'), {
        signal: abort.signal,
        onProgress: (fraction) => progress.push(fraction),
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // One of two photos checked is 1/2 = 0.5. The second is never reported, as the import ends
    // before it.
    expect(progress).toEqual([0.5]);
    expect(readFileSync(to.store.boxFile).equals(before)).toBe(true);
    // The plan was to replace everything, so "Mine" would be missing if any part of it had been
    // carried out.
    expect(to.cards.cards.value.map((card) => card.name)).toEqual(['Mine']);
  });
});
