import { describe, expect, it } from 'vitest';
import { openZip, ZipError } from '../../../../src/app/core/backup/zip_archive';
import { centralDirectory, utf8, zipOf } from './zip_fixtures';

const reasonOf = (action: () => unknown) => {
  try {
    action();
  } catch (error) {
    if (error instanceof ZipError) return error.reason;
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
    const big = zipOf({ 'zeros.bin': new Uint8Array(2_000_000) });
    expect(big.length).toBeLessThan(10_000);
    expect(reasonOf(() => openZip(big, { maxEntries: 10, maxTotalSize: 1_000_000 }))).toBe('too-large');
    const many = zipOf({ a: 'a', b: 'b', c: 'c' });
    expect(reasonOf(() => openZip(many, { maxEntries: 2, maxTotalSize: 1e9 }))).toBe('too-large');
  });

  it('finds damage: changed bytes, truncation, a size that lies, text that is no zip', () => {
    const zip = zipOf({ 'a.txt': 'hello world' }, true);
    const changed = zip.slice();
    changed[30 + 'a.txt'.length + 2] ^= 0xff;
    expect(reasonOf(() => openZip(changed).read('a.txt'))).toBe('damaged');
    expect(reasonOf(() => openZip(zip.subarray(0, zip.length - 10)))).toBe('damaged');

    // A bomb that declares a small size is cut at that size and then fails its check.
    const bomb = zipOf({ 'zeros.bin': new Uint8Array(1_000_000) });
    const lying = bomb.slice();
    new DataView(lying.buffer).setUint32(centralDirectory(lying) + 24, 1000, true);
    expect(reasonOf(() => openZip(lying).read('zeros.bin'))).toBe('damaged');

    expect(reasonOf(() => openZip(utf8('just text, named .zip')))).toBe('not-a-zip');
  });
});
