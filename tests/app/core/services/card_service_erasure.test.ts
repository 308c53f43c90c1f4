import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardService } from '../../../../src/app/core/services/card_service';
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

const fileHolds = async (text: string) => (await readFile(store.boxFile)).includes(Buffer.from(text));

describe('CardService: what is deleted leaves the box file', () => {
  it('a deleted card, cards removed in a batch, and a credit card number that was changed', async () => {
    const keep = makeCard({ id: 'k0000000-0000-4000-8000-000000000000', number: 'KEEP-111' });
    const gone = makeCard({ id: 'g0000000-0000-4000-8000-000000000000', number: 'GONE-222' });
    const batch = makeCard({ id: 'b0000000-0000-4000-8000-000000000000', number: 'BATCH-333' });
    const credit = makeCard({
      id: 'c0000000-0000-4000-8000-000000000000',
      cardType: CardType.creditCard,
      number: '4111111111111111',
    });
    await service.putCards([keep, gone, batch, credit]);
    expect(await fileHolds('GONE-222')).toBe(true);

    await service.deleteCard(gone.id);
    await service.deleteCards([batch.id]);
    await service.updateCard(credit.copyWith({ number: '5500000000000004' }));

    expect([
      await fileHolds('GONE-222'),
      await fileHolds('BATCH-333'),
      await fileHolds('4111111111111111'),
    ]).toEqual([false, false, false]);
    expect([await fileHolds('KEEP-111'), await fileHolds('5500000000000004')]).toEqual([true, true]);
    expect((await service.getAllCards()).map((c) => c.number)).toEqual(['5500000000000004', 'KEEP-111']);
  });
});
