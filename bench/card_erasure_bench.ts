/**
 * What "deleted means gone from disk" costs: deleting a card compacts the cards box at once, so
 * the deleted record's bytes leave the file. Printed against a peer in the same run: the put of
 * one card (what a save costs), on Node's file system with a wallet of card records and photos.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CardModel } from '../src/app/core/cards/card_model';
import { registerCardAdapters } from '../src/app/core/cards/card_model_adapter';
import { CardType } from '../src/app/core/cards/card_type';
import { CardService } from '../src/app/core/services/card_service';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { VelderImpl } from '../src/store';

const noKeeper = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };

function photo(seed: number, size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) & 0xff);
}

/** `count` cards; every fifth has a front and a back photo of `photoBytes` each. */
function wallet(count: number, photoBytes: number): CardModel[] {
  const at = new Date(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const photos = i % 5 === 0;
    return new CardModel({
      id: `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
      name: `Shop ${i}`,
      number: String(4_000_000_000_000 + i),
      createdAt: at,
      updatedAt: at,
      cardType: CardType.pointCard,
      note: 'Locker 12, level -2',
      frontImageBytes: photos ? photo(i, photoBytes) : undefined,
      backImageBytes: photos ? photo(i + 1, photoBytes) : undefined,
    });
  });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bench(count: number, photoBytes: number, runs = 9): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-erasure-bench-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir));
  registerCardAdapters(velder);
  const service = new CardService(velder, noKeeper);
  try {
    const cards = wallet(count, photoBytes);
    await service.putCards(cards);
    const size = (await stat(join(dir, 'cards.velder'))).size;
    const deletes: number[] = [];
    const puts: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A card without photos, as most are; the one after the photo cards in key order.
      const card = cards[1 + 5 * (run % Math.floor(count / 5))];
      let start = performance.now();
      await service.deleteCard(card.id);
      deletes.push(performance.now() - start);
      start = performance.now();
      await service.addCard(card);
      puts.push(performance.now() - start);
    }
    const d = median(deletes);
    const p = median(puts);
    console.log(
      `delete one card and compact, ${count} cards (${(size / 1024 / 1024).toFixed(1)} MiB): ${d.toFixed(1)} ms ` +
        `-> ${(d / p).toFixed(1)}x of putting one card (${p.toFixed(2)} ms)`,
    );
  } finally {
    await velder.close();
    await rm(dir, { recursive: true, force: true });
  }
}

console.log('Card erasure (Node): deleting a card rewrites the box file without it');
await bench(50, 40_000);
await bench(500, 40_000);
