/*
 * Pins down how a brand is read from JSON and written back. Colour text becomes a 32-bit ARGB
 * number, fromJson adds type checks and defaults around that, and parseBrandList applies the same
 * reading to a list. Bad input throws at this level; replacing it with a fallback list is left to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrandItem, parseBrandList } from '../../../../src/modules/cards/models/brand_item';

describe('BrandItem colours', () => {
  // Six digits, with or without #, get an opaque alpha of FF. Eight digits carry their own alpha
  // in front.
  it.each([
    ['#6C757D', 0xff6c757d],
    ['6C757D', 0xff6c757d],
    ['#6c757d', 0xff6c757d],
    ['#806C757D', 0x806c757d],
    ['806C757D', 0x806c757d],
    ['#00000000', 0x00000000],
    // Neither 6/7 long nor 8 digits: read as it stands, so the alpha is whatever the digits give.
    ['#FFF', 0x00000fff],
  ])('%s reads as %s', (text, argb) => {
    expect(BrandItem._colorFromHex(text)).toBe(argb);
  });

  // The text must be hexadecimal to its end. A parser that stops at the first odd character would
  // accept "#12 345" as a shorter number.
  it.each(['#GGGGGG', 'red', '', '#', '#-12345', '#12 345', '#1122334455', '##123456'])(
    '%j is not a colour',
    (text) => {
      expect(() => BrandItem._colorFromHex(text)).toThrow(TypeError);
    },
  );

  // Alpha is dropped on writing, so a translucent colour does not survive a round trip. 0x0f123456
  // prints as the seven digits f123456; cutting two without padding to eight first would lose the
  // 1.
  it.each([
    [0xff6c757d, '#6C757D'],
    [0x806c757d, '#6C757D'],
    // A small alpha byte must not eat a colour digit.
    [0x0f123456, '#123456'],
    [0x00000000, '#000000'],
  ])('toJson writes %s as %s', (argb, hex) => {
    expect(new BrandItem('X', null, argb).toJson().color).toBe(hex);
  });
});

describe('BrandItem.fromJson', () => {
  it('reads the three keys and writes them back', () => {
    const json = { name: 'Target', logoPath: 'assets/images/target_logo.png', color: '#CC0000' };
    const brand = BrandItem.fromJson(json);
    expect(brand).toMatchObject({ name: 'Target', logoPath: json.logoPath, color: 0xffcc0000 });
    expect(brand.toJson()).toEqual(json);
  });

  it('gives the defaults for missing keys and a null logo', () => {
    // A missing key and an explicit null both give the default, whereas a value of the wrong type
    // is rejected.
    expect(BrandItem.fromJson({})).toMatchObject({ name: '', logoPath: null, color: 0xff6c757d });
    expect(BrandItem.fromJson({ name: 'Nike', logoPath: null, color: null })).toMatchObject({
      logoPath: null,
      color: 0xff6c757d,
    });
  });

  it.each([
    ['a list', ['Target']],
    ['a number', 7],
    ['null', null],
    ['a numeric name', { name: 7 }],
    ['a numeric colour', { name: 'X', color: 0xffcc0000 }],
    ['a logo object', { name: 'X', logoPath: { url: 'x' } }],
    ['a bad colour', { name: 'X', color: '#GGGGGG' }],
  ])('rejects %s', (_what, json) => {
    expect(() => BrandItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('parseBrandList', () => {
  it('reads every element in order', () => {
    const list = parseBrandList('[{"name":"B","color":"#000001"},{"name":"A"}]');
    expect(list.map((b) => [b.name, b.color])).toEqual([
      ['B', 0xff000001],
      ['A', 0xff6c757d],
    ]);
  });

  it.each([
    ['empty text', ''],
    ['invalid JSON', '[{'],
    ['an object', '{"name":"A"}'],
    ['one bad element among good ones', '[{"name":"A"},{"name":"B","color":"#GGGGGG"}]'],
  ])('throws on %s', (_what, text) => {
    // No error class is named here, because invalid JSON raises a SyntaxError while a wrong shape
    // raises another kind.
    expect(() => parseBrandList(text)).toThrow();
  });
});
