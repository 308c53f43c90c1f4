/*
 * Checks how card photos are kept apart from card records, by looking at the box files on disk as
 * well as at the service. A photo goes into its box first, under the hash of its bytes, and the
 * record that names it follows. The tests cover that order, the file growth it saves, and photos
 * left without a card after a crash, a failed write or a race of two services. The rest covers
 * deletion, backup and the app lock. Readable marks inside the photo bytes let a test search a raw
 * file for them.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { registerCardAdapters } from '../../../../src/app/core/cards/card_model_adapter';
import { BoxNames } from '../../../../src/app/core/services/card_box_names';
import { CardGroupService } from '../../../../src/app/core/services/card_group_service';
import { photoId } from '../../../../src/app/core/services/card_photo_store';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardTransferService } from '../../../../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { BoxKeyring } from '../../../../src/app/lock/core/box_keyring';
import { boxKeyFromRaw } from '../../../../src/store/box_key';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';

const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
let store: Awaited<ReturnType<typeof tempStore>>;
let service: CardService;

beforeEach(async () => {
  store = await tempStore();
  // The short delay lets tests that wait for settled() see the erasing compaction soon.
  service = new CardService(store.velder, NO_KEEPER, { compactionDelayMs: 20 });
});

afterEach(async () => {
  await store.dispose();
});

const A = 'a0000000-0000-4000-8000-000000000000';
const B = 'b0000000-0000-4000-8000-000000000000';
/**
 * A function, since beforeEach replaces the store and with it the directory.
 */
const photosFile = () => join(store.dir, 'card_photos.velder');
const sizeOf = async (file: string) => (await stat(file)).size;

/** A JPEG-looking photo of `size` bytes, incompressible, with `mark` readable in it. */
function photo(mark: string, size = 100 * 1024): Uint8Array {
  const bytes = new Uint8Array(size);
  // The seed depends on the mark's length, so marks of equal length share their filler and differ
  // in the mark alone. The same mark and size give the same bytes, which lets tests call photo()
  // again for the expected value.
  let x = mark.length * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Takes the top 8 bits of the 32-bit state, a value from 0 to 255.
    bytes[i] = x >>> 24;
  }
  // Three header bytes, then the mark from offset 3, both over the filler. The size must be at
  // least 3 plus the mark's length, or set() throws.
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set(Buffer.from(mark), 3);
  return bytes;
}

