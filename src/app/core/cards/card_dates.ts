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
