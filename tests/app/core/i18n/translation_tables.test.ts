/*
 * Guards the translations from two sides. The table tests compare the JSON files with the
 * supported codes and the app's key list, then measure how much of each table equals English. The
 * source tests parse the TypeScript under src and walk the syntax trees for keys written as raw
 * strings, whether given to tr() or merely spelling a known key. Working on the tree keeps
 * comments and regular expressions out of the result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it, test } from 'vitest';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { supportedCodes } from '../../../../src/app/core/i18n/locale_resolution';
import { ALL_TRANSLATION_KEYS } from '../../../../src/app/core/i18n/translation_keys';

const root = join(import.meta.dirname, '../../../..');
const tablesDir = join(root, 'public/assets/translations');

function readTable(code: string): Map<string, string> {
  return _decodeAndFlattenJson(readFileSync(join(tablesDir, `${code}.json`), 'utf8'));
}

/**
 * Copied before sorting, because sort() works in place and would reorder the imported list.
 */
const keys = [...ALL_TRANSLATION_KEYS].sort();
const english = readTable('en');
/**
 * English shares every text with itself, so it would fail the limit on shared texts.
 */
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
    // Equality of the sorted lists fails both for a missing key and for a leftover one.
    expect([...table.keys()].sort()).toEqual(keys);
    const empty = [...table].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  test.each(otherCodes)('%s is translated, not a copy of English', (code) => {
    const table = readTable(code);
    // The share is taken over all keys: of 200, 50 equal texts pass (0.25) and 51 fail (0.255).
    const same = keys.filter((key) => table.get(key) === english.get(key));
    expect(same.length / keys.length).toBeLessThanOrEqual(MAX_SHARED_WITH_ENGLISH);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Node {
  type: string;
  [field: string]: unknown;
}

/** The texts of the string literals under `node` (templates by their fixed parts); comments are not nodes. */
function stringsUnder(node: unknown, found: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const child of node) stringsUnder(child, found);
  } else if (node !== null && typeof node === 'object') {
    const n = node as Node;
    // Numbers, booleans, null and regular expressions are Literal nodes too, hence the check on
    // the value's type.
    if (n.type === 'Literal' && typeof n.value === 'string') found.push(n.value);
    // Each fixed part is a separate entry: `card.${x}` gives 'card.' and an empty string.
    if (n.type === 'TemplateElement') found.push((n.value as { cooked: string }).cooked);
    // A `parent` field would lead back up the tree and make the recursion endless.
    for (const [field, child] of Object.entries(n)) if (field !== 'parent') stringsUnder(child, found);
  }
  return found;
}

/** The texts an expression can evaluate to literally: a literal, or a branch of `?:`, `??` or `||`. */
function literalValues(node: Node | undefined): string[] {
  if (!node) return [];
  if (node.type === 'Literal' && typeof node.value === 'string') return [node.value];
  if (node.type === 'TemplateLiteral') return stringsUnder(node.quasis);
  if (node.type === 'ConditionalExpression') {
    // The condition is left out: in `kind === 'camera' ? k.a : k.b` the word 'camera' is compared,
    // never passed to tr().
    return [...literalValues(node.consequent as Node), ...literalValues(node.alternate as Node)];
  }
  if (node.type === 'LogicalExpression') {
    return [...literalValues(node.left as Node), ...literalValues(node.right as Node)];
  }
  // Identifiers and member accesses end here with nothing, which is why tr(key) and
  // tr(TranslationKeys.card.number) are accepted.
  return [];
}

/** The texts `tr(...)` calls are given literally. */
function trArgumentStrings(node: unknown, found: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const child of node) trArgumentStrings(child, found);
  } else if (node !== null && typeof node === 'object') {
    const n = node as Node;
    const callee = n.callee as Node | undefined;
    if (n.type === 'CallExpression' && callee?.type === 'Identifier' && callee.name === 'tr') {
      // Only the first argument is read; a call without one gives undefined, which literalValues
      // turns into an empty list.
      found.push(...literalValues((n.arguments as Node[])[0]));
    }
    // The walk goes on into the call itself, so a tr() nested in another's arguments is found as
    // well.
    for (const [field, child] of Object.entries(n)) if (field !== 'parent') trArgumentStrings(child, found);
  }
  return found;
}

function parse(file: string, source: string): unknown {
  const result = parseSync(file, source, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' });
  // Syntax errors come back in the result; going on with such a file could make it look free of
  // raw keys.
  if (result.errors.length > 0) throw new Error(`${file} does not parse`);
  return result.program;
}

const known = new Set<string>(ALL_TRANSLATION_KEYS);

/** Raw keys in one file: any text a tr() call is given literally, and any literal that spells a key. */
function rawKeys(file: string, source: string): string[] {
  const program = parse(file, source);
  const passed = trArgumentStrings(program);
  // Texts already passed to tr() are removed here so that each is reported once. Those are
  // reported even when unknown, as 'not.a_key' shows; other literals count only if they spell a
  // known key.
  const spelled = stringsUnder(program).filter((text) => known.has(text) && !passed.includes(text));
  return [...passed, ...spelled];
}

describe('keys used in the source', () => {
  test.each([
    [`tr('card.number') + tr("common.ok")`, ['card.number', 'common.ok']],
    ['tr(open ? `card.note_added` : "card.not_added")', ['card.note_added', 'card.not_added']],
    [`const label = 'card.qr_code'; <p title="common.cancel" />`, ['card.qr_code', 'common.cancel']],
    [`tr('not.a_key')`, ['not.a_key']],
    [`// tr('card.number') "common.ok"\n/* 'card.copy' */ str('card.x'); const re = /'card.copy'/;`, []],
    [`tr(TranslationKeys.card.number); tr(key); tr(kind === 'camera' ? k.a : k.b); 'common'`, []],
  ])('finds the raw keys in %s', (source, expected) => {
    expect(rawKeys('x.tsx', source)).toEqual(expected);
  });

  it('src names every key through TranslationKeys', () => {
    const keysFile = join(root, 'src/app/core/i18n/translation_keys.ts');
    // The keys file has to spell the keys out, so it is the one file left out.
    const raw = sourceFiles(join(root, 'src'))
      .filter((file) => file !== keysFile)
      .flatMap((file) =>
        rawKeys(file, readFileSync(file, 'utf8')).map((key) => `${file.slice(root.length + 1)}: ${key}`),
      );
    expect(raw).toEqual([]);
  });
});
