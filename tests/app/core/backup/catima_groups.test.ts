/**
 * Groups and archive through a Catima export: the peer's version 2 group table and card-group
 * links read into each card's group names, and written back the same way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catimaCsv, writeCatimaExport } from '../../../../src/app/core/backup/catima_writer';
import { parseCsv } from '../../../../src/app/core/backup/csv';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import type { ImportRead } from '../../../../src/app/core/backup/import_result';
import { importedCard } from '../../../../src/app/core/backup/imported_card';

const fixture = readFileSync(join(__dirname, '../../../fixtures/groups/catima_v2_with_groups.csv'));

const cardsOf = (read: ImportRead) => {
  // Throwing here narrows the union for the caller and puts the actual result into the test
  // output.
  if (read.kind !== 'cards') throw new Error(`not cards: ${JSON.stringify(read)}`);
  return read.cards;
};

/**
 * Absent groups become an empty list and an absent archive flag becomes false, so the expected
 * rows need not tell missing from empty.
 */
const organisation = (read: ImportRead) =>
  cardsOf(read).map((card) => [card.name, card.groups ?? [], card.archived === true]);

describe('Catima groups and archive', () => {
  it("reads each card's groups in the group table's order, and the archive flag", async () => {
    expect(organisation(await readImportFile(new Uint8Array(fixture)))).toEqual([
      // Linked Fashion first, Food second: the group table puts Food first.
      ['Clothing Store', ['Food', 'Fashion, Shoes'], false],
      ['Grocery Store', ['Food'], false],
      ['Pharmacy', ['Health'], true],
      ['Shoe Store', ['Fashion, Shoes'], false],
    ]);
  });

  it('a version 1 file (no groups) and links to no card read as cards in no group', async () => {
    const text = fixture.toString('utf8');
    // Cuts out the card table alone, from its header to the blank line before the links. The
    // search relies on CRLF: in a fixture saved with LF, the second indexOf would give -1 and the
    // slice would drop just the last character. The archive flag survives because it is a column
    // of the card row.
    const v1 = text.slice(text.indexOf('_id,store'), text.indexOf('\r\n\r\ncardId'));
    expect(organisation(await readImportFile(new TextEncoder().encode(v1)))).toEqual([
      ['Clothing Store', [], false],
      ['Grocery Store', [], false],
      ['Pharmacy', [], true],
      ['Shoe Store', [], false],
    ]);
  });

  it('writes the groups in chip order (empty ones too), the links and the archive flag, and reads them back', async () => {
    const cards = [
      importedCard({ name: 'Bakery', number: '1', groups: ['Food'] }),
      importedCard({ name: 'Old gym', number: '2', archived: true, groups: ['Sport', 'Food'] }),
      importedCard({ name: 'Library', number: '3' }),
    ];
    const records = parseCsv(catimaCsv(cards, ['Sport', 'Empty', 'Food']));
    // parseCsv returns a blank line as a record with one empty string, which is how the section
    // breaks show up here.
    expect(records.slice(0, 7)).toEqual([['2'], [''], ['_id'], ['Sport'], ['Empty'], ['Food'], ['']]);
    // Links use the card's position counted from 1, and repeat the group name as its id. Library
    // is card 3 and has no group, so it gets no row.
    expect(records.slice(-4)).toEqual([
      ['cardId', 'groupId'],
      ['1', 'Food'],
      ['2', 'Sport'],
      ['2', 'Food'],
    ]);
    const written = await writeCatimaExport(cards, { groups: ['Sport', 'Empty', 'Food'] });
    // Empty is in the written group table but belongs to no card, so it can't appear in this
    // comparison.
    expect(organisation(await readImportFile(written.bytes))).toEqual([
      ['Bakery', ['Food'], false],
      ['Old gym', ['Sport', 'Food'], true],
      ['Library', [], false],
    ]);
  });
});
