/*
 * Checks that card data which is deleted or edited away also leaves the files, by searching their
 * raw bytes for the old text. Deletes must have cleaned the cards box file by the time they
 * resolve, whereas edits resolve first and leave the cleaning to a delayed compaction that
 * settled() waits for. Photos live in a file of their own and go once no card shows them, and
 * removeCards holds erasure back until the removal is restored or erased. The closing table tests
 * leavesOldCardData directly, the rule that tells erasing edits from harmless ones.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardService, leavesOldCardData } from '../../../../src/app/core/services/card_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { BoxKeyring } from '../../../../src/app/lock/core/box_keyring';
import type { Box } from '../../../../src/store';
import { makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let service: CardService;

beforeEach(async () => {
  store = await tempStore();
  // A short delay keeps the test quick; the app's own is ERASURE_COMPACTION_DELAY_MS.
  service = new CardService(store.velder, NO_KEEPER, { compactionDelayMs: 20 });
});

afterEach(async () => {
  await store.dispose();
});

/**
 * The file is read anew on each call. A text that was never there would also give false, so the
 * tests first check that it is found before they expect it gone.
 */
const fileHolds = async (text: string) => (await readFile(store.boxFile)).includes(Buffer.from(text));

/** Counts the cards box's compactions from now on. */
function countCompactions(): () => number {
  // The spy still runs the real compaction, so the bytes do leave the file. It is tied to this one
  // box object, so callers store a card first to have the box open, and compactions of a box
  // opened later are not counted.
  const box = store.velder.box<CardModel>('cards') as Box<CardModel>;
  const compact = vi.spyOn(box, 'compact');
  return () => compact.mock.calls.length;
}

/**
 * Each number is a distinctive text, so finding it or not tells about one card alone.
 */
const KEEP = makeCard({ id: 'k0000000-0000-4000-8000-000000000000', number: 'KEEP-111' });
const GONE = makeCard({ id: 'g0000000-0000-4000-8000-000000000000', number: 'GONE-222' });
const BATCH = makeCard({ id: 'b0000000-0000-4000-8000-000000000000', number: 'BATCH-333' });
const CREDIT = makeCard({
  id: 'c0000000-0000-4000-8000-000000000000',
  cardType: CardType.creditCard,
  name: 'Ada Lovelace',
  number: '4111111111111111',
  note: 'Expiry: 12/27',
  frontImageBytes: Uint8Array.of(0xff, 0xd8, 0xff, 0x42, 0x42, 0x42),
});

