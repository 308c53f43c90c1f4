/**
 * Reads a credit card's number, holder name and expiry date out of the text lines that the
 * recogniser found on a camera picture. Pure functions of their text; no recogniser, no DOM.
 *
 * Recognised text is noisy: digits come back as look-alike letters, groups get stray
 * punctuation, and slogans or labels sit on their own lines. The rules below accept a value
 * only where its shape is unmistakable: a number must pass the Luhn check digit, an expiry
 * must be a real month that is not past, a holder must be a line of capitalised words that
 * holds no card label.
 */

/** What one picture gave. Empty texts stand for fields that were not found. */
export interface CardTextFields {
  /** Digits only, 13 to 19 of them. */
  cardNumber: string;
  /** Two digits, 01 to 12. */
  expiryMonth: string;
  /** As printed: two or four digits. */
  expiryYear: string;
  /** Words in capitals, single blanks between them. */
  holderName: string;
}

// ---- Number --------------------------------------------------------------------------

const MIN_DIGITS = 13;
const MAX_DIGITS = 19;
/** A group shorter than this is no part of a printed number (4-4-4-4, 4-6-5, 4-4-4-4-3). */
const MIN_GROUP_DIGITS = 3;

/**
 * Letters the recogniser returns for digits. Applied only inside a group that is mostly
 * digits already, never to names or labels, and the Luhn check guards what comes out.
 */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  Q: '0',
  D: '0',
  I: '1',
  l: '1',
  i: '1',
  '|': '1',
  '!': '1',
  Z: '2',
  z: '2',
  S: '5',
  s: '5',
  G: '6',
  B: '8',
};

/** The Luhn check digit test over a text of digits. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

interface DigitGroup {
  digits: string;
  /** How many look-alike letters were read as digits. */
  fixes: number;
}

/**
 * A whitespace-separated token as a group of digits, or null. Punctuation at the edges is
 * dropped; look-alikes count only beside at least one real digit, so words never qualify.
 */
