/*
 * Checks how barcode values are validated, completed and prepared for encoding, and how scanner
 * results become a format and value the app can use. The first table runs checkBarcodeValue on
 * each value and, where a check digit is listed, feeds the completed value back in. The later
 * cases cover scanner names, the change from EAN-13 to UPC-A and the refusal of scanned text. No
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BARCODE_FORMATS,
  type BarcodeFormat,
  barcodeFormatOfScan,
  scannedBarcode,
  scannedValueRefusal,
} from '../../../../src/app/core/cards/barcode_format';
import { checkBarcodeValue, encoderText, gs1CheckDigit } from '../../../../src/app/core/cards/barcode_rules';

// For formats of fixed length, a value exactly one digit short gets its own problem code, so the
// missing digit can be offered. Twelve digits as ean13 give missing_check_digit with 1, while
// eleven digits give length.
describe('symbology rules', () => {
  // value, format, problem (null: valid), completing check digit
  it.each<[string, BarcodeFormat, string | null, string?]>([
    ['4006381333931', 'ean13', null],
    ['400638133393', 'ean13', 'missing_check_digit', '1'],
    ['4006381333932', 'ean13', 'check_digit'],
    ['40063813339', 'ean13', 'length'],
    ['400638133393X', 'ean13', 'digits_only'],
    ['96385074', 'ean8', null],
    ['9638507', 'ean8', 'missing_check_digit', '4'],
    ['96385075', 'ean8', 'check_digit'],
    ['036000291452', 'upcA', null],
    ['03600029145', 'upcA', 'missing_check_digit', '2'],
    ['0360002914520', 'upcA', 'length'],
    ['01234565', 'upcE', null],
    ['0123456', 'upcE', 'missing_check_digit', '5'],
    ['21234565', 'upcE', 'upce_number_system'],
    ['10012345678902', 'itf14', null],
    ['1001234567890', 'itf14', 'missing_check_digit', '2'],
    ['12345678', 'itf', null],
    ['1234567', 'itf', 'even_length'],
    ['12AB', 'itf', 'digits_only'],
    ['MEMBER-123', 'code39', null],
    ['member-123', 'code39', 'code39_charset'],
    ['MEMBER 12/3.$+%', 'code93', null],
    ['A40156B', 'codabar', null],
    ['40156', 'codabar', null],
    ['40A156', 'codabar', 'codabar_charset'],
    ['MEMBER-123456', 'code128', null],
    ['Müller', 'code128', 'ascii_only'],
    ['x'.repeat(1001), 'code128', 'too_long'],
    ['Größe 日本', 'dataMatrix', null],
    ['x'.repeat(1501), 'pdf417', 'too_long'],
    ['', 'aztec', 'empty'],
  ])('%s as %s: %s', (value, format, expected, checkDigit) => {
    const check = checkBarcodeValue(format, value);
    expect(check.ok ? null : check.problem).toBe(expected);
    // Rows without a fourth entry make no claim about checkDigit, so a row with a wrong last digit
    // tests the problem code alone.
    if (checkDigit !== undefined) expect(check.ok ? undefined : check.checkDigit).toBe(checkDigit);
    // A completed value is valid.
    if (checkDigit !== undefined) expect(checkBarcodeValue(format, value + checkDigit).ok).toBe(true);
  });

  it('the GS1 check digit weighs 3, 1 from the right', () => {
    // From the right, 3×3 + 9 + 3×3 + 3 + 3×3 + 1 + 8×3 + 3 + 6×3 + 0 + 0 + 4 is 89, and 1 brings
    // it to the next multiple of ten.
    expect(gs1CheckDigit('400638133393')).toBe('1');
    // A sum already at a multiple of ten must give 0, not 10.
    expect(gs1CheckDigit('0000000')).toBe('0');
  });

  it('Codabar without start and stop letters gets A at both ends', () => {
    expect(encoderText('codabar', '40156')).toBe('A40156A');
    // Start and stop letters that are present are kept and only raised to upper case.
    expect(encoderText('codabar', 'b40156d')).toBe('B40156D');
    expect(encoderText('ean13', '4006381333931')).toBe('4006381333931');
  });

  it('maps the scanner names: ITF of any length is "itf", the 14-digit form its own, the rest kept or none', () => {
    expect(barcodeFormatOfScan('itf2of5')).toBe('itf');
    expect(barcodeFormatOfScan('itf2of5WithChecksum')).toBe('itf');
    expect(barcodeFormatOfScan('itf14')).toBe('itf14');
    expect(barcodeFormatOfScan('unknown')).toBeNull();
    expect(barcodeFormatOfScan('all')).toBeNull();
    expect(barcodeFormatOfScan(null)).toBeNull();
    // The app's own names map to themselves, so a format added to BARCODE_FORMATS without a
    // mapping fails here.
    for (const format of BARCODE_FORMATS) expect(barcodeFormatOfScan(format)).toBe(format);
  });

  it('an EAN-13 read with a leading 0 is the UPC-A it stands for; other EAN-13s stay', () => {
    expect(scannedBarcode('ean13', '0036000291452')).toEqual({ format: 'upcA', value: '036000291452' });
    expect(scannedBarcode('ean13', '4006381333931')).toEqual({ format: 'ean13', value: '4006381333931' });
    // The leading 0 is dropped for ean13 alone; in Code 128 the same digits are the full value.
    expect(scannedBarcode('code128', '0036000291452')).toEqual({ format: 'code128', value: '0036000291452' });
  });

  it.each([
    ['x'.repeat(1000), null],
    ['x'.repeat(1001), 'too_long'],
    ['tab\there', 'control_characters'],
    ['del\u007f', 'control_characters'],
    ['c1\u0085', 'control_characters'],
    ['Größe 日本', null],
  ])('a scanned value %# is refused for %s', (value, refusal) => {
    // The length limit is inclusive: 1000 characters pass and 1001 do not. Control characters are
    // refused both below the space and from U+007F on, while umlauts and Japanese letters pass.
    expect(scannedValueRefusal(value)).toBe(refusal);
  });
});
