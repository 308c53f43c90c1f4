/** Pure rules of the activity rows: the time text, the initials and the tile colour. */

/** Text forms of the time row; the caller passes the translated words. */
export interface TimeWords {
  today: string;
  yesterday: string;
  /** Follows the number: "3 days ago". */
  daysAgo: string;
}

const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in local time, every field zero-padded. */
export function formatDateTime(t: Date): string {
  return (
    `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${String(t.getFullYear()).padStart(4, '0')} ` +
    `${pad2(t.getHours())}:${pad2(t.getMinutes())}`
  );
}

/**
 * Whole 24-hour periods from `t` to `now`, truncated toward zero: a card added at 23:00 is
 * still "today" at 08:00 the next morning. A time in the future gives a negative count.
 */
export function elapsedDays(t: Date, now: Date): number {
  return Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
}

export function formatActivityTime(t: Date, now: Date, words: TimeWords): string {
  const d = elapsedDays(t, now);
  if (d === 0) return words.today;
  if (d === 1) return words.yesterday;
  if (d < 7) return `${d} ${words.daysAgo}`;
  return formatDateTime(t);
}

/**
 * First letters of the first two space-separated parts, upper-cased ("Corner Shop" gives CS).
 * Two spaces in a row leave an empty part, which contributes nothing.
 */
export function cardInitials(name: string): string {
  if (name === '') return '';
  const parts = name.split(' ');
  const first = firstChar(parts[0]);
  const initials = parts.length >= 2 ? first + firstChar(parts[1]) : first;
  return initials.toUpperCase();
}

// A whole code point, so a name starting with an emoji keeps it intact.
function firstChar(part: string): string {
  const cp = part.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** Tile colours (ARGB) of a few well-known names: exact, case-sensitive match. */
export const ACTIVITY_BRAND_COLORS: Readonly<Record<string, number>> = {
  METRO: 0xff1b365d,
  Starbucks: 0xff00704a,
  Amazon: 0xff232f3e,
  Netflix: 0xffe50914,
  Target: 0xffcc0000,
  Carrefour: 0xff0066cc,
  Conad: 0xffe31837,
  SUBWAY: 0xff00a651,
};

export const ACTIVITY_DEFAULT_COLOR = 0xff6c757d;

export function activityCardColor(name: string): number {
  return Object.hasOwn(ACTIVITY_BRAND_COLORS, name) ? ACTIVITY_BRAND_COLORS[name] : ACTIVITY_DEFAULT_COLOR;
}

/** A source loaded from the network; anything else is an asset of the app. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}
