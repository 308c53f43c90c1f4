import { describe, expect, it } from 'vitest';
import {
  BRAND_COLORS,
  BRAND_LOGOS,
  CARD_PALETTE,
  getBrandLogo,
  getCardColor,
  getCardNumberPreview,
  isLightColor,
  nameHash,
  relativeLuminance,
} from '../../../../src/modules/home/widgets/cards_tab';

const img = (file: string) => `assets/images/${file}`;

describe('brand tables', () => {
  it.each([
    ['METRO', img('metro_logo.png'), 0xff1b365d],
    ['Metro', img('metro_logo.png'), 0xff1b365d],
    ['Starbucks', img('starbucks_logo.png'), 0xff00704a],
    ['Amazon', img('amazon_logo.png'), 0xff232f3e],
    ['amazon', img('amazon_logo.png'), 0xff232f3e],
    ['Netflix', img('netflix_logo.png'), 0xffe50914],
    ['NETFLIX', img('netflix_logo.png'), 0xffe50914],
    ['Target', img('target_logo.png'), 0xffe31837],
    ['TARGET', img('target_logo.png'), 0xffe31837],
    ['Carrefour', img('carrefour_logo.png'), 0xff0066cc],
    ['CONAD', img('conad_logo.png'), 0xffe31837],
    ['Conad', img('conad_logo.png'), 0xffe31837],
    ['SUBWAY', img('subway_logo.png'), 0xff009639],
    ['Subway', img('subway_logo.png'), 0xff009639],
    ['Mall of America', img('mall_of_america_logo.png'), 0xffff6b35],
    ["Domino's", img('dominos_logo.png'), 0xff0078d4],
    ["Gold's Gym", img('golds_gym_logo.png'), 0xffffd700],
  ])('%s has logo %s and colour %s', (name, logo, color) => {
    expect(getBrandLogo(name)).toBe(logo);
    expect(getCardColor(name)).toBe(color);
  });

  it('holds the same 17 names in both tables and nothing else', () => {
    expect(BRAND_LOGOS.size).toBe(17);
    expect([...BRAND_COLORS.keys()].sort()).toEqual([...BRAND_LOGOS.keys()].sort());
  });

  it.each(['metro', 'METRO ', 'starbucks', 'Mall Of America', ''])(
    '"%s" matches no brand exactly',
    (name) => {
      expect(getBrandLogo(name)).toBeNull();
      expect(BRAND_COLORS.has(name)).toBe(false);
      expect(CARD_PALETTE).toContain(getCardColor(name));
    },
  );
});

describe('palette choice', () => {
  // Pinned: changing the hash would repaint every existing card on its next start.
  it.each([
    ['', 0, 0xff6366f1],
    ['a', 97, 0xff8b5cf6],
    ['metro', 103_787_801, 0xff8b5cf6],
    // Negative hashes pick by their absolute value.
    ['Library card', -1_603_971_211, 0xff10b981],
    ['Bibliothek', -1_714_145_679, 0xff84cc16],
  ])('"%s" hashes to %i and takes its palette colour', (name, hash, color) => {
    expect(nameHash(name)).toBe(hash);
    expect(getCardColor(name)).toBe(color);
  });

  it('is a 32-bit hash that wraps and still picks a valid entry', () => {
    const long = 'x'.repeat(500);
    expect(Number.isInteger(nameHash(long))).toBe(true);
    expect(Math.abs(nameHash(long))).toBeLessThanOrEqual(2 ** 31);
    expect(CARD_PALETTE).toContain(getCardColor(long));
  });

  it('spreads different names over the palette', () => {
    const picked = new Set(Array.from({ length: 64 }, (_, i) => getCardColor(`Card ${i}`)));
    expect(picked.size).toBe(8);
  });
});

describe('light or dark face', () => {
  it.each([
    [0xffffd700, true], // gold: black text
    [0xff1b365d, false], // navy: white text
    [0xffffffff, true],
    [0xff000000, false],
    // Greys either side of luminance 0.5: 0xBB is 0.4969, 0xBC is 0.5029.
    [0xffbbbbbb, false],
    [0xffbcbcbc, true],
    // Alpha does not count.
    [0x00ffd700, true],
  ])('%s is light: %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
  });

  it('weights the channels 0.2126, 0.7152 and 0.0722', () => {
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 10);
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 10);
    expect(relativeLuminance(0xff0000ff)).toBeCloseTo(0.0722, 10);
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2158605, 6);
  });
});

describe('number preview', () => {
  it.each([
    ['', '•••• ••••'],
    ['1', '•••• 1'],
    ['12', '•••• 12'],
    ['123', '•••• 123'],
    ['1234', '•••• 1234'],
    ['1234 5678', '•••• 5678'],
    ['4111 1111 1111 1234 ', '•••• 234 '],
    ['  ', '••••   '],
  ])('"%s" previews as "%s"', (number, preview) => {
    expect(getCardNumberPreview(number)).toBe(preview);
  });
});
