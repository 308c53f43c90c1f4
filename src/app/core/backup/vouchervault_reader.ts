/**
 * The export of the VoucherVault app: a JSON array of vouchers, each with `description` (the
 * shop), `code`, `codeType` (CODE128, CODE39, EAN13, PDF417, QR, or TEXT for no code),
 * `expires` (an ISO local date-time, or null), `balance` or `balanceMilliunits` (thousandths),
 * `color` and `uuid`. Recognised by its content: an array whose objects carry `code`,
 * `codeType` and `description`. A voucher with a balance becomes a gift card, one without a
 * coupon; the expiry and balance become note lines.
 */
import { checkCardCount, DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import { type BarcodeFormat, importedCard, noteFromLines, type ReadCards } from './imported_card';
import { noteLabels } from './note_labels';

export const VOUCHERVAULT_FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  CODE128: 'code128',
  CODE39: 'code39',
  EAN13: 'ean13',
  PDF417: 'pdf417',
  QR: 'qrCode',
};

export const VoucherVaultNoteLabels = {
  get expires() {
    return noteLabels.expires();
  },
  get balance() {
    return noteLabels.balance();
  },
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** True when the parsed JSON is a VoucherVault export. */
export function isVoucherVaultJson(json: unknown): json is unknown[] {
  return (
    Array.isArray(json) &&
    json.length > 0 &&
    json.every((v) => isObject(v) && 'code' in v && 'codeType' in v && 'description' in v)
  );
}

export function readVoucherVault(json: unknown[], limits: ImportLimits = DEFAULT_IMPORT_LIMITS): ReadCards {
  checkCardCount(json.length, limits);
  const result: ReadCards = { cards: [], skipped: [] };
  for (const voucher of json as Json[]) {
    const name = typeof voucher.description === 'string' ? voucher.description.trim() : '';
    const number = typeof voucher.code === 'string' ? voucher.code.trim() : '';
    if (number === '') {
      result.skipped.push({ reason: 'no-number', what: name });
      continue;
    }
    const amount = balanceOf(voucher);
    result.cards.push(
      importedCard({
        name: name || number,
        number,
        kind: amount === null ? 'coupon' : 'giftCard',
        barcodeFormat: VOUCHERVAULT_FORMATS[String(voucher.codeType)] ?? null,
        note: noteFromLines([
          [VoucherVaultNoteLabels.expires, dayOf(voucher.expires)],
          [VoucherVaultNoteLabels.balance, amount],
        ]),
      }),
    );
  }
  return result;
}

/** "2021-03-26" from "2021-03-26T00:00:00.000". */
function dayOf(value: unknown): string | null {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : null;
}

/** Milliunits are thousandths; a zero or missing balance is none. */
function balanceOf(voucher: Json): string | null {
  const milli = voucher.balanceMilliunits;
  const amount =
    typeof milli === 'number' && Number.isFinite(milli)
      ? milli / 1000
      : typeof voucher.balance === 'number' && Number.isFinite(voucher.balance)
        ? voucher.balance
        : null;
  return amount === null || amount === 0 ? null : String(amount);
}
