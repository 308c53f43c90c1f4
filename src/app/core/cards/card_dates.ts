/**
 * A card's dates without a time (its expiry): stored as ISO "YYYY-MM-DD" text, so the value
 * means the same day in every time zone. A credit card prints only a month ("MM/YY") and is
 * good to the end of it, so that month is stored as its last day.
 */

/** Years printed as two digits are in this century. */
const CENTURY = 2000;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_YEAR = /^\s*(\d{1,2})\s*[/-]\s*(\d{2}|\d{4})\s*$/;

/** True for "YYYY-MM-DD" naming a real day. */
export function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** "12/29", "12-2029" or "1/29" as the last day of that month ("2029-12-31"); null when no such month. */
export function expiryFromMonthYear(text: string): string | null {
  const match = MONTH_YEAR.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? CENTURY + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return null;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(daysInMonth(year, month), 2)}`;
}

/** The "MM/YY" a card prints for a stored expiry ("2029-12-31" gives "12/29"); "" for none. */
export function monthYearOfExpiry(expiry: string | null): string {
  const match = expiry === null ? null : ISO_DATE.exec(expiry);
  return match ? `${match[2]}/${match[1].slice(2)}` : '';
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Expiries this many days ahead or fewer are flagged on the tile and on home. */
export const EXPIRY_SOON_DAYS = 30;

/**
 * Today's date where the user is, as "YYYY-MM-DD": a card expiring on the 31st expires on the
 * 31st of the user's own calendar, whatever the UTC date is. `timeZone` is for tests.
 */
export function localToday(now: Date = new Date(), timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Whole days from `from` to `to` (both "YYYY-MM-DD"); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcOf(to) - utcOf(from)) / DAY_MS);
}

/** The day `days` before (negative: after) an ISO date: reminders 7 and 1 days before an expiry. */
export function daysBefore(date: string, days: number): string {
  return new Date(utcOf(date) - days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * What a card's dates mean today: `expired` after its expiry day; `expiring` with the days
 * left (0 today, 1 tomorrow) within EXPIRY_SOON_DAYS; `notYetValid` before its valid-from
 * day; else null (nothing to flag). The expiry is the last day the card is good for.
 */
export type DateStatus =
  { kind: 'expired' } | { kind: 'expiring'; daysLeft: number } | { kind: 'notYetValid'; from: string } | null;

export function dateStatus(
  dates: { expiryDate: string | null; validFrom?: string | null },
  today: string,
): DateStatus {
  const { expiryDate, validFrom = null } = dates;
  if (expiryDate !== null && isIsoDate(expiryDate)) {
    const daysLeft = daysBetween(today, expiryDate);
    if (daysLeft < 0) return { kind: 'expired' };
    if (daysLeft <= EXPIRY_SOON_DAYS) return { kind: 'expiring', daysLeft };
  }
  if (validFrom !== null && isIsoDate(validFrom) && daysBetween(today, validFrom) > 0)
    return { kind: 'notYetValid', from: validFrom };
  return null;
}

/** A stored ISO date shown in the user's language ("31 Dec 2029"), read as that calendar day. */
export function formatIsoDate(date: string, localeTag: string): string {
  if (!isIsoDate(date)) return date;
  return new Intl.DateTimeFormat(localeTag, { dateStyle: 'medium', timeZone: 'UTC' }).format(
    new Date(utcOf(date)),
  );
}

function utcOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}
