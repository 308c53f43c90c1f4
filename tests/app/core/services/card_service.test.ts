/*
 * Exercises CardService against a box file in a temporary store and checks both what the service
 * reports and the bytes left on disk. Every test starts with a new store and service, and the
 * store is disposed of afterwards. The persistence tests share one path: write through the
 * service, close the store, then open a second CardService over the same store and compare what it
 * reads. Two photo tests copy a fixture over the box file, which has to happen before the first
 * call that opens the box. Changes to one card are queued, so several tests start calls without
 * awaiting them and check that the order holds.
 */
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { photoId } from '../../../../src/app/core/services/card_photo_store';
import { CardNotFoundError, CardService } from '../../../../src/app/core/services/card_service';
import type { TypeAdapter } from '../../../../src/store';
import { VelderImpl } from '../../../../src/store/velder_impl';
import { makeCard } from '../../../modules/cards/fixtures';
import { NO_KEEPER, tempStore } from '../../../modules/cards/store_fixtures';

/**
 * The type follows whatever tempStore resolves to, so the shape of the fixture is declared in one
 * place.
 */
let store: Awaited<ReturnType<typeof tempStore>>;
let service: CardService;

beforeEach(async () => {
  store = await tempStore();
  service = new CardService(store.velder, NO_KEEPER);
});

afterEach(async () => {
  await store.dispose();
});

/**
 * The first id sorts after the second, so insertion order and id order differ: adding ids[0] and
 * then ids[1] has to be listed as ids[1], ids[0].
 */
const ids = ['c0000000-0000-4000-8000-000000000000', 'a0000000-0000-4000-8000-000000000000'];
/** The two cards of the committed first-layout fixture. */
const SHOP_ID = '11111111-2222-4333-8444-555555555555';
const GYM_ID = '66666666-7777-4888-9999-aaaaaaaaaaaa';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Overlapping matches count too, because the search resumes one byte after the last hit: "aa" is
 * found twice in "aaa". The needle must not be empty, since indexOf then finds a match at every
 * position, even at the end, and the loop would not stop.
 */
function occurrences(haystack: Buffer, needle: Uint8Array): number {
  let count = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1)) count++;
  return count;
}

