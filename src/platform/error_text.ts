/** The text forms of a thrown value that log lines and reports show. */

/** "Name: message" for an error, else the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The message alone for an error, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Quoted spans: messages quote the value they refused ('Invalid "4111 1111"'), and that
// value may be what the user typed.
const QUOTED = /"[^"\n]*"|'[^'\n]*'|`[^`\n]*`|“[^”\n]*”|‘[^’\n]*’|«[^»\n]*»/g;
// Four or more digits, also grouped by blanks or dashes: card numbers, codes, dates.
const DIGIT_RUNS = /\d(?:[\s-]?\d){3,}/g;
const EMAILS = /[^\s@"'<>]+@[^\s@"'<>]+/g;

/**
 * `errorText` with what may be user input taken out: quoted values, runs of four or more
 * digits and e-mail addresses. For texts that leave the device (analytics, crash reports).
 */
export function scrubbedErrorText(error: unknown): string {
  return errorText(error).replace(QUOTED, '"…"').replace(EMAILS, '<email>').replace(DIGIT_RUNS, '#');
}
