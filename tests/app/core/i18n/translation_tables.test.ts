import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, test } from 'vitest';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { supportedCodes } from '../../../../src/app/core/i18n/locale_resolution';
import { ALL_TRANSLATION_KEYS, UNTRANSLATED_KEYS } from '../../../../src/app/core/i18n/translation_keys';

const root = join(import.meta.dirname, '../../../..');
const tablesDir = join(root, 'public/assets/translations');

function readTable(code: string): Map<string, string> {
  return _decodeAndFlattenJson(readFileSync(join(tablesDir, `${code}.json`), 'utf8'));
}

const keys = [...ALL_TRANSLATION_KEYS].sort();
const english = readTable('en');
const otherCodes = supportedCodes.filter((code) => code !== 'en');

// A few texts may read the same as in English ("OK", "Photos"); most must not.
const MAX_SHARED_WITH_ENGLISH = 0.25;

describe('translation tables', () => {
  it('has one table per supported code and nothing else', () => {
    const files = readdirSync(tablesDir).filter((name) => name.endsWith('.json'));
    expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual([...supportedCodes].sort());
  });

  test.each(supportedCodes)('%s holds exactly the app keys, none empty', (code) => {
    const table = readTable(code);
    expect([...table.keys()].sort()).toEqual(keys);
    const empty = [...table].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  test.each(otherCodes)('%s is translated, not a copy of English', (code) => {
    const table = readTable(code);
    const same = keys.filter((key) => table.get(key) === english.get(key));
    expect(same.length / keys.length).toBeLessThanOrEqual(MAX_SHARED_WITH_ENGLISH);
  });

  test.each(supportedCodes)('%s holds none of the deliberately untranslated keys', (code) => {
    const table = readTable(code);
    expect(UNTRANSLATED_KEYS.filter((key) => table.has(key))).toEqual([]);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const TR_LITERAL = /\btr\(\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1\s*\)/g;

function trLiterals(source: string): string[] {
  return [...source.matchAll(TR_LITERAL)].map((match) => match[2]);
}

describe('keys used in the source', () => {
  test.each([
    [`tr('card.number') + tr("common.ok")`, ['card.number', 'common.ok']],
    [`{tr( 'home.title' )}`, ['home.title']],
    [`str('x') attr("y")`, []],
    [`tr(key)`, []],
  ])('finds literals in %s', (source, expected) => {
    expect(trLiterals(source)).toEqual(expected);
  });

  it('every tr literal in src is a known key', () => {
    const known = new Set<string>([...ALL_TRANSLATION_KEYS, ...UNTRANSLATED_KEYS]);
    const unknown = sourceFiles(join(root, 'src')).flatMap((file) =>
      trLiterals(readFileSync(file, 'utf8'))
        .filter((key) => !known.has(key))
        .map((key) => `${file.slice(root.length + 1)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
