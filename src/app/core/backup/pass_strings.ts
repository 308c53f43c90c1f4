/**
 * A pass's localised strings: `<language>.lproj/pass.strings`, lines of `"key" = "value";`
 * with C comments, in UTF-16 (with its byte order mark) or UTF-8. A pass names a key of these
 * tables in place of a label or value text.
 */

/** The text of a .strings file in whichever encoding its first bytes announce; null if none fits. */
export function decodeStringsFile(bytes: Uint8Array): string | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xfe)
      return new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
    if (bytes[0] === 0xfe && bytes[1] === 0xff)
      return new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  '"': '"',
  '\\': '\\',
  "'": "'",
};

/**
 * The table's pairs; a malformed part ends the reading there, keeping what came before it (a
 * pass with a broken table still imports, with fewer translations).
 */
export function parseStrings(text: string): Map<string, string> {
  const table = new Map<string, string>();
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const skipSpace = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        at = end < 0 ? text.length : end + 2;
      } else if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const quoted = (): string | null => {
    if (text[at] !== '"') return null;
    let out = '';
    for (at++; at < text.length; at++) {
      const ch = text[at];
      if (ch === '"') {
        at++;
        return out;
      }
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const next = text[++at];
      if (next === 'U' || next === 'u') {
        const hex = /^[0-9a-fA-F]{4}/.exec(text.slice(at + 1, at + 5));
        if (!hex) return null;
        out += String.fromCharCode(Number.parseInt(hex[0], 16));
        at += 4;
      } else out += ESCAPES[next] ?? next ?? '';
    }
    return null;
  };
  for (;;) {
    skipSpace();
    if (at >= text.length) return table;
    const key = quoted();
    skipSpace();
    if (key === null || text[at] !== '=') return table;
    at++;
    skipSpace();
    const value = quoted();
    skipSpace();
    if (value === null || text[at] !== ';') return table;
    at++;
    table.set(key, value);
  }
}

/** "de.lproj/pass.strings" -> "de"; "pt_BR.lproj" -> "pt-BR"; null for other entries. */
export function stringsLanguage(entryName: string, base: string): string | null {
  const match = /^([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*)\.lproj\/pass\.strings$/.exec(
    entryName.slice(base.length),
  );
  return match && entryName.startsWith(base) ? match[1].replaceAll('_', '-') : null;
}
