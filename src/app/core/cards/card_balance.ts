/**
 * A card's balance: the amount as a decimal string ("12.50", "-3", "1500"), so no binary
 * fraction ever rounds it, and the ISO 4217 code of its currency ("EUR"), or none for a
 * balance in points. An amount carries at most the decimals its currency has (JPY none, KWD
 * three); the number format of `Intl` knows them.
 */

export interface CardBalance {
  readonly amount: string;
  /** ISO 4217 code in capitals; null: points, not money. */
  readonly currency: string | null;
}

const AMOUNT = /^-?\d{1,15}(\.\d{1,6})?$/;
const CURRENCY = /^[A-Z]{3}$/;

/** True for a stored balance this version can show. */
export function isCardBalance(value: unknown): value is CardBalance {
  if (value === null || typeof value !== 'object') return false;
  const { amount, currency } = value as Record<string, unknown>;
  return (
    typeof amount === 'string' &&
    AMOUNT.test(amount) &&
    (currency === null || (typeof currency === 'string' && CURRENCY.test(currency)))
  );
}

/** Decimals of a currency's minor unit (JPY 0, EUR 2, KWD 3); 2 for a code `Intl` does not know. */
export function currencyDecimals(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ??
      2
    );
  } catch {
    return 2;
  }
}

/** A currency code as typed ("eur ") in its stored form, or null when it is not three letters. */
export function currencyCodeOf(text: string): string | null {
  const code = text.trim().toUpperCase();
  return CURRENCY.test(code) ? code : null;
}

/**
 * The balance a user or an import typed: "12,5" or "12.50" with "EUR" gives "12.50"; grouping
 * spaces and apostrophes are dropped. Null when it is no amount, or has more decimals than the
 * currency has (points take whole numbers and up to two decimals).
 */
export function parseBalance(text: string, currency: string | null): CardBalance | null {
  let t = text.trim().replace(/[\s\u00a0\u202f']/g, '');
  // The later of the two separators is the decimal one; the other groups thousands.
  if (t.lastIndexOf(',') > t.lastIndexOf('.')) t = t.replace(/\./g, '').replace(',', '.');
  else t = t.replace(/,/g, '');
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(t);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const decimals = currency === null ? 2 : currencyDecimals(currency);
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (fraction.length > decimals || digits.length > 15) return null;
  // Money shows all its currency's decimals ("12.50"); points only those typed.
  const decimalPart = currency === null ? fraction : fraction.padEnd(decimals, '0');
  const zero = /^0*$/.test(digits + decimalPart);
  const amount = `${sign === '-' && !zero ? '-' : ''}${digits}${decimalPart ? `.${decimalPart}` : ''}`;
  return { amount, currency };
}

/** The balance in the user's language: "12,50 €" in German, "￥1,500" in Japanese; points as a plain number. */
export function formatBalance(balance: CardBalance, localeTag: string): string {
  // A decimal string keeps every digit; `Intl` formats strings exactly.
  const amount = balance.amount as unknown as number;
  if (balance.currency === null)
    return new Intl.NumberFormat(localeTag, { maximumFractionDigits: 6 }).format(amount);
  try {
    return new Intl.NumberFormat(localeTag, { style: 'currency', currency: balance.currency }).format(amount);
  } catch {
    return `${new Intl.NumberFormat(localeTag).format(amount)} ${balance.currency}`;
  }
}

export function sameBalance(a: CardBalance | null, b: CardBalance | null): boolean {
  return a === b || (a !== null && b !== null && a.amount === b.amount && a.currency === b.currency);
}
