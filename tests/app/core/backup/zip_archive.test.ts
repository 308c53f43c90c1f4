/*
 * Builds archives with the zip fixtures, some with bytes changed afterwards, and checks what
 * `openZip` accepts and at which step it refuses. `reasonOf` turns the expected errors into short
 * texts, so one comparison covers both outcome and cause. Some refusals come on opening, others
 * only when an entry is read, so whether a test calls `read` matters.
 */
import { describe, expect, it } from 'vitest';
import { ImportLimitError, InflateMeter } from '../../../../src/app/core/backup/import_limits';
import { openZip, ZipError } from '../../../../src/app/core/backup/zip_archive';
import { aliasedZip, centralDirectory, utf8, zipOf } from './zip_fixtures';

const reasonOf = (action: () => unknown) => {
  try {
    action();
  } catch (error) {
    if (error instanceof ZipError) return error.reason;
    if (error instanceof ImportLimitError) return `over ${error.limit} ${error.max}`;
    // Any other error is passed on, so a crash can't be mistaken for a refusal.
    throw error;
  }
  return 'ok';
};

describe('openZip', () => {
  it('reads stored and deflated entries with their names', () => {
    for (const store of [true, false]) {
      const zip = openZip(zipOf({ 'a.txt': 'alpha', 'dir/ü.txt': 'beta'.repeat(100) }, store));
      expect(zip.entries.map((e) => e.name)).toEqual(['a.txt', 'dir/ü.txt']);
      expect(new TextDecoder().decode(zip.read('dir/ü.txt'))).toBe('beta'.repeat(100));
    }
  });

  it('refuses archives over the caps before inflating anything', () => {
    // Two million zeros deflate to under 10,000 bytes. Nothing is read below, so the refusal must
    // come from the sizes the archive declares.
    const big = zipOf({ 'zeros.bin': new Uint8Array(2_000_000) });
    expect(big.length).toBeLessThan(10_000);
    expect(reasonOf(() => openZip(big, { maxEntries: 10, maxTotalSize: 1_000_000 }))).toBe(
      'over inflated-size 1000000',
    );
    const many = zipOf({ a: 'a', b: 'b', c: 'c' });
    // The huge size cap leaves the entry count as the only limit to break.
    expect(reasonOf(() => openZip(many, { maxEntries: 2, maxTotalSize: 1e9 }))).toBe('over entries 2');
  });

  it('charges every read to the meter, the same entry each time it is read again', () => {
    const zip = zipOf({ 'zeros.bin': new Uint8Array(400_000), 'small.txt': 'x' });
    // Two reads of 400,000 make 800,000; a third would make 1,200,000.
    const meter = new InflateMeter(1_000_000);
    const archive = openZip(zip, { maxEntries: 10, maxTotalSize: 1_000_000 }, meter);
    archive.read('zeros.bin');
    archive.read('zeros.bin');
    // A third read would pass the cap: refused before it inflates, whatever the directory said.
    expect(reasonOf(() => archive.read('zeros.bin'))).toBe('over inflated-size 1000000');
    // The refused read must not be charged: with 800,000 used, one more byte fits.
    expect(reasonOf(() => archive.read('small.txt'))).toBe('ok');
  });

  it('refuses entries whose names share the same bytes', () => {
    const names = Array.from({ length: 50 }, (_, i) => `photos/${String(i + 1).padStart(4, '0')}_front.jpg`);
    // Fifty names for one entry of 1,000,000 bytes would inflate to 50,000,000 from a file under
    // 10,000 bytes.
    const bomb = aliasedZip(new Uint8Array(1_000_000), names);
    expect(bomb.length).toBeLessThan(10_000);
    expect(reasonOf(() => openZip(bomb))).toBe('damaged');
    // The same entry alone is sound.
    expect(
      reasonOf(() => openZip(aliasedZip(new Uint8Array(1_000_000), names.slice(0, 1))).read(names[0])),
    ).toBe('ok');
  });

  it('finds damage: changed bytes, truncation, a size that lies, text that is no zip', () => {
    const zip = zipOf({ 'a.txt': 'hello world' }, true);
    const changed = zip.slice();
    // Skips the 30-byte local header and the name to flip the third byte of data, at offset 37.
    // The entry is stored, not deflated, so the altered byte can be read and only the checksum
    // gives it away.
    changed[30 + 'a.txt'.length + 2] ^= 0xff;
    expect(reasonOf(() => openZip(changed).read('a.txt'))).toBe('damaged');
    // Cuts into the 22-byte end record.
    expect(reasonOf(() => openZip(zip.subarray(0, zip.length - 10)))).toBe('damaged');

    // A bomb that declares a small size is cut at that size and then fails its check.
    const bomb = zipOf({ 'zeros.bin': new Uint8Array(1_000_000) });
    const lying = bomb.slice();
    // Offset 24 of a directory record is the uncompressed size, little-endian. `slice` made a copy
    // with its own buffer, so offsets count from its start.
    new DataView(lying.buffer).setUint32(centralDirectory(lying) + 24, 1000, true);
    expect(reasonOf(() => openZip(lying).read('zeros.bin'))).toBe('damaged');

    // Text without any zip structure gets its own reason, unlike the cut archive above.
    expect(reasonOf(() => openZip(utf8('just text, named .zip')))).toBe('not-a-zip');
  });
});
