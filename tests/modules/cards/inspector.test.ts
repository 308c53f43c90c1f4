import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CardType } from '../../../src/app/core/cards/card_type';
import { CardService } from '../../../src/app/core/services/card_service';
import { main } from '../../../tools/velder';
import { makeCard } from './fixtures';
import { tempStore } from './store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.dispose();
});

async function dump(file: string): Promise<unknown[]> {
  const lines: string[] = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  expect(await main(['dump', file])).toBe(0);
  vi.restoreAllMocks();
  return lines
    .join('')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

it('the box inspector prints a stored card (with its barcode format) as its JSON form and a kind as its position', async () => {
  const card = makeCard({
    cardType: CardType.giftCard,
    frontImageBytes: new Uint8Array([7, 8]),
    cvc: '123',
    barcodeFormat: 'ean13',
  });
  // Before the service parks the photo: the JSON form needs its bytes in memory.
  const json = { ...card.toJson(), cvc: null };
  await new CardService(store.velder).addCard(card);
  const kinds = await store.velder.openBox('kinds');
  await kinds.put('favourite', CardType.eventTicket);
  await store.velder.close();

  expect(await dump(store.boxFile)).toEqual([{ key: card.id, value: json }]);
  expect(await dump(`${store.dir}/kinds.velder`)).toEqual([{ key: 'favourite', value: 5 }]);
});
