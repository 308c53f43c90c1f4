/**
 * Bench card boxes: the bytes of a "cards" box file written in Node with the store's own code
 * and card adapters, for a bench to copy into the browser's Origin Private File System before
 * the app loads (the app carries no hook for this).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CardModel } from '../src/app/core/cards/card_model';
import { registerCardAdapters } from '../src/app/core/cards/card_model_adapter';
import { CardType } from '../src/app/core/cards/card_type';
import { BoxNames } from '../src/app/core/services/card_box_names';
import { CARDS_BOX_NAME } from '../src/app/core/services/card_service';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { VelderImpl } from '../src/store/velder_impl';
import { fillCompacted } from './store_records';

/** Every bench card is named so: no brand logo, so every tile draws its face. */
export const NAME_PREFIX = 'Bench card ';

export const cardName = (index: number) => `${NAME_PREFIX}${String(index + 1).padStart(4, '0')}`;

/** Photos in the heap bench: about a phone camera's JPEG, incompressible like one. */
export const PHOTO_BYTES = 600 * 1024;

function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

export interface BenchBoxOptions {
  /** Every second card expires, from today to 59 days on, so some tiles carry a date label. */
  datedHalf?: boolean;
  /** Every second card (the odd ones) is in the group with this id. */
  groupedHalf?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day `days` after today in the local calendar, "YYYY-MM-DD". */
function dayFromToday(days: number): string {
  const d = new Date(Date.now() + days * DAY_MS);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The bytes of a "cards" box holding `count` cards (the first `photos` of them with a front
 * photo), written by the store itself and laid out as after a compaction, as the app's box is.
 */
export async function cardsBoxFile(
  count: number,
  photos = 0,
  options: BenchBoxOptions = {},
): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-box-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  registerCardAdapters(velder);
  try {
    const box = await velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    const at = new Date(2026, 0, 1, 12, 0, 0);
    const cards = Array.from({ length: count }, (_, i) => {
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      const card = new CardModel({
        id,
        name: cardName(i),
        number: String(4_000_000_000 + i * 7919),
        note: i % 3 === 0 ? 'Front desk' : null,
        createdAt: at,
        updatedAt: at,
        cardType: CardType.values[i % CardType.values.length]!,
        frontImageBytes: i < photos ? photoBytes(i + 1) : null,
        expiryDate: options.datedHalf && i % 2 === 0 ? dayFromToday((i / 2) % 60) : null,
        groupIds: options.groupedHalf && i % 2 === 1 ? [options.groupedHalf] : null,
      });
      return [id, card] as const;
    });
    await fillCompacted(box, cards);
    await box.close();
    return new Uint8Array(readFileSync(join(dir, `${CARDS_BOX_NAME}.velder`)));
  } finally {
    await velder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A "card_groups" box with one group, as the app's group service writes it ({ name, order }). */
export async function groupsBoxFile(id: string, name: string): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-groups-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  registerCardAdapters(velder);
  try {
    const box = await velder.openBox(BoxNames.cardGroups);
    await box.put(
      id,
      new Map<string, unknown>([
        ['name', name],
        ['order', 0],
      ]),
    );
    await box.close();
    return new Uint8Array(readFileSync(join(dir, `${BoxNames.cardGroups}.velder`)));
  } finally {
    await velder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
