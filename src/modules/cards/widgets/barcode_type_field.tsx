import { useId } from 'preact/hooks';
import { BARCODE_FORMATS, isBarcodeFormat, SYMBOLOGIES } from '../../../app/core/cards/barcode_format';
import type { BarcodeCheck } from '../../../app/core/cards/barcode_rules';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import type { CardController } from '../controllers/card_controller';
import css from './barcode_type_field.module.css';

const keys = TranslationKeys.barcode;

const LENGTH_KEYS: Readonly<Record<number, string>> = {
  8: keys.length_8,
  12: keys.length_12,
  13: keys.length_13,
  14: keys.length_14,
};

/** The translation key that says what is wrong with the number for its symbology; null when fine. */
export function barcodeMessageKey(check: BarcodeCheck): string | null {
  if (check.ok) return null;
  switch (check.problem) {
    case 'empty':
      return null;
    case 'digits_only':
      return keys.digits_only;
    case 'length':
      return LENGTH_KEYS[check.expectedLength ?? 0] ?? keys.too_long;
    case 'check_digit':
      return keys.wrong_check_digit;
    case 'missing_check_digit':
      return keys.missing_check_digit;
    case 'even_length':
      return keys.even_length;
    case 'upce_number_system':
      return keys.upce_start;
    case 'code39_charset':
      return keys.code39_charset;
    case 'codabar_charset':
      return keys.codabar_charset;
    case 'ascii_only':
      return keys.ascii_only;
    case 'too_long':
      return keys.too_long;
  }
}

/**
 * What the chosen barcode type finds wrong with the number, as text for the number field's
 * error (the number is what must change, not the type); null when it is fine or empty.
 */
export function barcodeNumberError(c: CardController): string | null {
  const number = c.numberController.text.value;
  c.selectedBarcodeFormat.value;
  if (c.selectedCardType.value === CardType.creditCard || number.trim() === '') return null;
  const key = barcodeMessageKey(c.barcodeCheck());
  return key ? tr(key) : null;
}

/**
 * The "Barcode type" choice under the number, for every kind but credit cards (which show no
 * code). Its rules are checked as the user types (the message stands under the number, see
 * `barcodeNumberError`); a number one digit short of an EAN, UPC or ITF-14 offers to add the
 * check digit it computed.
 */
export function BarcodeTypeField({ controller: c }: { controller: CardController }) {
  const id = useId();
  const format = c.selectedBarcodeFormat.value;
  // Read so that the field redraws on each keystroke; the check itself reads the same text.
  const number = c.numberController.text.value;
  if (c.selectedCardType.value === CardType.creditCard) return null;
  const check = c.barcodeCheck();
  const digit =
    number.trim() !== '' && !check.ok && check.problem === 'missing_check_digit'
      ? check.checkDigit
      : undefined;
  return (
    <div class={css.field}>
      <label class={css.label} for={id}>
        {tr(keys.type)}
      </label>
      <select
        id={id}
        class={css.select}
        value={format ?? ''}
        onChange={(event) => c.setBarcodeFormat((event.currentTarget as HTMLSelectElement).value || null)}
      >
        <option value="">{tr(keys.type_none)}</option>
        {BARCODE_FORMATS.map((name) => (
          <option key={name} value={name}>
            {SYMBOLOGIES[name].label}
          </option>
        ))}
        {/* A stored name this version does not know stays selectable, so an edit keeps it. */}
        {format !== null && !isBarcodeFormat(format) ? <option value={format}>{format}</option> : null}
      </select>
      {digit !== undefined ? (
        <div class={css.message}>
          <button type="button" class={css.addDigit} onClick={() => c.addCheckDigit()}>
            {tr(keys.add_check_digit)} <bdi>{digit}</bdi>
          </button>
        </div>
      ) : null}
    </div>
  );
}
