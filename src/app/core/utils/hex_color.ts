// The colour texts of the configured brand and quick-add lists, read and written in one way.

/**
 * "RRGGBB" and "#RRGGBB" are made opaque; "AARRGGBB", with or without "#", keep their alpha.
 * Only the first "#" is dropped. Throws a TypeError when the rest is not 1 to 8 hexadecimal
 * digits (signs and blanks are not digits; more than 8 cannot be a 32-bit colour).
 */
export function colorFromHex(text: string): number {
  const digits = (text.length === 6 || text.length === 7 ? `ff${text}` : text).replace('#', '');
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) throw new TypeError(`Not a hexadecimal colour: "${text}"`);
  return Number.parseInt(digits, 16) >>> 0;
}

/**
 * The JSON form "#RRGGBB" (the alpha byte is dropped). The value is padded to eight digits
 * first, so a colour with a small alpha byte keeps all six colour digits.
 */
export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0').slice(2)}`;
}