describe('card photos in a box of their own', () => {
  it('stores each photo once under the hex SHA-256 of its bytes; the card record names it', async () => {
    const front = photo('FRONT', 2000);
    await service.addCard(makeCard({ id: A, frontImageBytes: front }));
    // A second card with the same bytes shares the entry.
    await service.addCard(makeCard({ id: B, backImageBytes: front.slice() }));
    // Closed so that the box opened next reads its entries from the file.
    await store.velder.close();

    const photos = await store.velder.openBox<Uint8Array>(BoxNames.cardPhotos);
    const id = await photoId(front);
    // SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect([[...photos.keys], photos.get(id)]).toEqual([[id], front]);
    const cardsFile = await readFile(store.boxFile);
    // The cards file holds the photo's id but not its bytes.
    expect([cardsFile.includes(Buffer.from('FRONT')), cardsFile.includes(Buffer.from(id))]).toEqual([
      false,
      true,
    ]);
  });

  it('a rename writes no photo bytes: the cards file grows by about the record, the photo file not at all', async () => {
    const card = makeCard({ id: A, frontImageBytes: photo('FRONT'), backImageBytes: photo('BACK') });
    await service.addCard(card);
    const before = [await sizeOf(store.boxFile), await sizeOf(photosFile())];
    await service.updateCard(A, (current) => current.copyWith({ name: 'Renamed shop' }));
    const grown = (await sizeOf(store.boxFile)) - before[0];
    expect(grown).toBeGreaterThan(0);
    // A photo here is 102,400 bytes, so a limit of 400 leaves room for a record and none for a
    // photo.
    expect(grown).toBeLessThan(400);
    expect(await sizeOf(photosFile())).toBe(before[1]);
  });

  it('300 renames of a card with two 100 KB photos keep the box files within 2x of their live size', async () => {
    // No erasure compaction during the renames: the files grow by what each rename writes.
    const slow = new CardService(store.velder, NO_KEEPER, { compactionDelayMs: 60_000 });
    await slow.addCard(makeCard({ id: A, frontImageBytes: photo('FRONT'), backImageBytes: photo('BACK') }));
    const files = async () => (await sizeOf(store.boxFile)) + (await sizeOf(photosFile()));
    let largest = 0;
    for (let n = 0; n < 300; n++) {
      await slow.updateCard(A, (card) => card.copyWith({ name: `Shop ${n}` }));
      // Measured after each rename to catch the peak; a size taken at the end could miss one.
      largest = Math.max(largest, await files());
    }
    // Compacting drops the outdated records, so the size measured next is that of the live data.
    await store.velder.box('cards').compact();
    await store.velder.box(BoxNames.cardPhotos).compact();
    const live = await files();
    // Guards the ratio below: both photos must still be there, at 100 KB each, or the live size
    // would prove nothing.
    expect(live).toBeGreaterThan(200 * 1024);
    // Storing both photos again on each of the 300 renames would write about 60 MB against some
    // 200 KB of live data.
    expect(largest / live).toBeLessThanOrEqual(2);
  });

  it('an import stores its new photos in one batch, then its cards in one; a failed photo write stores no card', async () => {
    await service.addCard(makeCard({ id: A, frontImageBytes: photo('FIRST', 500) }));
    const photoBox = store.velder.box<Uint8Array>(BoxNames.cardPhotos);
    const cardsBox = store.velder.box<CardModel>('cards');
    const order: string[] = [];
    // The spy sits on the box object, so the real putAll is called through the prototype; calling
    // photoBox.putAll here would go through the spy again.
    vi.spyOn(photoBox, 'putAll').mockImplementationOnce(async function (this: typeof photoBox, entries) {
      order.push(`photos ${[...(entries as Map<string, Uint8Array>).keys()].length}`);
      return Object.getPrototypeOf(photoBox).putAll.call(this, entries);
    });
    const putCards = vi.spyOn(cardsBox, 'putAll');
    putCards.mockImplementation(async function (this: typeof cardsBox, entries) {
      order.push(`cards ${[...(entries as Iterable<unknown>)].length}`);
      return Object.getPrototypeOf(cardsBox).putAll.call(this, entries);
    });
    const imported = Array.from({ length: 5 }, (_, i) =>
      makeCard({
        id: `c000000${i}-0000-4000-8000-000000000000`,
        frontImageBytes: photo(`IMPORTED-${i}`, 500),
      }),
    );
    // The first card's photo is there already; the new ones go in one batch.
    imported.push(makeCard({ id: B, backImageBytes: photo('FIRST', 500) }));
    // Six cards but five new photos: the last card reuses the bytes of FIRST, which are stored
    // already. The order list also shows that photos go before cards.
    await service.putCards(imported);
    expect(order).toEqual(['photos 5', 'cards 6']);

    const cardsBefore = await readFile(store.boxFile);
    // Fails one photo write. The card write must then not happen, so the cards file stays the same
    // byte for byte.
    vi.spyOn(photoBox, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      service.putCards([makeCard({ id: A, frontImageBytes: photo('LOST', 500) })]),
    ).rejects.toThrow('disk full');
    expect(await readFile(store.boxFile)).toEqual(cardsBefore);
    // The card in memory keeps its old photo as well, so it still agrees with the file.
    expect(service.cardById(A)?.frontImageBytes?.bytes).toEqual(photo('FIRST', 500));
  });

  it.each([
    [
      'a crash between the photo and its card (the photo box written alone)',
      async (velder: VelderImpl, bytes: Uint8Array) => {
        await velder.box<Uint8Array>(BoxNames.cardPhotos).put(await photoId(bytes), bytes);
      },
    ],
    [
      'a card write that failed after its photo was stored',
      async (velder: VelderImpl, bytes: Uint8Array) => {
        // The cast reaches the backend behind the cards box, so the failure hits the record write
        // and not the photo stored before it.
        const box = velder.box<CardModel>('cards') as unknown as { backend: { writeFrames: () => never } };
        const writeFrames = box.backend.writeFrames;
        box.backend.writeFrames = () => {
          throw new Error('disk full');
        };
        await expect(service.addCard(makeCard({ id: B, frontImageBytes: bytes }))).rejects.toThrow(
          'disk full',
        );
        // Restored before settling, so later writes to the cards box work again.
        box.backend.writeFrames = writeFrames;
        // Deleted and compacted away in the same run (a close before the compaction would keep
        // the deleted record's bytes until the box's next compaction).
        await service.settled();
      },
    ],
  ])('a photo no card names, left by %s, is not in the file after the next start', async (_, leave) => {
    // The control photo: the file must lose ORPHAN but keep KEPT, so merely emptying the box would
    // not pass.
    await service.addCard(makeCard({ id: A, frontImageBytes: photo('KEPT', 500) }));
    await leave(store.velder, photo('ORPHAN', 500));
    await store.velder.close();
    const holds = async (text: string) => (await readFile(photosFile())).includes(Buffer.from(text));

    // The next start: a new store manager over the same files.
    const velder = new VelderImpl();
    // The new manager needs its file system and the card adapters before it can open the card box.
    velder.initApp(store.fs);
    registerCardAdapters(velder);
    try {
      const started = new CardService(velder, NO_KEEPER, { compactionDelayMs: 20 });
      await started.init();
      // Waits for the clean-up that follows init; reading the file earlier could still find the
      // orphan.
      await started.settled();
      expect([await holds('ORPHAN'), await holds('KEPT')]).toEqual([false, true]);
      expect(started.cardById(A)?.frontImageBytes?.bytes).toEqual(photo('KEPT', 500));
    } finally {
      await velder.close();
    }
  });

  it('a photo stored for a card write not yet written stays while another service deletes the card that showed it', async () => {
    const shared = photo('SHARED', 500);
    await service.putCards([makeCard({ id: A, frontImageBytes: shared }), makeCard({ id: B })]);
    // Both services work on the same store, so each may remove photos that the other still needs.
    const other = new CardService(store.velder, NO_KEEPER, { compactionDelayMs: 20 });
    await other.init();
    // The other service's card write stops right before its record reaches the box.
    const cardsBox = store.velder.box<CardModel>('cards');
    // The promise executor runs at once, so open holds the real resolver as soon as gate exists;
    // the empty function just gives it a value until then.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let reached = () => {};
    const atGate = new Promise<void>((resolve) => {
      reached = resolve;
    });
    vi.spyOn(cardsBox, 'putAll').mockImplementationOnce(async function (this: typeof cardsBox, entries) {
      // Tells the test that the write has arrived, then holds it until open() is called. By now
      // the photo step is over and the record of B is not stored.
      reached();
      await gate;
      return Object.getPrototypeOf(cardsBox).putAll.call(this, entries);
    });
    // Not awaited: the update stays at the gate while the other service works.
    const saving = other.updateCard(B, (card) =>
      card.copyWith({ backImageBytes: other.cardById(A)!.frontImageBytes }),
    );
    await atGate;
    // Card A was the one stored record showing the photo, and B's record is still waiting. A
    // clean-up that looked at stored records alone would remove the photo here.
    await service.deleteCard(A);
    await service.settled();
    open();
    await saving;
    // Both services settle before the close, so a late removal by either would show in the
    // reopened store.
    await Promise.all([service.settled(), other.settled()]);
    await store.velder.close();
    const reopened = new CardService(store.velder, NO_KEEPER);
    await reopened.init();
    expect(reopened.cardById(B)?.backImageBytes?.bytes).toEqual(shared);
  });

  it('delete all data deletes the photo box file with the others', async () => {
    await service.addCard(makeCard({ id: A, frontImageBytes: photo('FRONT', 500) }));
    const deleteBoxFromDisk = vi.spyOn(store.velder, 'deleteBoxFromDisk');
    await service.deleteAllStoredData();
    expect(deleteBoxFromDisk.mock.calls.map(([name]) => name)).toContain(BoxNames.cardPhotos);
    // The boxes open again, empty.
    const left = await readFile(photosFile()).catch(() => Buffer.alloc(0));
    expect(left.includes(Buffer.from('FRONT'))).toBe(false);
    expect(await service.getAllCards()).toEqual([]);
  });

  it('a backup carries every photo; its import stores them in the photo box, not in the records', async () => {
    const from = {
      cards: service,
      usage: new CardUsageService(store.velder),
      groups: CardGroupService.of(store.velder, () => service),
    };
    const front = photo('BACKUP-FRONT', 3000);
    const back = photo('BACKUP-BACK', 3000);
    await service.putCards([
      makeCard({ id: A, frontImageBytes: front, backImageBytes: back }),
      makeCard({ id: B }),
    ]);
    // Exported from cards read back from the files: their photos come from the photo box.
    await store.velder.close();
    const file = await new CardTransferService({ ...from, decodePhoto: async (bytes) => bytes }).exportBackup(
      null,
    );

    const other = await tempStore();
    try {
      const cards = new CardService(other.velder, NO_KEEPER);
      const transfer = new CardTransferService({
        cards,
        usage: new CardUsageService(other.velder),
        groups: CardGroupService.of(other.velder, () => cards),
        decodePhoto: async (bytes) => bytes,
      });
      const read = await transfer.read(file.bytes);
      if (read.kind !== 'cards') throw new Error(`not read: ${read.kind}`);
      expect(await transfer.apply(await transfer.plan(read, 'replace'))).toMatchObject({ imported: 2 });
      // Closed and reopened, so the photos compared below come from the second store's files.
      await other.velder.close();
      const reopened = new CardService(other.velder, NO_KEEPER);
      await reopened.init();
      const card = reopened.cardById(A)!;
      expect([card.frontImageBytes?.bytes, card.backImageBytes?.bytes]).toEqual([front, back]);
      const records = await readFile(other.boxFile);
      // The bytes must be missing from the records file and present in the photo file; either
      // check alone would let a photo be stored twice or in the wrong place.
      expect(records.includes(Buffer.from('BACKUP-FRONT'))).toBe(false);
      const photos = await readFile(join(other.dir, 'card_photos.velder'));
      expect([
        photos.includes(Buffer.from('BACKUP-FRONT')),
        photos.includes(Buffer.from('BACKUP-BACK')),
      ]).toEqual([true, true]);
    } finally {
      await other.dispose();
    }
  });
});

