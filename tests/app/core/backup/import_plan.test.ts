/*
 * Checks what `planImport` decides from three stored cards and an incoming list, with no storage
 * involved: which cards to put, which ids to delete and what the preview counts. A backup is
 * matched by id, other sources by what their cards hold.
 */
import { describe, expect, it } from 'vitest';
import { planImport } from '../../../../src/app/core/backup/import_plan';
import { importedCard } from '../../../../src/app/core/backup/imported_card';
import { JPEG } from './zip_fixtures';

const existing = [
  { id: 'a', name: 'A', number: '1', updatedAt: 100 },
  { id: 'b', name: 'B', number: '2', updatedAt: 100 },
  { id: 'c', name: 'C', number: '3', updatedAt: 100 },
];
const backup = [
  importedCard({ id: 'a', name: 'A2', number: '1', updatedAt: 200, front: { bytes: JPEG, source: 'f' } }), // newer
  importedCard({ id: 'b', name: 'B0', number: '2', updatedAt: 100 }), // same age: ours stays
  importedCard({ id: 'd', name: 'D', number: '4', updatedAt: 50 }), // new here
];
/**
 * The counter runs on across tests, so they check only the `new-` prefix, not the number.
 */
let next = 0;
const newId = () => `new-${++next}`;

describe('planImport', () => {
  it('merges a backup by id: the newer updatedAt wins, a tie keeps ours', () => {
    const plan = planImport('backup', backup, [], existing, 'merge', newId);
    // `alreadyHere` counts both a and b, though a is then overwritten by its newer copy; `kept`
    // counts only b.
    expect(plan.preview).toEqual({ cards: 3, photos: 1, alreadyHere: 2, skipped: 0 });
    expect(plan.toPut.map((c) => c.name)).toEqual(['A2', 'D']);
    expect([plan.toDelete, plan.kept]).toEqual([[], 1]);
  });

  it('replaces: every backup card is stored, then the others are removed', () => {
    const plan = planImport('backup', backup, [], existing, 'replace', newId);
    expect(plan.toPut.map((c) => c.name)).toEqual(['A2', 'B0', 'D']);
    // Ids a and b are overwritten in place, so only c, absent from the backup, is deleted.
    expect(plan.toDelete).toEqual(['c']);
  });

  it('gives other sources new ids and leaves out what is already here', () => {
    const csv = [
      importedCard({ name: 'B', number: '2' }),
      importedCard({ name: 'E', number: '5' }),
      importedCard({ name: 'E', number: '5' }),
    ];
    const plan = planImport('csv', csv, [{ reason: 'no-number', what: 'X' }], existing, 'merge', newId);
    // Two are already here: B is stored, and the second E repeats the first within the file.
    expect(plan.preview).toEqual({ cards: 3, photos: 0, alreadyHere: 2, skipped: 1 });
    expect(plan.toPut.map((c) => [c.name, c.id?.startsWith('new-')])).toEqual([['E', true]]);
  });
});