describe('CardService: what is deleted or edited away leaves the box file', () => {
  it('a deleted card and cards removed in a batch are gone when the delete resolves, with their usage', async () => {
    await service.putCards([KEEP, GONE, BATCH]);
    const usage = CardUsageService.of(store.velder);
    await usage.setFavorite(GONE.id, true);
    await usage.setFavorite(KEEP.id, true);
    expect(await fileHolds('GONE-222')).toBe(true);

    await service.deleteCard(GONE.id);
    await service.deleteCards([BATCH.id]);
    // There is no settled() before this check, because both deletes have to finish their
    // compaction before they resolve. KEEP's number shows that compacting does not lose live
    // cards.
    expect([await fileHolds('GONE-222'), await fileHolds('BATCH-333'), await fileHolds('KEEP-111')]).toEqual([
      false,
      false,
      true,
    ]);
    // The usage held in memory has already dropped the deleted card, while its file is only
    // checked after settled().
    expect([...usage.usage.value.keys()]).toEqual([KEEP.id]);
    // The usage box loses the deleted card's id soon after, too.
    await usage.settled();
    const usageFile = await readFile(`${store.dir}/card_usage.velder`);
    expect([usageFile.includes(Buffer.from(GONE.id)), usageFile.includes(Buffer.from(KEEP.id))]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['number', (card: CardModel) => card.copyWith({ number: '5500000000000004' }), '4111111111111111'],
    ['name (the holder)', (card: CardModel) => card.copyWith({ name: 'Grace Hopper' }), 'Ada Lovelace'],
    ['note', (card: CardModel) => card.withoutNote(), 'Expiry: 12/27'],
  ])('an edit of the %s: saved first, the old value compacted away after', async (_, edit, old) => {
    await service.putCards([KEEP, CREDIT]);
    const compactions = countCompactions();
    await service.updateCard(CREDIT.id, edit);
    // The save does not wait for the compaction.
    expect([compactions(), await fileHolds(old)]).toEqual([0, true]);
    await service.settled();
    // The count goes from 0 to exactly 1: the compaction was still waiting when the edit resolved
    // and ran once afterwards.
    expect([compactions(), await fileHolds(old), await fileHolds('KEEP-111')]).toEqual([1, false, true]);
  });

  it('a burst of erasing edits shares one compaction, after the last save it covers', async () => {
    await service.putCards([KEEP, CREDIT]);
    const compactions = countCompactions();
    // All three edits are queued together, and each one makes the note before it obsolete. Only
    // "Locker 3" is current at the end, so the other two have to be gone after the single
    // compaction.
    await Promise.all(
      ['Locker 1', 'Locker 2', 'Locker 3'].map((note) =>
        service.updateCard(CREDIT.id, (card) => card.copyWith({ note })),
      ),
    );
    await service.settled();
    expect(compactions()).toBe(1);
    expect([await fileHolds('Locker 1'), await fileHolds('Locker 2'), await fileHolds('Locker 3')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('an edit that leaves nothing readable behind schedules no compaction', async () => {
    await service.putCards([CREDIT]);
    const compactions = countCompactions();
    // Only the save time changes, so the superseded record holds no number, name or note that the
    // current one lacks, and nothing needs erasing.
    await service.updateCard(CREDIT.id, (card) => card.copyWith({ updatedAt: new Date(2030, 0, 1) }));
    await service.settled();
    expect(compactions()).toBe(0);
  });

  it('the box closing (the app locking) runs a compaction still waiting before it closes', async () => {
    // A delay of 60,000 ms is far longer than the test runs, so the timer cannot be what cleans
    // the file below.
    const slow = new CardService(store.velder, NO_KEEPER, { compactionDelayMs: 60_000 });
    await slow.putCards([CREDIT]);
    await slow.updateCard(CREDIT.id, (card) => card.copyWith({ number: '5500000000000004' }));
    expect(await fileHolds('4111111111111111')).toBe(true);
    await store.velder.box('cards').close();
    // The store closed it on its own: nothing ran. A close through the live box compacts first.
    expect(await fileHolds('4111111111111111')).toBe(true);
    // This opens the box again while the first old number is still in the file, so the coming
    // compaction has two old numbers to clear.
    await slow.updateCard(CREDIT.id, (card) => card.copyWith({ number: '4000000000000002' }));
    // Unlike the close on the box itself, this one lets the waiting compaction run before the box
    // is gone.
    await BoxKeyring.of(store.velder).close();
    expect([await fileHolds('4111111111111111'), await fileHolds('5500000000000004')]).toEqual([
      false,
      false,
    ]);
    await BoxKeyring.of(store.velder).useKey(null);
  });
});

describe("a photo no card shows any more leaves the photo box's file", () => {
  const photoFileHolds = async (text: string) =>
    (await readFile(`${store.dir}/card_photos.velder`)).includes(Buffer.from(text));
  // In latin1 each character up to \xff becomes one byte, so the marker stays three bytes long;
  // UTF-8 would turn each \xff into two.
  const photo = (text: string) => Uint8Array.from(Buffer.from(`\xff\xd8\xff${text}`, 'latin1'));
  const OLD = photo('OLD-PHOTO-BYTES');

  it.each([
    [
      'replaced',
      (cards: CardService) =>
        cards.updateCard(CREDIT.id, (card) => card.copyWith({ frontImageBytes: photo('NEW') })),
    ],
    [
      'emptied (deleted on the photos screen)',
      (cards: CardService) =>
        cards.updateCard(CREDIT.id, (card) => card.copyWith({ frontImageBytes: new Uint8Array(0) })),
    ],
    ['of a deleted card', (cards: CardService) => cards.deleteCard(CREDIT.id)],
    ['of every card cleared', (cards: CardService) => cards.clearAllCards()],
  ])('a photo %s: gone from the file once the erasure compaction ran', async (_, change) => {
    // Both cards are stored in one call, so the photo file holds one photo that must go and one
    // that shows whether the cleaning takes too much.
    await service.putCards([
      makeCard({ ...KEEP.toFields(), frontImageBytes: photo('KEPT-PHOTO') }),
      makeCard({ ...CREDIT.toFields(), frontImageBytes: OLD }),
    ]);
    expect(await photoFileHolds('OLD-PHOTO-BYTES')).toBe(true);
    await change(service);
    // The old photo may outlast the change itself, so the file is searched only after the delayed
    // work is done.
    await service.settled();
    expect(await photoFileHolds('OLD-PHOTO-BYTES')).toBe(false);
    // KEEP is missing only in the row that clears every card, and there its photo has to go as
    // well; in the other three rows it must stay.
    expect(await photoFileHolds('KEPT-PHOTO')).toBe(service.cardById(KEEP.id) !== null);
  });

  it('a photo two cards show stays while one of them does, also when it is added as the other goes', async () => {
    const shared = makeCard({ ...CREDIT.toFields(), frontImageBytes: OLD });
    // slice() makes a separate array with equal bytes, so the service has to recognise the shared
    // photo by its content and not by the object.
    await service.putCards([shared, makeCard({ ...KEEP.toFields(), backImageBytes: OLD.slice() })]);
    await service.deleteCard(KEEP.id);
    await service.settled();
    expect(await photoFileHolds('OLD-PHOTO-BYTES')).toBe(true);
    // The last card showing it deleted while a new one with the same bytes is saved.
    await Promise.all([
      service.deleteCard(CREDIT.id),
      service.addCard(makeCard({ ...GONE.toFields(), frontImageBytes: OLD.slice() })),
    ]);
    await service.settled();
    // Dropping the photo for the deleted card must not take it from the card added at the same
    // moment, which has the same bytes and so needs the same stored photo.
    expect(await photoFileHolds('OLD-PHOTO-BYTES')).toBe(true);
    await store.velder.close();
    const reopened = new CardService(store.velder, NO_KEEPER);
    await reopened.init();
    // Finding the bytes in the file is not enough: the new card must also lead to them when
    // everything is read again.
    expect(reopened.cardById(GONE.id)?.frontImageBytes?.bytes).toEqual(OLD);
  });
});

describe('a removal that can be undone (removeCards)', () => {
  const photoFileHolds = async (text: string) =>
    (await readFile(`${store.dir}/card_photos.velder`)).includes(Buffer.from(text));
  const WITH_PHOTO = makeCard({
    ...GONE.toFields(),
    frontImageBytes: Uint8Array.from(Buffer.from('\xff\xd8\xffUNDO-PHOTO', 'latin1')),
  });

  it('leaves the bytes and the photo until restored: the same card comes back, photo included', async () => {
    await service.putCards([KEEP, WITH_PHOTO]);
    // An id that is not stored raises no error and is left out, so the removal lists only cards
    // that were really taken away.
    const removal = await service.removeCards([WITH_PHOTO.id, 'not-stored']);
    expect(removal.cards.map((card) => card.id)).toEqual([WITH_PHOTO.id]);
    expect(service.cards.value.map((card) => card.id)).toEqual([KEEP.id]);
    // This gives a waiting compaction the chance to run, so the bytes still being there shows that
    // the removal scheduled none that erases them.
    await service.settled();
    expect([await fileHolds('GONE-222'), await photoFileHolds('UNDO-PHOTO')]).toEqual([true, true]);
    // Another card's erasing edit meanwhile may compact the record away, never the photo.
    await service.updateCard(KEEP.id, (card) => card.copyWith({ number: 'KEEP-NEW' }));
    await service.settled();
    expect(await photoFileHolds('UNDO-PHOTO')).toBe(true);

    // The record may have been compacted away by the edit above, so restoring has to write the
    // card again and cannot count on the old bytes.
    await removal.restore();
    await store.velder.close();
    const reopened = new CardService(store.velder, NO_KEEPER);
    await reopened.init();
    const back = reopened.cardById(WITH_PHOTO.id);
    expect([back?.number, back?.frontImageBytes?.bytes]).toEqual([
      'GONE-222',
      WITH_PHOTO.frontImageBytes?.bytes,
    ]);
    // A removal can be decided only once: after restore, erase rejects and so cannot delete the
    // card that came back.
    await expect(removal.erase()).rejects.toThrow(/already/);
  });

  it('erase: the number, the photo and the usage entry leave their files', async () => {
    await service.putCards([KEEP, WITH_PHOTO]);
    const usage = CardUsageService.of(store.velder);
    await usage.setFavorite(WITH_PHOTO.id, true);
    const removal = await service.removeCards([WITH_PHOTO.id]);
    expect(await fileHolds('GONE-222')).toBe(true);
    // The number and the usage entry are gone as soon as erase resolves; the photo file is checked
    // only after settled().
    await removal.erase();
    expect([await fileHolds('GONE-222'), await fileHolds('KEEP-111')]).toEqual([false, true]);
    expect([...usage.usage.value.keys()]).toEqual([]);
    await service.settled();
    expect(await photoFileHolds('UNDO-PHOTO')).toBe(false);
  });
});

describe('which edits leave old card data in the file', () => {
  const photo = Uint8Array.of(9);
  // A changed number, name, note, barcode value or photo counts as old data left behind. The kind,
  // the logo and the save time do not, so edits of those alone cause no erasing compaction.
  it.each([
    ['a new number', { number: '1' }, true],
    ['a new name', { name: 'Other' }, true],
    ['a new note', { note: 'n' }, true],
    ['a new barcode value', { barcodeValue: 'v' }, true],
    ['a new back photo', { backImageBytes: photo }, true],
    ['a new kind only', { cardType: CardType.coupon }, false],
    ['a new logo only', { imagePath: 'assets/x.png' }, false],
    ['a new save time only', { updatedAt: new Date(2031, 0, 1) }, false],
  ])('%s: %s', (_, changes, erases) => {
    // The card starts with a note so that the row with a new note replaces one; the other old
    // values are makeCard's own.
    const before = makeCard({ note: 'old' });
    expect(leavesOldCardData(before, before.copyWith(changes))).toBe(erases);
  });
});
