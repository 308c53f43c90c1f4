/**
 * Turns a translation file into a flat table of dotted keys. Pure, so the same code runs
 * on the decoding worker in the browser and in-process where there are no workers.
 */

export type FlatTable = Map<string, string>;

type JsonObject = { [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a leaf value is stored as: strings unchanged, everything else as its JSON text (3, true, null, [1,2]). */
function leafText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Adds every leaf of `map` to `into`, keyed by its dotted path below `prefix`; a later key replaces an earlier one. */
export function _flattenMap(map: JsonObject, prefix = '', into: FlatTable = new Map()): FlatTable {
  for (const [key, value] of Object.entries(map)) {
    const fullKey = prefix === '' ? key : `${prefix}.${key}`;
    if (isJsonObject(value)) _flattenMap(value, fullKey, into);
    else into.set(fullKey, leafText(value));
  }
  return into;
}

/** Decodes a JSON text whose top level must be an object and flattens it. */
export function _decodeAndFlattenJson(text: string): FlatTable {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('A translation table must be a JSON object.');
  return _flattenMap(decoded);
}