export function readDigitGroup(token: string): DigitGroup | null {
  const core = token.replace(/^[.,:;'"`´()[\]{}_~]+|[.,:;'"`´()[\]{}_~]+$/g, '');
  if (core === '') return null;
  let digits = '';
  let fixes = 0;
  for (const ch of core) {
    if (ch >= '0' && ch <= '9') digits += ch;
    else if (DIGIT_LOOKALIKES[ch]) {
      digits += DIGIT_LOOKALIKES[ch];
      fixes++;
    } else return null;
  }
  return fixes < digits.length ? { digits, fixes } : null;
}

interface NumberCandidate {
  digits: string;
  fixes: number;
  line: number;
}

function better(a: NumberCandidate, b: NumberCandidate | null): boolean {
  if (!b) return true;
  if (a.digits.length !== b.digits.length) return a.digits.length > b.digits.length;
  return a.fixes < b.fixes;
}

const isDigitLine = (text: string): boolean =>
  text !== '' &&
  text.split(/\s+/).every((token) => (readDigitGroup(token)?.digits.length ?? 0) >= MIN_GROUP_DIGITS);

/**
 * Lines that hold nothing but digit groups, joined with their neighbours of the same sort
 * (blank lines between them skipped): the recogniser sometimes puts the groups of one
 * printed number into blocks of their own. Each join counts as standing on its last line.
 */
function joinedDigitLines(lines: readonly string[]): [number, string][] {
  const joined: [number, string][] = [];
  let parts: string[] = [];
  let last = -1;
  const flush = () => {
    if (parts.length > 1) joined.push([last, parts.join(' ')]);
    parts = [];
  };
  for (const [line, text] of lines.entries()) {
    if (text === '') continue;
    if (isDigitLine(text)) {
      parts.push(text);
      last = line;
    } else flush();
  }
  flush();
  return joined;
}

/**
 * The card number among the lines: runs of adjacent digit groups on one line, any stretch
 * of them holding 13 to 19 digits that passes the Luhn check. The longest wins, then the
 * one with the fewest look-alike fixes, then the first.
 */
export function findCardNumber(lines: readonly string[]): { digits: string; line: number } | null {
  let best: NumberCandidate | null = null;
  for (const [line, text] of [...lines.entries(), ...joinedDigitLines(lines)]) {
    const runs: DigitGroup[][] = [[]];
    for (const token of text.split(/[\s\-–—]+/)) {
      const group = token === '' ? null : readDigitGroup(token);
      if (group && group.digits.length >= MIN_GROUP_DIGITS) runs.at(-1)!.push(group);
      else if (runs.at(-1)!.length > 0) runs.push([]);
    }
    for (const run of runs) {
      for (let start = 0; start < run.length; start++) {
        let digits = '';
        let fixes = 0;
        for (let end = start; end < run.length; end++) {
          digits += run[end].digits;
          fixes += run[end].fixes;
          if (digits.length > MAX_DIGITS) break;
          const candidate = { digits, fixes, line };
          // A number that is mostly look-alikes is a guess the check digit cannot vouch for.
          const plausible = digits.length >= MIN_DIGITS && fixes * 2 <= digits.length;
          if (plausible && luhnValid(digits) && better(candidate, best)) best = candidate;
        }
      }
    }
  }
  return best ? { digits: best.digits, line: best.line } : null;
}

// ---- Expiry --------------------------------------------------------------------------

/**
 * Month, separator, year: 12/29, 12 / 2029, 12-29, with O and I look-alikes allowed. No
 * digit may touch either end, so groups of a hyphenated number never match.
 */
const EXPIRY_PATTERN = /(?<![\dOoIl])([\dOoIl]{1,2}) ?[/-] ?([\dOoIl]{4}|[\dOoIl]{2})(?![\dOoIl])/g;

const fixDateDigits = (text: string): string => text.replace(/[Oo]/g, '0').replace(/[Il]/g, '1');

export interface ExpiryMatch {
  month: string;
  year: string;
  line: number;
  /** Where the match stands in its line, so that it can be cut out. */
  index: number;
  length: number;
}

/** Every plausible expiry date in the lines: month 1 to 12, a four-digit year 2000 to 2099. */
export function findExpiryDates(lines: readonly string[]): ExpiryMatch[] {
  const found: ExpiryMatch[] = [];
  lines.forEach((text, line) => {
    for (const m of text.matchAll(EXPIRY_PATTERN)) {
      const monthDigits = fixDateDigits(m[1]);
      const year = fixDateDigits(m[2]);
      // A look-alike may stand in for a digit, but a date is still mostly digits.
      if (!/\d/.test(m[1]) || !/\d/.test(m[2])) continue;
      const month = Number(monthDigits);
      if (month < 1 || month > 12) continue;
      if (year.length === 4 && !year.startsWith('20')) continue;
      found.push({ month: monthDigits.padStart(2, '0'), year, line, index: m.index, length: m[0].length });
    }
  });
  return found;
}

/** How far ahead a card's expiry may lie; a two-digit year further out is of the last century. */
const MAX_YEARS_AHEAD = 20;

/**
 * The four-digit year of a printed year. Two digits are read in the century that puts them at
 * most MAX_YEARS_AHEAD years after `now`: on a card of 2026, 29 is 2029 and 98 is 1998 (a
 * "member since" date), not 2098.
 */
export function fullYear(year: string, now: Date): number {
  if (year.length !== 2) return Number(year);
  const thisYear = now.getFullYear();
  const candidate = Math.floor(thisYear / 100) * 100 + Number(year);
  return candidate > thisYear + MAX_YEARS_AHEAD ? candidate - 100 : candidate;
}

/** Labels that put the date after them as the end of validity ("VALID THRU", "EXP"). */
const EXPIRY_LABEL =
  /(?:\bTHRU|\bTHROUGH|\bUNTIL|\bVALID\s*TO|\bEXP(?:IRES|IRY|IRATION)?\.?(?:\s*(?:END|DATE))?|\bEND|\bGOOD\s*(?:THRU|TILL))\s*[:.]?\s*$/i;
/** Labels that put the date after them as a start ("VALID FROM", "MEMBER SINCE"). */
const START_LABEL = /(?:\bFROM|\bSINCE|\bISSUED(?:\s*ON)?|\bSTART(?:S|ING)?)\s*[:.]?\s*$/i;

type DateRole = 'expiry' | 'start' | 'unlabelled';

/** What the label in front of a date says it is: the text before it on its line, else the line above. */
function dateRole(lines: readonly string[], date: ExpiryMatch): DateRole {
  let before = lines[date.line].slice(0, date.index).trim();
  if (before === '') {
    for (let line = date.line - 1; line >= 0 && before === ''; line--) before = lines[line].trim();
  }
  if (EXPIRY_LABEL.test(before)) return 'expiry';
  if (START_LABEL.test(before)) return 'start';
  return 'unlabelled';
}

/**
 * The expiry date among the lines. A date that is already past is never the expiry, nor one
 * labelled as a start ("MEMBER SINCE 01/98", "VALID FROM 01/24"). A date after an expiry label
 * wins over unlabelled ones; among equals the latest does, since a card that prints two dates
 * expires at the later one.
 */
export function findExpiry(lines: readonly string[], now: Date = new Date()): ExpiryMatch | null {
  const current = now.getFullYear() * 100 + now.getMonth() + 1;
  let best: { date: ExpiryMatch; labelled: boolean; key: number } | null = null;
  for (const date of findExpiryDates(lines)) {
    const key = fullYear(date.year, now) * 100 + Number(date.month);
    if (key < current) continue;
    const role = dateRole(lines, date);
    if (role === 'start') continue;
    const labelled = role === 'expiry';
    if (!best || (labelled && !best.labelled) || (labelled === best.labelled && key > best.key)) {
      best = { date, labelled, key };
    }
  }
  return best?.date ?? null;
}

// ---- Holder --------------------------------------------------------------------------

/**
 * Words that a card prints as labels and that are no part of anyone's name: a line holding
 * one of them is no holder line.
 */
const LABEL_WORDS = new Set(
  (
    'VISA MASTERCARD CARD CARDHOLDER DEBIT CREDIT BANK VALID THRU THROUGH UNTIL EXPIRES EXPIRY ' +
    'EXPIRATION EXP MEMBER SINCE ELECTRON MAESTRO PREPAID REWARDS CONTACTLESS AUTHORIZED ' +
    'TRANSFERABLE CUSTOMER SERVICE SIGNATURE INTERNATIONAL'
  ).split(' '),
);

/**
 * Words of card tiers and slogans that are also names (JOHN SILVER, ANNA GOOD, MARIA GOLD):
 * they count against a line only when every long word of it is one of them ("WORLD ELITE").
 */
const TIER_WORDS = new Set(
  (
    'PLATINUM GOLD SILVER CLASSIC STANDARD WORLD ELITE INFINITE BUSINESS CORPORATE PREMIER ' +
    'PREFERRED PLUS GOOD FROM END DATE MONTH YEAR CASH BACK NOT MASTER AMERICAN EXPRESS DISCOVER ' +
    'DINERS CLUB'
  ).split(' '),
);

const NAME_WORD = /^\p{Lu}[\p{Lu}'.-]*$/u;
const EDGE_NOISE = /^[^\p{L}]+|[^\p{L}.]+$/gu;
const MAX_NAME_LENGTH = 30;

/**
 * A line as a holder name, or "": judged by its shape, two to five words in capitals, at least
 * two of them with two letters or more, no digits, no card label, and not made of tier words
 * alone. Noise at the ends of the line (a stray bar or dash the recogniser saw in an edge) is
 * dropped first.
 */
export function readHolderLine(text: string): string {
  const words = text
    .split(/\s+/)
    .map((word) => word.replace(EDGE_NOISE, ''))
    .filter((word) => word !== '');
  if (words.length < 2 || words.length > 5) return '';
  let long = 0;
  let tiers = 0;
  for (const word of words) {
    if (!NAME_WORD.test(word)) return '';
    const bare = word.replace(/[^\p{L}]/gu, '');
    if (LABEL_WORDS.has(bare)) return '';
    if (bare.length >= 2) {
      long++;
      if (TIER_WORDS.has(bare)) tiers++;
    }
  }
  const name = words.join(' ');
  return long >= 2 && tiers < long && name.length <= MAX_NAME_LENGTH ? name : '';
}

/**
 * The holder among the lines, dates cut out first: names are printed below the number, so
 * the first name line after the number's line wins; without one, the lowest name line.
 */
export function findHolderName(
  lines: readonly string[],
  numberLine: number | null,
  dates: readonly ExpiryMatch[] = [],
): string {
  let below = '';
  let last = '';
  lines.forEach((text, line) => {
    let rest = text;
    for (const date of dates.filter((d) => d.line === line).sort((a, b) => b.index - a.index)) {
      rest = `${rest.slice(0, date.index)} ${rest.slice(date.index + date.length)}`;
    }
    const name = readHolderLine(rest);
    if (name === '') return;
    last = name;
    if (below === '' && numberLine !== null && line > numberLine) below = name;
  });
  return below || last;
}

// ---- All fields ----------------------------------------------------------------------

/** The three fields from the recognised text of one picture; `now` decides what is past. */
export function parseCardText(text: string, now: Date = new Date()): CardTextFields {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const number = findCardNumber(lines);
  const dates = findExpiryDates(lines);
  const expiry = findExpiry(lines, now);
  return {
    cardNumber: number?.digits ?? '',
    expiryMonth: expiry?.month ?? '',
    expiryYear: expiry?.year ?? '',
    holderName: findHolderName(lines, number?.line ?? null, dates),
  };
}
