/**
 * A pass field as the user reads it: its label and value in the user's language (the pass's
 * own string tables, its default text as fallback), and dates, numbers and amounts written as
 * the field's style keys ask, by `Intl` in that language. Pure, so the screen and its tests
 * share it.
 */
import { localisedText, type PassField, type PassFields } from '../../../app/core/cards/pass_fields';

const DATE_STYLES: Readonly<Record<string, 'short' | 'medium' | 'long' | 'full' | undefined>> = {
  PKDateStyleShort: 'short',
  PKDateStyleMedium: 'medium',
  PKDateStyleLong: 'long',
  PKDateStyleFull: 'full',
};

/** "+02:00" at the end of a W3C date-time, in minutes east of UTC; null when it has none. */
function writtenOffset(value: string): number | null {
  if (/Z$/i.test(value)) return 0;
  const match = /([+-])(\d{2}):?(\d{2})$/.exec(value);
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

function dateText(field: PassField, language: string): string | null {
  if (typeof field.value !== 'string') return null;
  const dateStyle = DATE_STYLES[field.dateStyle ?? ''];
  const timeStyle = DATE_STYLES[field.timeStyle ?? ''];
  if (!dateStyle && !timeStyle) return null;
  const instant = new Date(field.value);
  if (Number.isNaN(instant.getTime())) return null;
  // A time that ignores time zones is shown as written: its wall clock, wherever the phone is.
  const offset = field.ignoresTimeZone ? writtenOffset(field.value) : null;
  const shown = offset === null ? instant : new Date(instant.getTime() + offset * 60_000);
  return new Intl.DateTimeFormat(language, {
    dateStyle,
    timeStyle,
    ...(offset === null ? {} : { timeZone: 'UTC' }),
  }).format(shown);
}

function numberText(field: PassField, language: string): string | null {
  const amount =
    typeof field.value === 'number'
      ? field.value
      : /^-?\d+(\.\d+)?$/.test(field.value.trim())
        ? Number(field.value)
        : null;
  if (amount === null) return null;
  try {
    if (field.currencyCode) {
      return new Intl.NumberFormat(language, { style: 'currency', currency: field.currencyCode }).format(
        amount,
      );
    }
  } catch {
    // A code Intl does not know: the code beside the amount still says what the amount is.
    return `${field.currencyCode} ${new Intl.NumberFormat(language).format(amount)}`;
  }
  switch (field.numberStyle) {
    case 'PKNumberStylePercent':
      return new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 2 }).format(amount);
    case 'PKNumberStyleScientific':
      return new Intl.NumberFormat(language, { notation: 'scientific' }).format(amount);
    case 'PKNumberStyleDecimal':
    case 'PKNumberStyleSpellOut':
      return new Intl.NumberFormat(language).format(amount);
    default:
      return typeof field.value === 'number' ? String(field.value) : null;
  }
}

/** The field's label in `language`, or null when it has none. */
export function passFieldLabel(pass: PassFields, field: PassField, language: string): string | null {
  return field.label === null ? null : localisedText(pass.strings, language, field.label);
}

/** The field's value as the user reads it in `language`. */
export function passFieldValue(pass: PassFields, field: PassField, language: string): string {
  const formatted = dateText(field, language) ?? numberText(field, language);
  if (formatted !== null) return formatted;
  return typeof field.value === 'string'
    ? localisedText(pass.strings, language, field.value)
    : String(field.value);
}

/** A pass's own date (relevant date, expiry) in `language`. */
export function passDateText(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
