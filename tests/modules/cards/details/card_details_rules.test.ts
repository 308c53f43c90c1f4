/*
 * Checks the plain functions behind the card face and its barcodes with literal inputs: network
 * detection, number masking, Code 128 refusals and the fallback bars. No DOM is involved and the
 * tests share no state. The painter gets a stub canvas that records its calls, and must paint the
 * same rectangles that fallbackBars returns for the same text and size.
 */
import { describe, expect, it, test } from 'vitest';
import { checkBarcodeValue } from '../../../../src/app/core/cards/barcode_rules';
import {
  detectCreditCardType,
  fallbackBars,
  maskCardNumber,
  NETWORK_FACE_COLORS,
} from '../../../../src/modules/cards/widgets/card_details_rules';
import { FallbackBarcodePainter } from '../../../../src/modules/cards/widgets/fallback_barcode_painter';

describe('credit-card network', () => {
  // The Mastercard rows sit on the edges of the range 2221 to 2720, with 2220 and 2721 just
  // outside it. "222" has too few digits to be placed in that range.
  test.each([
    ['4111 1111 1111 1111', 'visa'],
    ['5105105105105100', 'mastercard'],
    ['2221 0000 0000 0009', 'mastercard'],
    ['2720 9900 0000 0000', 'mastercard'],
    ['2721 0000 0000 0000', 'none'],
    ['2220 9999 9999 9999', 'none'],
    ['222', 'none'],
    ['3782 822463 10005', 'americanExpress'],
    ['371449635398431', 'americanExpress'],
    ['6011 0009 9013 9424', 'discover'],
    ['6500 0000 0000 0002', 'discover'],
    ['6012 0000 0000 0000', 'none'],
    // Spaces are removed before the leading characters are read.
    [' 4 111', 'visa'],
    ['22a1 0000', 'none'],
    ['', 'none'],
  ])('%j is %s', (number, network) => {
    expect(detectCreditCardType(number)).toBe(network);
  });

  // The top byte is the opacity: 0.7 x 255 is 178.5, rounded to 179, or 0xb3. The lower three
  // bytes stay the same.
  it('fades each face colour to 70 % opacity, keeping its hue', () => {
    expect(NETWORK_FACE_COLORS.visa).toEqual({ start: 0xff1a1f71, end: 0xb31a1f71 });
    expect(NETWORK_FACE_COLORS.none).toEqual({ start: 0xff2e3a59, end: 0xb32e3a59 });
  });
});

// The first and last four digits stay readable, and grouping by fours comes after masking.
// "123456789" becomes 1234•6789 and then "1234 •678 9"; eight digits leave nothing to hide.
test.each([
  ['4111 1111 1111 1234', '4111 •••• •••• 1234'],
  ['378282246310005', '3782 •••• •••0 005'],
  ['12345678', '1234 5678'],
  ['123456789', '1234 •678 9'],
  ['', ''],
])('the face prints %j as %j', (number, masked) => {
  expect(maskCardNumber(number)).toBe(masked);
});

// 1,000 characters pass and 1,001 do not. Both ends of the ASCII range, 0 and 127, are accepted.
test.each([
  ['12345678', null],
  ['A'.repeat(1000), null],
  ['\u0000\u007f', null],
  ['', 'empty'],
  ['A'.repeat(1001), 'too_long'],
  ['Kärtchen', 'ascii_only'],
  ['ticket€', 'ascii_only'],
])('Code 128 data %j is refused for %s', (data, refusal) => {
  const check = checkBarcodeValue('code128', data);
  expect(check.ok ? null : check.problem).toBe(refusal);
});

describe('fallback drawing', () => {
  // Two characters share 100 units as two bars and two gaps, 25 each. The height is 60 % plus the
  // remainder in percent: 85 % of 50 is 42.5 for "A", and 62 % is 31 for "z".
  it('hangs one bar per code unit from the top, as wide as the gap after it', () => {
    // "A" is 65 (65 mod 40 = 25), "z" is 122 (mod 40 = 2).
    expect(fallbackBars('Az', 100, 50)).toEqual([
      { x: 0, y: 0, width: 25, height: 42.5 },
      { x: 50, y: 0, width: 25, height: 31 },
    ]);
  });

  // Codes 0 to 199 cover each remainder of 40. The bounds are 60 % and 99 % of 60, with a small
  // allowance for floating-point rounding.
  it('keeps every bar between 60 % and 99 % of the height and inside the width', () => {
    const text = Array.from({ length: 200 }, (_, i) => String.fromCharCode(i)).join('');
    for (const bar of fallbackBars(text, 160, 60)) {
      expect(bar.height).toBeGreaterThanOrEqual(36);
      expect(bar.height).toBeLessThanOrEqual(59.4 + 1e-9);
      expect(bar.x + bar.width).toBeLessThanOrEqual(160);
    }
  });

  it('counts UTF-16 code units: a character outside the BMP gives two bars', () => {
    expect(fallbackBars('😀', 40, 10)).toHaveLength(2);
  });

  it('paints the bars in black, and nothing for an empty text', () => {
    const calls: number[][] = [];
    const canvas = { fillStyle: '' as unknown, fillRect: (...a: number[]) => calls.push(a) };
    new FallbackBarcodePainter('').paint(canvas as never, { width: 160, height: 60 });
    expect(calls).toEqual([]);
    new FallbackBarcodePainter('Az').paint(canvas as never, { width: 100, height: 50 });
    expect(canvas.fillStyle).toBe('#000000');
    expect(calls).toEqual([
      [0, 0, 25, 42.5],
      [50, 0, 25, 31],
    ]);
  });
});
