/*
 * Feeds byte arrays built in memory to `readImportFile` and compares the tagged result it returns:
 * cards with a list of skipped rows, or a failure with its reason. Texts pass through `utf8` and
 * archives through `zipOf`, so nothing is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { DEFAULT_IMPORT_LIMITS } from '../../../../src/app/core/backup/import_limits';
import { utf8, zipOf } from './zip_fixtures';

describe('readImportFile', () => {
  it('reads spreadsheet CSV with its own delimiter and column names', async () => {
    // Comma, semicolon and tab in turn. The first has a line break inside quotes, the last a byte
    // order mark that must not stick to `number`. The row `;No number;` has no number and yields
    // no card.
    const table: [string, [string, string, string | null][]][] = [
      ['Name,Number,Notes\nGym,123,"two\nlines"\n', [['Gym', '123', 'two\nlines']]],
      ['Card Number;Store;Type\n555;Bäckerei;coupon\n;No number;\n', [['Bäckerei', '555', null]]],
      ['\uFEFFnumber\tname\n9\tTabbed\n', [['Tabbed', '9', null]]],
    ];
    for (const [csv, expected] of table) {
      const read = await readImportFile(utf8(csv));
      if (read.kind !== 'cards') throw new Error(csv);
      expect(read.cards.map((c) => [c.name, c.number, c.note])).toEqual(expected);
    }
    const skipped = await readImportFile(utf8('Card Number;Store\n;No number\n'));
    expect(skipped.kind === 'cards' && skipped.skipped).toEqual([{ reason: 'no-number', what: 'No number' }]);
  });

  it('refuses files that are not what they claim', async () => {
    const cases: [string, Uint8Array, string, string?][] = [
      ['a text file named .zip', utf8('hello, this is not a zip'), 'missing-columns', 'csv'],
      ['plain prose', utf8('Dear friend\nhere are my cards'), 'unrecognised'],
      ['binary', new Uint8Array([0, 1, 2, 255, 254, 0]), 'unrecognised'],
      ['a CSV without the needed columns', utf8('Date,Amount\n2026-01-01,5\n'), 'missing-columns', 'csv'],
      ['a zip of something else', zipOf({ 'readme.txt': 'hi' }), 'incomplete', 'zip'],
      ['a truncated zip', zipOf({ 'pass.json': '{}'.repeat(50) }).subarray(0, 60), 'damaged'],
      ['JSON that is no export', utf8('[{"name": "x"}]'), 'unrecognised'],
    ];
    for (const [what, bytes, reason, recognised] of cases) {
      // `toEqual` treats an undefined property as absent, so rows without a fourth item expect no
      // `recognised`.
      expect(await readImportFile(bytes), what).toEqual({ kind: 'failure', reason, recognised });
    }
  });

  it('refuses a file over a cap before reading it, naming the cap', async () => {
    // Three million zero bytes deflate to a few thousand, so one file breaks both the inflated cap
    // and the 1000-byte file cap; its single entry breaks a cap of 0.
    const bomb = zipOf({ 'catima.csv': new Uint8Array(3_000_000) });
    const cases: [Partial<typeof DEFAULT_IMPORT_LIMITS>, string, number][] = [
      [{ maxInflatedBytes: 1_000_000 }, 'inflated-size', 1_000_000],
      [{ maxFileBytes: 1000 }, 'file-size', 1000],
      [{ maxEntries: 0 }, 'entries', 0],
    ];
    for (const [limits, name, max] of cases) {
      expect(await readImportFile(bomb, null, { ...DEFAULT_IMPORT_LIMITS, ...limits })).toEqual({
        kind: 'failure',
        reason: 'too-large',
        limit: { name, max },
      });
    }
  });
});
