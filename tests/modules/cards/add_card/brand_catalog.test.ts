/*
 * Checks how the card brand picker's data is built: catalog, search, configured list, letter
 * groups, initials, gradient colours and logo addresses. buildCatalog takes the frequent and the
 * full list plus a normalized query, filters both and groups the full one by letter. readBrandList
 * comes before that step, since it turns configured text into a list or returns the built-in one.
 * The functions are called directly, without rendering; the one shared piece is the log sink,
 * which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LogLevel, setLogSink } from '../../../../src/app/core/services/app_log';
import {
  brandInitials,
  brandLetter,
  buildCatalog,
  groupBrandsByLetter,
  initialsFontSize,
  isNetworkLogo,
  logoAssetUrl,
  logoGradientColors,
  normalizeQuery,
  readBrandList,
} from '../../../../src/modules/cards/models/brand_catalog';
import {
  BrandItem,
  defaultAllBrands,
  defaultFrequentBrands,
} from '../../../../src/modules/cards/models/brand_item';

/**
 * Grouping, letters and fallbacks depend on the name alone, so the missing logo and opaque black
 * are mere filler.
 */
const brand = (name: string) => new BrandItem(name, null, 0xff000000);
const names = (list: readonly BrandItem[]) => list.map((b) => b.name);

afterEach(() => {
  vi.restoreAllMocks();
  // The sink outlives a test, so one left in place would go on collecting lines from the next.
  setLogSink(null);
});

describe('the built-in catalog', () => {
  it('shows the four frequent brands, then the letter groups in list order', () => {
    const catalog = buildCatalog(defaultFrequentBrands(), defaultAllBrands(), '');
    expect(names(catalog.frequent)).toEqual(['Amazon', 'Netflix', 'Starbucks', 'Carrefour']);
    // The alphabetical look comes from the order of the built-in list. Grouping itself does not
    // sort, so reordering that list would reorder these letters.
    expect(catalog.groups.map((g) => g.letter)).toEqual('A B C D G H I K L M N P S T W Z'.split(' '));
    // Members keep the list order, not an alphabetical one.
    expect(names(catalog.groups.find((g) => g.letter === 'B')!.brands)).toEqual([
      'Best Buy',
      'Barnes & Noble',
    ]);
    expect(names(catalog.groups.find((g) => g.letter === 'S')!.brands)).toEqual([
      'Starbucks',
      'Subway',
      'Sephora',
      'Spotify',
    ]);
    // Frequent brands stay in their letter group too: Starbucks is shown at the top and again
    // under S.
    expect(catalog.groups.flatMap((g) => g.brands)).toHaveLength(36);
  });

  it('keeps logo paths and colours; brands without a logo get a drawn one', () => {
    const target = defaultAllBrands().find((b) => b.name === 'Target')!;
    expect(target).toMatchObject({ logoPath: 'assets/images/target_logo.png', color: 0xffcc0000 });
    expect(defaultAllBrands().filter((b) => b.logoPath === null)).toHaveLength(23);
    expect(defaultAllBrands().find((b) => b.name === 'Best Buy')).toMatchObject({
      logoPath: null,
      color: 0xff003bb3,
    });
  });
});

describe('search', () => {
  it('"mart" keeps Walmart and PetSmart in list order and no frequent brand', () => {
    // "mart" is found inside PetSmart and Walmart, so a match may start anywhere in the name.
    // Letters with no match left produce no empty group.
    const catalog = buildCatalog(defaultFrequentBrands(), defaultAllBrands(), normalizeQuery('MART'));
    expect(catalog.frequent).toEqual([]);
    expect(catalog.groups.map((g) => [g.letter, names(g.brands)])).toEqual([
      ['P', ['PetSmart']],
      ['W', ['Walmart']],
    ]);
  });

  it('a query that matches nothing leaves neither frequent brands nor groups', () => {
    expect(buildCatalog(defaultFrequentBrands(), defaultAllBrands(), 'zzz')).toEqual({
      frequent: [],
      groups: [],
    });
  });

  it('filters the frequent list by the same rule', () => {
    // With an empty full list, the result can come only from filtering the frequent brands
    // themselves.
    expect(names(buildCatalog(defaultFrequentBrands(), [], 'star').frequent)).toEqual(['Starbucks']);
  });
});

describe('reading a configured list', () => {
  const fallback = () => [brand('Fallback')];

  it('uses a good list as it stands', () => {
    expect(names(readBrandList('[{"name":"Zed","color":"#112233"}]', fallback, 'all brands'))).toEqual([
      'Zed',
    ]);
  });

  // One bad element discards the whole list: in the last two cases the valid "A" is dropped as
  // well, so a half-read list is never shown.
  it.each([
    ['empty', ''],
    ['not JSON', 'nope'],
    ['not a list', '{"name":"A"}'],
    ['an element that is no object', '[{"name":"A"}, "B"]'],
    ['one colour that is not hexadecimal', '[{"name":"A","color":"#112233"},{"name":"B","color":"#GGGGGG"}]'],
  ])('replaces a list that is %s as a whole, with a debug line', (_what, text) => {
    const logged: [LogLevel, string][] = [];
    setLogSink((level, line) => void logged.push([level, line]));
    expect(names(readBrandList(text, fallback, 'all brands'))).toEqual(['Fallback']);
    expect(logged).toHaveLength(1);
    expect(logged[0]![0]).toBe('error');
    // The closing \S requires the error's own text after the colon, not just the fixed prefix.
    expect(logged[0]![1]).toMatch(/^\[BrandCatalog\] Error parsing all brands from Remote Config: \S/);
  });

  it('a remote list with a bad colour falls back to the 36 built-in brands', () => {
    setLogSink(() => {});
    expect(readBrandList('[{"name":"A","color":"#GGGGGG"}]', defaultAllBrands, 'all brands')).toHaveLength(
      36,
    );
  });
});

