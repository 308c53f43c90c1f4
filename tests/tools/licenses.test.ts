/*
 * Checks how module ids map to package names and how the licence list is assembled. The first
 * suite passes plain strings to `packageOf` and reads no files. The second builds one list from
 * the packages installed under the repository's node_modules, and its tests only read that shared
 * result.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { licenseList, packageOf } from '../../tools/build/licenses.mjs';

const ROOT = join(import.meta.dirname, '..', '..');

describe('packageOf', () => {
  test.each([
    ['/repo/node_modules/preact/dist/preact.module.js', 'preact'],
    ['node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2', '@fontsource/poppins'],
    ['/repo/node_modules/zxing-wasm/reader/zxing_reader.wasm?url', 'zxing-wasm'],
    ['/repo/node_modules/a/node_modules/@scope/b/index.js', '@scope/b'],
    ['C:\\repo\\node_modules\\fflate\\esm\\browser.js', 'fflate'],
    ['/repo/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('%s -> %s', (id, name) => {
    expect(packageOf(id)).toBe(name);
  });
});

describe('licenseList', () => {
  // Runs while the tests are collected, so a package that is not installed fails here, before any
  // test starts. The names are given unsorted to make the sorting visible.
  const list = licenseList(ROOT, [
    'tesseract.js',
    '@fontsource/poppins',
    '@fontsource/baloo-bhaijaan-2',
    'preact',
  ]);

  test('puts the OFL fonts apart from the libraries, each sorted by name', () => {
    expect(list.fonts.map((f) => [f.name, f.license])).toEqual([
      ['@fontsource/baloo-bhaijaan-2', 'OFL-1.1'],
      ['@fontsource/poppins', 'OFL-1.1'],
    ]);
    expect(list.libraries.map((l) => [l.name, l.license])).toEqual([
      ['preact', 'MIT'],
      ['tesseract.js', 'Apache-2.0'],
    ]);
  });

  test("carries each package's own notice text, the same text kept once", () => {
    const tesseract = list.libraries.find((l) => l.name === 'tesseract.js')!;
    expect(list.notices[tesseract.notice!]).toMatch(/Apache License/);
    const [baloo, poppins] = list.fonts;
    expect(list.notices[poppins!.notice!]).toMatch(/SIL OPEN FONT LICENSE/i);
    const keys = Object.keys(list.notices);
    // As many distinct texts as keys means no text is stored under two keys.
    expect(new Set(Object.values(list.notices)).size).toBe(keys.length);
    expect(baloo!.notice).not.toBeNull();
  });
});
