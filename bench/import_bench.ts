/**
 * An import of 1,000 cards with 400 photos (an app backup) up to its preview, on Node: the
 * file read and recognised and the import planned against a wallet of 50 cards, as the
 * preview dialog gets it, against unzipping the same file with fflate and `JSON.parse` of its
 * cards. The pictures are decoded when the cards are imported, not for the preview (a browser
 * decodes them; Node has no decoder), so the preview's time is the reading alone. Medians with
 * their range over interleaved rounds.
 */
import { strFromU8, unzipSync } from 'fflate';
import { writeBackup } from '../src/app/core/backup/backup_format';
import { importedCard } from '../src/app/core/backup/imported_card';
import { CardGroupService } from '../src/app/core/services/card_group_service';
import { CardService } from '../src/app/core/services/card_service';
import { CardTransferService } from '../src/app/core/services/card_transfer_service';
import { CardUsageService } from '../src/app/core/services/card_usage_service';
import { makeCard } from '../tests/modules/cards/fixtures';
import { tempStore } from '../tests/modules/cards/store_fixtures';
import { fmtSpread, ratio, timeRounds } from './bench_rounds';

const CARDS = 1_000;
const PHOTOS = 400;
/** About a phone photo after the app's 1920 x 1080 JPEG re-encode; incompressible like one. */
const PHOTO_BYTES = 90 * 1024;
/** The goal: the preview within 2 s of choosing the file. */
const GOAL_MS = 2000;

function jpegLike(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function main(): Promise<void> {
  const cards = Array.from({ length: CARDS }, (_, i) =>
    importedCard({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Shop ${i}`,
      number: String(4_000_000_000 + i * 7919),
      createdAt: 1_767_000_000_000,
      updatedAt: 1_767_000_000_000,
      front: i < PHOTOS ? { bytes: jpegLike(i + 1), source: `photo-${i}.jpg` } : null,
    }),
  );
  const file = await writeBackup(cards);
  const store = await tempStore();
  try {
    const service = new CardService(store.velder, {
      ensureKept: async () => 'unsupported' as const,
      atStart: async () => {},
    });
    await service.putCards(
      Array.from({ length: 50 }, (_, i) =>
        makeCard({ id: `b${String(i).padStart(7, '0')}-0000-4000-8000-000000000000`, name: `Mine ${i}` }),
      ),
    );
    const transfer = new CardTransferService({
      cards: service,
      usage: new CardUsageService(store.velder),
      groups: CardGroupService.of(store.velder, () => service),
      decodePhoto: async () => {
        throw new Error('The preview decodes no picture.');
      },
    });
    const [preview, peer] = await timeRounds(
      [
        async () => {
          const read = await transfer.read(file);
          if (read.kind !== 'cards' || read.cards.length !== CARDS) throw new Error(`Read ${read.kind}.`);
          const plan = await transfer.plan(read, 'merge');
          if (plan.preview.photos !== PHOTOS) throw new Error(`${plan.preview.photos} photos.`);
        },
        () => {
          const entries = unzipSync(file);
          const parsed = JSON.parse(strFromU8(entries['cards.json']!)) as { cards: unknown[] };
          if (parsed.cards.length !== CARDS) throw new Error('cards.json not read.');
        },
      ],
      { rounds: 9, warmUp: 1 },
    );
    const mb = (file.length / 1024 / 1024).toFixed(1);
    console.log(
      `Import of ${CARDS.toLocaleString('en')} cards with ${PHOTOS} photos (${mb} MB backup) to its preview (Node, 9 interleaved rounds, median (min-max)):`,
    );
    console.log(
      `  read and planned ${fmtSpread(preview)} (goal at most ${GOAL_MS} ms) -> ${ratio(preview, peer)} of fflate's unzipSync and JSON.parse of its cards (${fmtSpread(peer)})`,
    );
  } finally {
    await store.dispose();
  }
}

await main();