describe('grouping', () => {
  it('groups by the upper-case first character, in order of first appearance', () => {
    // "beta" comes first, so B precedes A. Accents are kept: "ángel" joins "Ábaco" under Á and not
    // "Alpha" under A.
    const groups = groupBrandsByLetter(['beta', 'Alpha', 'Bravo', 'ángel', 'Ábaco'].map(brand));
    expect(groups.map((g) => [g.letter, names(g.brands)])).toEqual([
      ['B', ['beta', 'Bravo']],
      ['A', ['Alpha']],
      ['Á', ['ángel', 'Ábaco']],
    ]);
  });

  // Blanks are trimmed before the first character is taken, and a blank name falls under #. The
  // emoji takes two UTF-16 units, so indexing the string by unit would return half of it.
  it.each([
    ['', '#'],
    ['   ', '#'],
    ['  nike', 'N'],
    ['😀 Smile', '😀'],
  ])('the letter of %j is %j', (name, letter) => {
    expect(brandLetter(name)).toBe(letter);
  });
});

describe('initials', () => {
  // Several words give their first characters, three at most, so "the big green shop" stops at
  // TBG. A single word gives two, as IKEA gives IK, except that McDonald's and Lowe's give one and
  // H&M stays whole.
  it.each([
    ["McDonald's", 'M'],
    ['H&M', 'H&M'],
    ["Dick's Sporting Goods", 'DSG'],
    ['Barnes & Noble', 'B&N'],
    ['BEST BUY', 'BB'],
    ['Home Depot', 'HD'],
    ["Lowe's", 'L'],
    ['Whole Foods', 'WF'],
    ['Golds Gym', 'GG'],
    ['Costco', 'CO'],
    ['Mall of America', 'MOA'],
    ['IKEA', 'IK'],
    ['X', 'X'],
    ['the big green shop', 'TBG'],
    // Repeated and surrounding blanks make no empty words.
    ['  Golds   Gym ', 'GG'],
    ['', '#'],
  ])('%j gives %j', (name, initials) => {
    expect(brandInitials(name)).toBe(initials);
  });

  // Longer initials are drawn smaller to fit: 32 for one or two characters, 24 for three and 20
  // for four.
  it.each([
    ['M', 32],
    ['GG', 32],
    ['DSG', 24],
    ['ABCD', 20],
  ])('%s is drawn at %i', (initials, size) => {
    expect(initialsFontSize(initials)).toBe(size);
  });
});

describe('drawn logo colours', () => {
  it('lightens by 0.15 and darkens by 0.2 in HSL lightness, keeping hue and alpha', () => {
    // hsl(0, 100%, 40%) = #CC0000
    expect(logoGradientColors(0xffcc0000)).toEqual([0xffff1a1a, 0xffcc0000, 0xff660000]);
    // The unsigned shift matters: with the top bit set, a signed shift would give a negative
    // number instead of 0x80.
    expect(logoGradientColors(0x80cc0000)[0] >>> 24).toBe(0x80);
  });

  it('clamps lightness at white and black', () => {
    // White cannot get lighter, and darkening gives 0.8 of 255, which is CC. Black cannot get
    // darker, and lightening gives 0.15 of 255, rounded to 26 in hexadecimal.
    expect(logoGradientColors(0xffffffff)).toEqual([0xffffffff, 0xffffffff, 0xffcccccc]);
    expect(logoGradientColors(0xff000000)).toEqual([0xff262626, 0xff000000, 0xff000000]);
  });
});

describe('logo sources', () => {
  // The scheme is compared with its case, so an upper-case HTTPS does not count as a network logo.
  it.each([
    ['https://cdn.example/logo.png', true],
    ['http://cdn.example/logo.png', true],
    ['HTTPS://cdn.example/logo.png', false],
    ['javascript:alert(1)', false],
    ['assets/images/x.png', false],
  ])('%s is a network logo: %s', (path, network) => {
    expect(isNetworkLogo(path)).toBe(network);
  });

  // Leading slashes and backslashes shrink to one slash. A browser reads an address starting with
  // two as another host, so the path would otherwise leave the app's own origin.
  it.each([
    ['assets/images/x.png', '/assets/images/x.png'],
    ['//evil.example/x.png', '/evil.example/x.png'],
    ['/\\evil.example/x.png', '/evil.example/x.png'],
  ])('asset %s loads from %s on the app itself', (path, url) => {
    expect(logoAssetUrl(path)).toBe(url);
  });
});
