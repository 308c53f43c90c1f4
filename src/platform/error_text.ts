/** The text forms of a thrown value that log lines and reports show. */

/** "Name: message" for an error, else the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The error's name alone ('error' for a thrown value that is not one): what a log line says of
 * a failure on card data, whose message may quote the card's number or note.
 */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/** The message alone for an error, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Quoted spans: messages quote the value they refused ('Invalid "4111 1111"'), and that
// value may be what the user typed.
const QUOTED = /"[^"\n]*"|'[^'\n]*'|`[^`\n]*`|“[^”\n]*”|‘[^’\n]*’|«[^»\n]*»/g;
const EMAILS = /[^\s@"'<>]+@[^\s@"'<>]+/g;
// Card ids and other UUIDs: an id ties a report to one card.
const UUIDS = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
// Four or more digits of any script (ASCII, Arabic-Indic, Devanagari, full-width ...), also
// grouped by blanks or dashes: card numbers, codes, dates.
const DIGIT_RUNS = /\p{Nd}(?:[\s\-\u2010-\u2015\uFF0D]?\p{Nd}){3,}/gu;
const WORDS = /[\p{L}\p{M}\p{N}_]+/gu;
// Words kept: ASCII ones that are lower case, or that carry a capital past their first letter
// (identifiers such as TypeError or createSyncAccessHandle, acronyms such as OPFS).
const KEPT_WORD = /^[a-z0-9_]+$|^[A-Za-z0-9_][A-Za-z0-9_]*[A-Z0-9_][A-Za-z0-9_]*$/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * A message with what may be user input taken out: quoted values, e-mail addresses, UUIDs,
 * runs of four or more digits of any script, and words that may be names, which no pattern
 * can tell apart from other words: any word with a letter outside ASCII, and every capitalised
 * word ("Bakery", "Anna") but the one that opens the message. A name written in capitals only
 * reads as an acronym and stays.
 */
export function scrubbedMessage(message: string): string {
  let first = true;
  return message
    .replace(QUOTED, '"…"')
    .replace(EMAILS, '<email>')
    .replace(UUIDS, '<id>')
    .replace(DIGIT_RUNS, '#')
    .replace(WORDS, (word) => {
      const opening = first;
      first = false;
      if (KEPT_WORD.test(word)) return word;
      return opening && /^[A-Z][a-z]*$/.test(word) ? word : '…';
    });
}

/**
 * The error's name and its scrubbed message, for texts that leave the device (analytics,
 * crash reports); never its stack. A thrown value that is not an error is scrubbed as a message.
 */
export function scrubbedErrorText(error: unknown): string {
  if (!(error instanceof Error)) return scrubbedMessage(String(error));
  const name = IDENTIFIER.test(error.name) ? error.name : 'Error';
  return error.message === '' ? name : `${name}: ${scrubbedMessage(error.message)}`;
}
