import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardService } from '../../../../src/app/core/services/card_service';
import { type TypeAdapter, VelderImpl } from '../../../../src/store';
import { makeCard } from '../../../modules/cards/fixtures';
import { tempStore } from '../../../modules/cards/store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;
let service: CardService;

beforeEach(async () => {
  store = await tempStore();
  service = new CardService(store.velder);
});

afterEach(async () => {
  await store.dispose();
});

const ids = ['c0000000-0000-4000-8000-000000000000', 'a0000000-0000-4000-8000-000000000000'];
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('CardService', () => {
  it('round-trips a card through the box file, without the in-memory fields', async () => {
    const card = makeCard({
      cardType: CardType.creditCard,
      note: 'Expiry: 12/27',
      frontImageBytes: new Uint8Array([1, 2, 3]),
      expiryDate: '12/27',
      cvc: '987',
    });
    await service.addCard(card);
    await store.velder.close();

    const file = await readFile(store.boxFile);
    const key = Buffer.concat([Buffer.from([1, 36]), Buffer.from(card.id)]);
    expect(hex(file.subarray(4, 42))).toBe(hex(key));
    expect(hex(file.subarray(42, 50))).toBe('200a000424000000');

    const reopened = new CardService(store.velder);
    const [read] = await reopened.getAllCards();
    expect([read.expiryDate, read.cvc]).toEqual([null, null]);
    expect(await read.frontImageBytes!.load()).toEqual(new Uint8Array([1, 2, 3]));
    expect(
      read.equals(
        makeCard({ ...card.toFields(), frontImageBytes: read.frontImageBytes, expiryDate: null, cvc: null }),
      ),
    ).toBe(true);
  });

  it('lists cards by id, not by date, as a new list each time', async () => {
    await service.addCard(makeCard({ id: ids[0], createdAt: new Date(2020, 0, 1) }));
    await service.addCard(makeCard({ id: ids[1], createdAt: new Date(2026, 0, 1) }));
    const first = await service.getAllCards();
    expect(first.map((c) => c.id)).toEqual([ids[1], ids[0]]);
    first.pop();
    expect(await service.getCardCount()).toBe(2);
    expect((await service.getAllCards()).length).toBe(2);
  });

  it('updateCard replaces the record whole and adds an unknown id', async () => {
    await service.updateCard(makeCard({ id: ids[0], note: 'first' }));
    await service.updateCard(makeCard({ id: ids[0], name: 'Renamed' }));
    const [card] = await service.getAllCards();
    expect([card.name, card.note]).toEqual(['Renamed', null]);
  });

  it('deleting an unknown id changes nothing and writes nothing', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    const before = await readFile(store.boxFile);
    await service.deleteCard(ids[1]);
    expect(await service.getCardCount()).toBe(1);
    expect(await readFile(store.boxFile)).toEqual(before);
    await service.deleteCard(ids[0]);
    expect(await service.getAllCards()).toEqual([]);
  });

  it('clearAllCards empties the box', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    await service.clearAllCards();
    expect([await service.getAllCards(), await service.getCardCount()]).toEqual([[], 0]);
  });

  it('opens a new empty box after the store deleted every box', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    const listenable = service.cardsListenable;
    expect(listenable).toBeDefined();
    await store.velder.deleteFromDisk();
    expect(service.cardsListenable).toBeUndefined();
    expect(await service.getAllCards()).toEqual([]);
    await service.addCard(makeCard({ id: ids[1] }));
    expect((await service.getAllCards()).map((c) => c.id)).toEqual([ids[1]]);
  });

  it('cardsListenable is undefined before anything opened the box, and never opens it', async () => {
    expect(service.cardsListenable).toBeUndefined();
    expect(store.velder.isBoxOpen('cards')).toBe(false);
    await service.init();
    const changes: number[] = [];
    service.cardsListenable!.addListener(() => changes.push(store.velder.box('cards').length));
    await service.addCard(makeCard({ id: ids[0] }));
    expect(changes).toEqual([1]);
  });

  it('cards follows the box, whoever writes it, with one new list per burst of changes', async () => {
    const lists: (readonly CardModel[])[] = [];
    const stop = service.cards.subscribe((list) => lists.push(list));
    await service.init();
    const other = new CardService(store.velder);
    await other.addCard(makeCard({ id: ids[0], name: 'From elsewhere' }));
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([service.cards.value, service.isOpen.value]).toEqual([[], false]);
    await service.addCard(makeCard({ id: ids[1] }));
    expect(service.cards.value.map((c) => c.id)).toEqual([ids[0], ids[1]].sort());
    await service.deleteAllStoredData();
    expect([service.cards.value, service.isOpen.value]).toEqual([[], true]);
    expect(service.cardById(ids[1])).toBeNull();
  });

  it('a failed write leaves cards as it was', async () => {
    await service.addCard(makeCard({ id: ids[0] }));
    const before = service.cards.value;
    const box = store.velder.box<CardModel>('cards') as unknown as {
      backend: { writeFrames: () => never };
    };
    box.backend.writeFrames = () => {
      throw new Error('disk full');
    };
    await expect(service.updateCard(makeCard({ id: ids[0], name: 'Lost' }))).rejects.toThrow('disk full');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.cards.value.map((c) => c.name)).toEqual(before.map((c) => c.name));
  });

  describe('photos', () => {
    const FRONT = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7]);
    const BACK = new Uint8Array([0xff, 0xd8, 0xff, 1]);
    const photos = (card: CardModel) => [card.frontImageBytes, card.backImageBytes];

    it('the live list holds no photo bytes; a card rewritten unchanged gets the very same record bytes', async () => {
      const card = makeCard({ id: ids[0], frontImageBytes: FRONT, backImageBytes: BACK });
      await service.addCard(card);
      await store.velder.close();
      const first = await readFile(store.boxFile);

      const reopened = new CardService(store.velder);
      await reopened.init();
      const [live] = reopened.cards.value;
      expect(photos(live).map((p) => p?.inMemory)).toEqual([false, false]);
      await reopened.updateCard(live);
      expect(photos(live).map((p) => p?.inMemory)).toEqual([false, false]);
      await store.velder.close();
      const both = await readFile(store.boxFile);
      expect(both.length).toBe(first.length * 2);
      expect(both.subarray(first.length)).toEqual(first);
    });

    it('keeps the order of changes when a parked photo must load first', async () => {
      await service.addCard(makeCard({ id: ids[0], frontImageBytes: FRONT }));
      const [parked] = service.cards.value;
      expect(parked.frontImageBytes?.inMemory).toBe(false);
      // A note saved on a card whose photo is parked, then at once the card deleted.
      const saving = service.updateCard(parked.copyWith({ note: 'late' }));
      const deleting = service.deleteCard(ids[0]);
      await Promise.all([saving, deleting]);
      expect(await service.getAllCards()).toEqual([]);

      await service.addCard(makeCard({ id: ids[1], frontImageBytes: FRONT }));
      const [again] = service.cards.value;
      const first = service.updateCard(again.copyWith({ note: 'first' }));
      const second = service.updateCard(makeCard({ id: ids[1], note: 'second' }));
      await Promise.all([first, second]);
      expect((await service.getAllCards()).map((c) => c.note)).toEqual(['second']);
    });
  });

  it('two concurrent first calls share one opened box', async () => {
    await Promise.all([service.addCard(makeCard({ id: ids[0] })), service.addCard(makeCard({ id: ids[1] }))]);
    expect(await service.getCardCount()).toBe(2);
  });

  it('passes on the error of an unreadable record and leaves the file as it was', async () => {
    // A writer that leaves out the card's kind (field 7), which every record must have.
    class BrokenCardAdapter implements TypeAdapter<CardModel> {
      readonly typeId = 0;
      readonly valueType = makeCard().constructor as TypeAdapter['valueType'];
      read(): CardModel {
        throw new Error('not used');
      }
      write(writer: Parameters<TypeAdapter<CardModel>['write']>[0], card: CardModel) {
        writer.writeByte(2);
        writer.writeByte(0);
        writer.write(card.id);
        writer.writeByte(1);
        writer.write(card.name);
      }
    }
    const writerStore = new VelderImpl();
    writerStore.initApp(store.fs);
    writerStore.registerAdapter(new BrokenCardAdapter());
    await new CardService(writerStore).addCard(makeCard({ id: ids[0] }));
    await writerStore.close();
    const before = await readFile(store.boxFile);

    await expect(service.init()).rejects.toThrow(TypeError);
    await expect(service.getAllCards()).rejects.toThrow(TypeError);
    expect(await readFile(store.boxFile)).toEqual(before);
    expect(store.velder.isBoxOpen('cards')).toBe(false);
  });

  it('the process-wide instance is made once', () => {
    expect(CardService.instance).toBe(CardService.instance);
  });
});
