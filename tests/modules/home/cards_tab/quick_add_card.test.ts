/*
 * Checks how quick-add entries are read from JSON text and written back. The text goes through
 * parseQuickAddCards, which builds each entry with fromJson, and the colour field goes through
 * colorFromHex. Missing or null fields get defaults, while a wrong type or a bad colour throws,
 * and one bad entry fails the whole list. The last test runs the app's own default list through
 * the same path.
 */
import { describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_DEFAULTS } from '../../../../src/app/core/services/remote_config_defaults';
import {
  colorFromHex,
  parseQuickAddCards,
  QuickAddCard,
} from '../../../../src/modules/home/models/quick_add_card';

describe('QuickAddCard.fromJson', () => {
  it('reads all five keys', () => {
    const entry = QuickAddCard.fromJson({
      name: 'Bakery',
      logoText: 'BAKE',
      logoPath: 'https://example.test/b.png',
      color: '#1B365D',
      isShowAll: true,
    });
    // Spreading leaves just the entry's own fields to compare. The colour has six digits in the
    // JSON and comes back with an opaque alpha byte, ff, in front.
    expect({ ...entry }).toEqual({
      name: 'Bakery',
      logoText: 'BAKE',
      logoPath: 'https://example.test/b.png',
      color: 0xff1b365d,
      isShowAll: true,
    });
  });

  it.each([{}, { name: null, logoText: null, logoPath: null, color: null, isShowAll: null }])(
    'gives the defaults for missing or null keys: %j',
    (json) => {
      expect({ ...QuickAddCard.fromJson(json) }).toEqual({
        name: '',
        logoText: '',
        logoPath: null,
        color: 0xff6c757d,
        isShowAll: false,
      });
    },
  );

  // Nothing is converted: the text 'true' is no flag, and a number is no colour, even if it would
  // be a valid ARGB value.
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'METRO'],
    ['a number name', { name: 5 }],
    ['a number logo path', { logoPath: 1 }],
    ['a boolean logo text', { logoText: false }],
    ['a text show-all flag', { isShowAll: 'true' }],
    ['a number colour', { color: 0xff000000 }],
    ['a colour that is not hexadecimal', { color: '#GG0000' }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => QuickAddCard.fromJson(json)).toThrow(TypeError);
  });

  it('writes the keys in order with the colour as "#RRGGBB"', () => {
    const entry = new QuickAddCard({
      name: 'N',
      logoText: 'T',
      logoPath: null,
      color: 0x0a00704a,
      isShowAll: false,
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual(['name', 'logoText', 'logoPath', 'color', 'isShowAll']);
    // A low alpha byte must not eat the leading zeros of the red channel.
    expect(json.color).toBe('#00704A');
    // The written text has no alpha, and reading it adds ff. An opaque colour therefore survives
    // the round trip, while one with another alpha would come back opaque.
    expect(QuickAddCard.fromJson(new QuickAddCard({ ...entry, color: 0xff0066cc }).toJson()).color).toBe(
      0xff0066cc,
    );
  });
});

describe('colorFromHex', () => {
  // Six digits get ff in front; eight digits already hold the alpha as their first two. The "#" is
  // optional.
  it.each([
    ['#6C757D', 0xff6c757d],
    ['6C757D', 0xff6c757d],
    ['#ff6c757d', 0xff6c757d],
    ['806C757D', 0x806c757d],
    ['#806C757D', 0x806c757d],
    // Short texts are taken as they are: no opaque alpha is added.
    ['#FFF', 0x00000fff],
  ])('%s is %s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  // The whole text has to be hexadecimal. parseInt with base 16 alone would skip the space, accept
  // the sign and the 0x, and stop quietly at the G. Ten digits don't fit a 32-bit colour.
  it.each(['', '#', 'red', '#12345G', ' 6C757D', '-6C757D', '#FF6C757D00', '0x6C757D'])(
    '"%s" fails',
    (text) => {
      expect(() => colorFromHex(text)).toThrow(TypeError);
    },
  );
});

describe('parseQuickAddCards', () => {
  it('reads a list in order; an empty list is empty', () => {
    const list = parseQuickAddCards('[{"name":"A"},{"name":"B","isShowAll":true}]');
    expect(list.map((e) => [e.name, e.isShowAll])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(parseQuickAddCards('[]')).toEqual([]);
  });

  it.each([
    ['not JSON', '[{"name":'],
    ['empty text', ''],
    ['an object', '{"name":"A"}'],
    ['a list of texts', '["A"]'],
    ['one bad entry among good ones', '[{"name":"A"},{"name":"B","color":"nope"},{"name":"C"}]'],
  ])('throws for %s', (_, text) => {
    // No error type is named, because broken JSON fails in the JSON parser and not in the checks
    // on the entries.
    expect(() => parseQuickAddCards(text)).toThrow();
  });

  it('reads the in-app default: 11 brands, then show-all named by its key', () => {
    const list = parseQuickAddCards(REMOTE_CONFIG_DEFAULTS.quick_add_cards as string);
    expect(list).toHaveLength(12);
    // Each brand has its logo among the app's own images, so the default list needs no network for
    // them.
    expect(list.slice(0, 11).every((e) => !e.isShowAll && e.logoPath?.startsWith('assets/images/'))).toBe(
      true,
    );
    expect({ ...list[11] }).toEqual({
      name: 'home.show_all',
      logoText: 'Show All',
      logoPath: null,
      color: 0xff6c757d,
      isShowAll: true,
    });
  });
});