describe('the photo box under the app lock', () => {
  it('is enciphered: no photo in clear in its file, the ones saved before the lock nor after', async () => {
    const lock = BoxKeyring.of(store.velder);
    // 32 random bytes make a 256-bit key.
    const key = await boxKeyFromRaw(crypto.getRandomValues(new Uint8Array(32)));
    await service.addCard(makeCard({ id: A, frontImageBytes: photo('BEFORE-LOCK', 5000) }));
    // Turning the lock on rewrites every box with the key.
    await lock.rewrite(null, key);
    // This photo is written when the box already has its key, while BEFORE-LOCK had to be
    // enciphered by the rewrite.
    await service.updateCard(A, (card) => card.copyWith({ backImageBytes: photo('AFTER-LOCK', 5000) }));
    await service.settled();
    // Read after settled(), so pending work on the file is done before the marks are searched.
    const file = await readFile(photosFile());
    expect(await store.velder.cipherStateOf(BoxNames.cardPhotos)).toBe('enciphered');
    expect([file.includes(Buffer.from('BEFORE-LOCK')), file.includes(Buffer.from('AFTER-LOCK'))]).toEqual([
      false,
      false,
    ]);
    await lock.close();
    // Closing the lock empties the card list in memory too, so no card stays readable there.
    expect(service.cards.value).toEqual([]);
    // Giving the key back loads the cards again without a call to init, and both photos must come
    // back unchanged.
    await lock.useKey(key);
    const card = service.cardById(A)!;
    expect([card.frontImageBytes?.bytes, card.backImageBytes?.bytes]).toEqual([
      photo('BEFORE-LOCK', 5000),
      photo('AFTER-LOCK', 5000),
    ]);
  });
});
