/**
 * What "deleted or edited means gone from disk" costs, timed through CardService on the real
 * store over Node's file system, with wallets of card records and photos (photos in their own
 * box, as the app keeps them):
 *
 * - deleting a card (the cards box compacted at once) and editing a card's number with the
 *   erasure compaction the edit schedules (run at once here, the app waits a second), each
 *   against the put of one card (what a save costs), at 50 and 500 cards, in interleaved rounds;
 * - the box files' size after 300 renames of a card with two photos against their live size
 *   (the files as a compaction leaves them); goal at most 2x.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CardModel } from '../src/app/core/cards/card_model';
import { registerCardAdapters } from '../src/app/core/cards/card_model_adapter';
import { CardType } from '../src/app/core/cards/card_type';
import { BoxNames } from '../src/app/core/services/card_box_names';
import { CardService } from '../src/app/core/services/card_service';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { VelderImpl } from '../src/store/velder_impl';
import { fmtSpread, ratio, roundRatios, timeRounds } from './bench_rounds';

const noKeeper = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };

/** About a phone camera's JPEG, incompressible like one. */
const PHOTO_BYTES = 40_000;

function photo(seed: number, size = PHOTO_BYTES): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

const at = new Date(2026, 0, 1);

function card(i: number, photos: boolean): CardModel {
  return new CardModel({
    id: `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    name: `Shop ${i}`,
    number: String(4_000_000_000_000 + i),
    createdAt: at,
    updatedAt: at,
    cardType: CardType.pointCard,
    note: 'Locker 12, level -2',
    frontImageBytes: photos ? photo(2 * i + 1) : undefined,
    backImageBytes: photos ? photo(2 * i + 2) : undefined,
  });
}

/** `count` cards; every fifth has a front and a back photo. */
const wallet = (count: number) => Array.from({ length: count }, (_, i) => card(i, i % 5 === 0));

async function withStore<R>(run: (velder: VelderImpl, dir: string) => Promise<R>): Promise<R> {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-erasure-bench-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir));
  registerCardAdapters(velder);
  try {
    return await run(velder, dir);
  } finally {
    await velder.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function filesSize(dir: string): Promise<number> {
  let total = 0;
  for (const name of [BoxNames.cards, BoxNames.cardPhotos])
    total += (await stat(join(dir, `${name}.velder`))).size;
  return total;
}

async function erasure(count: number): Promise<void> {
  await withStore(async (velder, dir) => {
    // The erasure compaction runs as soon as the edit is saved, so the round times it whole.
    const service = new CardService(velder, noKeeper, { compactionDelayMs: 0 });
    const cards = wallet(count);
    await service.putCards(cards);
    const size = await filesSize(dir);
    // Cards without photos, as most are; some to delete, the others to edit.
    const plain = cards.filter((_, i) => i % 5 !== 0 && i % 2 === 0);
    const others = cards.filter((_, i) => i % 5 !== 0 && i % 2 === 1);
    let deleted = 0;
    let edited = 0;
    const extra = card(count, false);
    const times = await timeRounds(
      [
        {
          setUp: () => service.addCard(plain[deleted % plain.length]),
          run: () => service.deleteCard(plain[deleted++ % plain.length].id),
        },
        async () => {
          const target = others[(edited++ * 7) % others.length];
          await service.updateCard(target.id, (stored) => stored.copyWith({ number: String(5e12 + edited) }));
          await service.settled();
        },
        { setUp: () => service.deleteCard(extra.id), run: () => service.addCard(extra) },
      ],
      { rounds: 15, warmUp: 3 },
    );
    const [deletes, edits, puts] = times;
    console.log(
      `${count} cards (${mib(size)}), put one card ${fmtSpread(puts)}:\n` +
        `  delete one card and compact ${fmtSpread(deletes)} -> ${ratio(deletes, puts)} of the put (${roundRatios(deletes, puts)})\n` +
        `  edit a number and its erasure compaction ${fmtSpread(edits)} -> ${ratio(edits, puts)} of the put (${roundRatios(edits, puts)})`,
    );
  });
}

async function renames(): Promise<void> {
  await withStore(async (velder, dir) => {
    // The app's own compaction delay: renames in quick succession, as a person typing a name.
    const service = new CardService(velder, noKeeper);
    const renamed = card(0, true);
    await service.putCards([renamed, ...wallet(50).slice(1)]);
    let largest = 0;
    for (let n = 0; n < 300; n++) {
      await service.updateCard(renamed.id, (stored) => stored.copyWith({ name: `Shop, renamed ${n}` }));
      largest = Math.max(largest, await filesSize(dir));
    }
    const after = await filesSize(dir);
    await service.settled();
    await velder.box(BoxNames.cards).compact();
    await velder.box(BoxNames.cardPhotos).compact();
    const live = await filesSize(dir);
    console.log(
      `300 renames of a card with two photos, 50 cards: box files ${mib(after)} against ${mib(live)} live -> ` +
        `${(after / live).toFixed(2)}x (largest during the renames ${(largest / live).toFixed(2)}x; goal at most 2x)`,
    );
  });
}

console.log('Card erasure (Node, CardService on the record store)');
await erasure(50);
await erasure(500);
await renames();