describe('CardService', () => {
  it('round-trips a credit card through the box file, its expiry and code included', async () => {
    const card = makeCard({
      cardType: CardType.creditCard,
      note: 'Gold',
      frontImageBytes: new Uint8Array([1, 2, 3]),
      expiryDate: '2027-12-31',
      cvc: '987',
    });
    await service.addCard(card);
    // With the box closed, the card read further down has to come from the file and not from a box
    // still held open.
    await store.velder.close();

    // The record: the key (kind 1, 36 bytes of id), then type id 32, thirteen fields (the ten,
    // the front photo's id, the expiry and the code), field 0 a string of 36 bytes.
    const file = await readFile(store.boxFile);
    const key = Buffer.concat([Buffer.from([1, 36]), Buffer.from(card.id)]);
    const at = file.indexOf(key);
    // A missing key gives -1, and a key at 0 would leave no room for the file's header, so both
    // fail here.
    expect(at).toBeGreaterThan(0);
    // Read in pairs: 20 is type id 32, 0d is thirteen fields, 00 is the field number, 04 marks a
    // string, and 24 00 00 00 is its length 36 as a little-endian 32-bit number.
    expect(hex(file.subarray(at + key.length, at + key.length + 8))).toBe('200d000424000000');

    const reopened = new CardService(store.velder, NO_KEEPER);
    const [read] = await reopened.getAllCards();
    expect([read.note, read.expiryDate, read.cvc]).toEqual(['Gold', '2027-12-31', '987']);
    // The record carries only the photo's id, so the bytes are fetched with load().
    expect(await read.frontImageBytes!.load()).toEqual(new Uint8Array([1, 2, 3]));
    // The photo is taken over from the card that was read, so this compares the remaining fields;
    // the photo's bytes were compared just above.
    expect(read.equals(makeCard({ ...card.toFields(), frontImageBytes: read.frontImageBytes }))).toBe(true);
  });

  it('lists cards by id, not by date, as a new list each time', async () => {
    // ids[0] is added first and is also the older card, so insertion order or oldest-first order
    // would both give the reverse of the list expected below.
    await service.addCard(makeCard({ id: ids[0], createdAt: new Date(2020, 0, 1) }));
    await service.addCard(makeCard({ id: ids[1], createdAt: new Date(2026, 0, 1) }));
    const first = await service.getAllCards();
    expect(first.map((c) => c.id)).toEqual([ids[1], ids[0]]);
    // If the service handed out its own array, this pop would leave it with one card and the
    // counts below would be 1.
    first.pop();
    expect((await service.getAllCards()).length).toBe(2);
    expect((await service.getAllCards()).length).toBe(2);
  });

  it('updateCard changes the card as stored at its turn, so edits close together all stay', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    // Neither awaited before the other: the second reads what the first stored.
    const note = service.updateCard(ids[0], (card) => card.copyWith({ note: 'Locker 12' }));
    const name = service.updateCard(ids[0], (card) => card.copyWith({ name: 'Renamed' }));
    // The photo edit has an extra step, storing the photo, before its card record can be written,
    // and still it must not bring back the old name or note. Had all three callbacks been given
    // the card as first added, the last write would have undone the other two.
    const photo = service.updateCard(ids[0], (card) => card.copyWith({ frontImageBytes: Uint8Array.of(1) }));
    await Promise.all([note, name, photo]);
    // The promise resolves to the card as stored, so a caller can use the result without reading
    // the list again.
    expect((await name).name).toBe('Renamed');
    const [card] = await service.getAllCards();
    expect([card.name, card.note, card.frontImageBytes?.size]).toEqual(['Renamed', 'Locker 12', 1]);
  });

  it('updateCard of an id not stored fails, stores nothing, and the queue goes on', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    // Comparing the whole file catches any appended bytes, even ones that would not change the
    // list of cards.
    const before = await readFile(store.boxFile);
    await expect(service.updateCard(ids[1], (card) => card.copyWith({ note: 'x' }))).rejects.toBeInstanceOf(
      CardNotFoundError,
    );
    expect(await readFile(store.boxFile)).toEqual(before);
    // The rejected edit must not block its successors: this one is queued after the failure and
    // still has to be stored.
    await service.updateCard(ids[0], (card) => card.copyWith({ note: 'after' }));
    expect(service.cardById(ids[0])?.note).toBe('after');
  });

  it('deleting an unknown id changes nothing and writes nothing', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    const before = await readFile(store.boxFile);
    // An unknown id resolves quietly here, whereas updateCard rejects with CardNotFoundError in
    // the same case.
    await service.deleteCard(ids[1]);
    expect((await service.getAllCards()).length).toBe(1);
    // Equal bytes rule out a delete record written for an id that the box does not hold.
    expect(await readFile(store.boxFile)).toEqual(before);
    await service.deleteCard(ids[0]);
    expect(await service.getAllCards()).toEqual([]);
  });

  it('clearAllCards empties the box', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    await service.clearAllCards();
    expect([await service.getAllCards(), (await service.getAllCards()).length]).toEqual([[], 0]);
  });

  it('opens a new empty box after the store deleted every box', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    // This takes the box away beneath a service that has already used it, so the next call has to
    // open a new one instead of going on with the deleted box.
    await store.velder.deleteFromDisk();
    expect(await service.getAllCards()).toEqual([]);
    await service.addCard(makeCard({ id: ids[1] }));
    expect((await service.getAllCards()).map((c) => c.id)).toEqual([ids[1]]);
  });

  it('cards follows the box, whoever writes it, with one new list per burst of changes', async () => {
    const lists: (readonly CardModel[])[] = [];
    // Subscribing comes before init because the expected lengths at the end begin with the empty
    // list delivered at once, followed by the one from opening.
    const stop = service.cards.subscribe((list) => lists.push(list));
    await service.init();
    const other = new CardService(store.velder, NO_KEEPER);
    await other.addCard(makeCard({ id: ids[0], name: 'From elsewhere' }));
    // This goes straight to the box, past both services. One entry is new and the other replaces
    // ids[0], so the list grows from one card to two in a single step and not by way of an
    // intermediate list.
    await store.velder.box('cards').putAll([
      [ids[1], makeCard({ id: ids[1] })],
      [ids[0], makeCard({ id: ids[0], name: 'Renamed' })],
    ]);
    expect(service.cards.value.map((c) => [c.id, c.name])).toEqual([
      [ids[1], 'Corner Shop'],
      [ids[0], 'Renamed'],
    ]);
    expect(service.cardById(ids[0])?.name).toBe('Renamed');
    await service.deleteCard(ids[1]);
    expect(service.cards.value.map((c) => c.id)).toEqual([ids[0]]);
    // Initial, open, the other service's put, the putAll once, the delete.
    expect(lists.map((l) => l.length)).toEqual([0, 0, 1, 2, 1]);
    stop();
  });

  it('cards empties when the store closes the box and ends on the new box after deleting all data', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    await store.velder.close();
    // A zero timer lets promise callbacks that are already queued run first, so the check sees the
    // state after the close has been passed on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([service.cards.value, service.isOpen.value]).toEqual([[], false]);
    // No explicit opening is needed after the close: addCard opens the box again, and ids[0]
    // returns from the file beside the new card.
    await service.addCard(makeCard({ id: ids[1] }));
    expect(service.cards.value.map((c) => c.id)).toEqual([ids[0], ids[1]].sort());
    await service.deleteAllStoredData();
    // Unlike after the plain close above, the service is open again here, now on an empty box.
    expect([service.cards.value, service.isOpen.value]).toEqual([[], true]);
    expect(service.cardById(ids[1])).toBeNull();
  });

  it('a failed write leaves cards as it was', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    const before = service.cards.value;
    // The cast reaches the box's backend, which its declared type does not offer, so that the
    // write itself can be made to fail.
    const box = store.velder.box<CardModel>('cards') as unknown as {
      backend: { writeFrames: () => never };
    };
    box.backend.writeFrames = () => {
      throw new Error('disk full');
    };
    await expect(service.updateCard(ids[0], (card) => card.copyWith({ name: 'Lost' }))).rejects.toThrow(
      'disk full',
    );
    // Waiting one turn gives a late notification time to arrive, so a name published in spite of
    // the failed write would be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.cards.value.map((c) => c.name)).toEqual(before.map((c) => c.name));
  });

  describe('photos', () => {
    // Both photos begin with the JPEG start marker ff d8 ff and differ after it, so a front and
    // back mixed up would show.
    const FRONT = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]);
    const BACK = new Uint8Array([0xff, 0xd8, 0xff, 1]);

    it('a card rewritten unchanged gets the very same record bytes, its photos resolved from the photo box', async () => {
      const card = makeCard({ id: ids[0], frontImageBytes: FRONT, backImageBytes: BACK });
      await service.addCard(card);
      await store.velder.close();
      const first = await readFile(store.boxFile);

      const reopened = new CardService(store.velder, NO_KEEPER);
      await reopened.init();
      const [live] = reopened.cards.value;
      // Once init has resolved, the bytes can be read directly, without awaiting load().
      expect([live.frontImageBytes?.bytes, live.backImageBytes?.bytes]).toEqual([FRONT, BACK]);
      // Handing back the very same card still writes a record; the count of two below depends on
      // that.
      await reopened.updateCard(live.id, (card) => card);
      await store.velder.close();
      // The one record of the first file's only block (after the 128-byte header, the block's
      // 13-byte head; its CRC last) is written again byte for byte.
      const record = first.subarray(128 + 13, first.length - 4);
      const both = await readFile(store.boxFile);
      // One copy comes from addCard and one from the unchanged edit. A single differing byte, such
      // as another photo id, would leave the count at 1.
      expect(occurrences(both, record)).toBe(2);
    });

    it('keeps the order of changes while a photo is stored first', async () => {
      await service.addCard(makeCard({ id: ids[0] }));
      // A photo saved (it goes to the photo box first), then at once the card deleted.
      const saving = service.updateCard(ids[0], (card) => card.copyWith({ frontImageBytes: FRONT }));
      // If the delete overtook the save while its photo was being stored, the card would be
      // written after its own deletion and come back.
      const deleting = service.deleteCard(ids[0]);
      await Promise.all([saving, deleting]);
      expect(await service.getAllCards()).toEqual([]);

      await service.addCard(makeCard({ id: ids[1] }));
      const first = service.updateCard(ids[1], (card) =>
        card.copyWith({ note: 'first', frontImageBytes: FRONT }),
      );
      // putCards replaces the card outright and does not merge, so neither the first note nor its
      // photo may survive, although the photo takes longer to store.
      const second = service.putCards([makeCard({ id: ids[1], note: 'second' })]);
      await Promise.all([first, second]);
      expect((await service.getAllCards()).map((c) => c.note)).toEqual(['second']);
      const [stored] = service.cards.value;
      expect(stored.frontImageBytes).toBeNull();
    });

    it('credit cards whose expiry and code were note lines read with them in their fields, and are written so', async () => {
      await copyFile(
        join(__dirname, '../../../fixtures/boxes/cards_with_credit_note_lines.velder'),
        store.boxFile,
      );
      // The box has not been opened before this point, so init reads the fixture just copied into
      // place.
      await service.init();
      const byName = () =>
        Object.fromEntries(service.cards.value.map((c) => [c.name, [c.note, c.expiryDate, c.cvc]]));
      // A null note means that nothing was left once the expiry line had moved to its field, while
      // other lines of a note stay. The dates are the last days of their months, 29 February in
      // the leap year 2028 among them.
      const expected = {
        'Travel Visa': ['Gate code 42\nCall 0800 123', '2029-12-31', null],
        'Expiry Only': [null, '2028-02-29', null],
        'Old Mastercard': ['Lounge pass', '2027-08-31', '737'],
        'Plain Note': ['Only my own words', null, null],
      };
      expect(byName()).toEqual(expected);
      // An edit of each writes the box file whole: the lines are gone from it for good.
      for (const card of service.cards.value) await service.updateCard(card.id, (c) => c.copyWith({}));
      // Work left over from the edits has to finish before the store closes and the raw file is
      // searched.
      await service.settled();
      await store.velder.close();
      expect((await readFile(store.boxFile)).includes(Buffer.from('Expiry:'))).toBe(false);
      const reopened = new CardService(store.velder, NO_KEEPER);
      await reopened.init();
      expect(
        Object.fromEntries(reopened.cards.value.map((c) => [c.name, [c.note, c.expiryDate, c.cvc]])),
      ).toEqual(expected);
    });

    it('a first-layout box file reads with its inline photo; the renamed card moves it to the photo box', async () => {
      await copyFile(
        join(__dirname, '../../../fixtures/boxes/cards_without_barcode_fields.velder'),
        store.boxFile,
      );
      const photo = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
      await service.init();
      // The inline photo shows through the same property as one kept in the photo box, so callers
      // need not know which layout the card came from.
      expect(service.cardById(GYM_ID)?.frontImageBytes?.bytes).toEqual(photo);
      // Another card's edit writes the file whole (its layout is older) and the gym card as it was.
      await service.updateCard(SHOP_ID, (card) => card.copyWith({ note: 'Till 3' }));
      await service.updateCard(GYM_ID, (card) => card.copyWith({ name: 'Gym 24/7' }));
      await service.settled();
      await store.velder.close();

      const file = await readFile(store.boxFile);
      expect(file.subarray(4, 12).toString('latin1')).toBe('VELDRBOX');
      // The bytes as a byte buffer (id 5, length 4) are no longer in the cards box file.
      expect(file.includes(Buffer.from([5, 4, 0, 0, 0, ...photo]))).toBe(false);
      // Opened through the store with no service to resolve photos, the card shows what its record
      // really holds: the photo's id and no bytes. The id is computed from the bytes, which is why
      // photoId can predict it.
      const raw = await store.velder.openBox<CardModel>('cards');
      const stored = raw.get(GYM_ID)!;
      expect([stored.frontImageBytes?.bytes, stored.frontImageBytes?.id]).toEqual([
        null,
        await photoId(photo),
      ]);
      // The box opened by hand is closed again so that the service below opens it anew from the
      // file.
      await raw.close();

      const reopened = new CardService(store.velder, NO_KEEPER);
      await reopened.init();
      expect(reopened.cardById(SHOP_ID)?.note).toBe('Till 3');
      expect(reopened.cardById(GYM_ID)?.name).toBe('Gym 24/7');
      expect(await reopened.cardById(GYM_ID)!.frontImageBytes!.load()).toEqual(photo);
    });

    it('saves go on while the store compacts on its own (every record encoded again)', async () => {
      await service.putCards([makeCard({ id: ids[0], frontImageBytes: FRONT }), makeCard({ id: ids[1] })]);
      // Seconds above 59 carry over into minutes, so at(79) is 00:01:19 and all eighty times
      // differ.
      const at = (n: number) => new Date(2027, 0, 1, 0, 0, n);
      // Edits that erase nothing schedule no compaction: the store's own rule (obsolete records) runs it.
      for (let n = 0; n < 80; n++)
        await service.updateCard(ids[1], (card) => card.copyWith({ updatedAt: at(n) }));
      // The edit with n = 79 is the last and has to be the one that stands. Without compaction the
      // eighty records would take about 80 × 150 = 12,000 bytes, twice the limit checked next.
      expect(service.cardById(ids[1])?.updatedAt).toEqual(at(79));
      // 80 records of about 150 bytes without it.
      expect((await readFile(store.boxFile)).length).toBeLessThan(6_000);
      await store.velder.close();
      const reopened = new CardService(store.velder, NO_KEEPER);
      await reopened.init();
      // This card was not edited in the loop, so its record was only carried along by the
      // compaction and must still lead to its photo.
      expect(reopened.cardById(ids[0])?.frontImageBytes?.bytes).toEqual(FRONT);
    });
  });

  it('two concurrent first calls share one opened box', async () => {
    // Neither call finds the box open, so both ask for it. If each got a box of its own, one of
    // the two cards could be missing from the list.
    await Promise.all([service.addCard(makeCard({ id: ids[0] })), service.addCard(makeCard({ id: ids[1] }))]);
    expect((await service.getAllCards()).length).toBe(2);
  });

  it('passes on the error of an unreadable record and leaves the file as it was', async () => {
    // A writer that leaves out the card's kind (field 7), which every record must have.
    class BrokenCardAdapter implements TypeAdapter<CardModel> {
      /**
       * The id links a record to the adapter that reads it, so it has to be the one the regular
       * card adapter uses.
       */
      readonly typeId = 0;
      /**
       * CardModel is imported as a type only and has no value at run time, so the class is taken
       * from a card.
       */
      readonly valueType = makeCard().constructor as TypeAdapter['valueType'];
      read(): CardModel {
        throw new Error('not used');
      }
      write(writer: Parameters<TypeAdapter<CardModel>['write']>[0], card: CardModel) {
        // The number of fields comes first, then each field as its number followed by its value:
        // two fields, 0 with the id and 1 with the name.
        writer.writeByte(2);
        writer.writeByte(0);
        writer.write(card.id);
        writer.writeByte(1);
        writer.write(card.name);
      }
    }
    // A second store on the same file system keeps the broken adapter away from the adapters
    // registered with the store under test.
    const writerStore = new VelderImpl();
    writerStore.initApp(store.fs);
    writerStore.registerAdapter(new BrokenCardAdapter());
    await new CardService(writerStore, NO_KEEPER).addCard(makeCard({ id: ids[0] }));
    // The file must be complete and released before the other store opens it.
    await writerStore.close();
    const before = await readFile(store.boxFile);

    await expect(service.init()).rejects.toThrow(TypeError);
    // The failure repeats on the next call, so an unreadable box does not pass for an empty one.
    await expect(service.getAllCards()).rejects.toThrow(TypeError);
    expect(await readFile(store.boxFile)).toEqual(before);
    expect(store.velder.isBoxOpen('cards')).toBe(false);
  });
});
