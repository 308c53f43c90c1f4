/**
 * What an import will do, worked out before anything is written: the preview's counts and the
 * one batch of cards to store. Backup cards keep their ids: merging keeps, for each id, the card
 * with the newer `updatedAt` (a tie keeps ours); replacing stores the backup and then removes the
 * cards it does not hold. Cards from other sources get new ids; one whose name and number match
 * a card already here is left out, so importing an export twice adds nothing.
 */

import type { ImportSource } from './import_result';
import { type ImportedCard, isCut, type Skipped } from './imported_card';

export type ImportMode = 'merge' | 'replace';

/** What the plan needs to know of a card already stored. */
export interface ExistingCard {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly updatedAt: number;
}

export interface ImportPreview {
  readonly cards: number;
  readonly photos: number;
  readonly alreadyHere: number;
  /** Cards and photos left out (cut fields are not counted). */
  readonly skipped: number;
}

export interface ImportPlan {
  readonly preview: ImportPreview;
  /** Every card to store, with its id; written in one batch. */
  readonly toPut: ImportedCard[];
  /** Ids to remove after the batch (replace only). */
  readonly toDelete: string[];
  /** Cards left as they are: ours was as new or newer, or it was already here. */
  readonly kept: number;
  readonly skipped: Skipped[];
}

export function photoCount(cards: readonly ImportedCard[]): number {
  return cards.reduce((sum, card) => sum + (card.front ? 1 : 0) + (card.back ? 1 : 0), 0);
}

const leftOut = (skipped: readonly Skipped[]) => skipped.filter((entry) => !isCut(entry)).length;

export function planImport(
  source: ImportSource,
  imported: readonly ImportedCard[],
  skipped: readonly Skipped[],
  existing: readonly ExistingCard[],
  mode: ImportMode,
  newId: () => string,
): ImportPlan {
  const byId = new Map(existing.map((card) => [card.id, card]));
  const sameCard = new Set(existing.map((card) => `${card.name}\u0000${card.number}`));
  const toPut: ImportedCard[] = [];
  let alreadyHere = 0;
  let kept = 0;
  if (source === 'backup') {
    // A backup may (if edited by hand) name an id twice: the newer of the two counts.
    const newest = new Map<string, ImportedCard>();
    for (const card of imported) {
      const id = card.id ?? newId();
      const seen = newest.get(id);
      if (!seen || (card.updatedAt ?? 0) > (seen.updatedAt ?? 0)) newest.set(id, { ...card, id });
    }
    for (const card of newest.values()) {
      const ours = byId.get(card.id as string);
      if (ours) alreadyHere++;
      if (mode === 'merge' && ours && ours.updatedAt >= (card.updatedAt ?? 0)) {
        kept++;
        continue;
      }
      toPut.push(card);
    }
    const toDelete = mode === 'replace' ? existing.map((c) => c.id).filter((id) => !newest.has(id)) : [];
    return {
      preview: {
        cards: newest.size,
        photos: photoCount([...newest.values()]),
        alreadyHere,
        skipped: leftOut(skipped),
      },
      toPut,
      toDelete,
      kept,
      skipped: [...skipped],
    };
  }
  for (const card of imported) {
    const key = `${card.name}\u0000${card.number}`;
    if (sameCard.has(key)) {
      alreadyHere++;
      kept++;
      continue;
    }
    sameCard.add(key);
    toPut.push({ ...card, id: newId() });
  }
  return {
    preview: { cards: imported.length, photos: photoCount(imported), alreadyHere, skipped: leftOut(skipped) },
    toPut,
    toDelete: [],
    kept,
    skipped: [...skipped],
  };
}
