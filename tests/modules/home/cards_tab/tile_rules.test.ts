/*
 * Checks the rules that decide how a card tile looks: a logo and colour for exact brand names,
 * else a palette colour picked by a hash of the name. It then measures whether white text stays
 * readable on the drawn face, by blending the translucent layers and comparing luminance. The last
 * groups cover the choice between light and dark faces and the shortened card number. The rules
 * are plain functions and tables, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../../../src/app/core/themes';
import {
  BRAND_COLORS,
  BRAND_LOGOS,
  blendOver,
  CARD_PALETTE,
  contrastRatio,
  FACE_CHIP_OPACITY,
  FACE_PATTERN_OPACITY,
  FACE_STOP_OPACITIES,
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

  // Both tables need the same names, or a brand would show its logo with a hashed colour, or its
  // colour without a logo. Sorting makes the order of entry irrelevant.
  it('holds the same 17 names in both tables and nothing else', () => {
    expect(BRAND_LOGOS.size).toBe(17);
    expect([...BRAND_COLORS.keys()].sort()).toEqual([...BRAND_LOGOS.keys()].sort());
  });

  // Case and trailing spaces count. A name that misses the table has no logo, but it still gets a
  // colour, from the palette.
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
    ['', 0, 0xff373885],
    ['a', 97, 0xff4c3387],
    ['metro', 103_787_801, 0xff4c3387],
    // Negative hashes pick by their absolute value.
    ['Library card', -1_603_971_211, 0xff074d36],
    ['Bibliothek', -1_714_145_679, 0xff2f4908],
  ])('"%s" hashes to %i and takes its palette colour', (name, hash, color) => {
    expect(nameHash(name)).toBe(hash);
    expect(getCardColor(name)).toBe(color);
  });

  it('is a 32-bit hash that wraps and still picks a valid entry', () => {
    const long = 'x'.repeat(500);
    expect(Number.isInteger(nameHash(long))).toBe(true);
    // The limit includes 2 ** 31 itself: the lowest 32-bit value, -2 ** 31, has no positive
    // partner within 32 bits.
    expect(Math.abs(nameHash(long))).toBeLessThanOrEqual(2 ** 31);
    expect(CARD_PALETTE).toContain(getCardColor(long));
  });

  it('spreads different names over the palette', () => {
    const picked = new Set(Array.from({ length: 64 }, (_, i) => getCardColor(`Card ${i}`)));
    // All eight colours must turn up among 64 similar names, so names that differ just in a number
    // don't cluster on a few of them.
    expect(picked.size).toBe(8);
  });
});

describe('palette contrast', () => {
  const WHITE = 0xffffffff;
  const BLACK = 0xff000000;
  // The face's lightest point: the base colour at its lowest stop over the white tile, with a
  // line of the white pattern across it.
  const lightestUnderText = (base: number) => {
    // Each gradient stop is the base colour made translucent, so its visible colour depends on the
    // white tile behind it.
    const stops = FACE_STOP_OPACITIES.map((o) => blendOver(withOpacity(base, o), WHITE));
    // Keeps the stop with the highest luminance, which is the worst case for white text.
    const lightest = stops.reduce((a, b) => (relativeLuminance(b) > relativeLuminance(a) ? b : a));
    // The pattern is white as well, so a line of it lightens the face further and lowers the
    // contrast again.
    return blendOver(withOpacity(WHITE, FACE_PATTERN_OPACITY), lightest);
  };

  it('keeps eight colours in their hue order', () => {
    // The position matters as much as the colour, since the hash picks by index: swapping two
    // entries would repaint existing cards.
    expect(CARD_PALETTE.map((c) => c.toString(16))).toEqual([
      'ff373885', // indigo, was ff6366f1
      'ff4c3387', // violet, was ff8b5cf6
      'ff024b58', // cyan, was ff06b6d4
      'ff074d36', // emerald, was ff10b981
      'ff5c3c04', // amber, was fff59e0b
      'ff842626', // red, was ffef4444
      'ff1e417c', // blue, was ff3b82f6
      'ff2f4908', // lime, was ff84cc16
    ]);
  });

  it.each(CARD_PALETTE.map((c) => [c.toString(16), c]))(
    '%s: white number and kind label reach 4.5:1 on the lightest point of the face',
    (_, base) => {
      // A dark base is what makes the face choose white text, so the contrast checks below measure
      // the right colour.
      expect(isLightColor(base)).toBe(false);
      const face = lightestUnderText(base);
      expect(contrastRatio(WHITE, face)).toBeGreaterThanOrEqual(4.5);
      // The kind label sits on a translucent black chip, which is blended over the same lightest
      // point.
      const chip = blendOver(withOpacity(BLACK, FACE_CHIP_OPACITY), face);
      expect(contrastRatio(WHITE, chip)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('blends and measures as WCAG does', () => {
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 10);
    // The order of the two colours makes no difference. Black and white give (1 + 0.05) / (0 +
    // 0.05) = 21.
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 10);
    expect(contrastRatio(0xff777777, WHITE)).toBeCloseTo(4.4776, 3);
    // Alpha 0.5 is stored as 128/255: 255 × 127/255 is left of the white.
    expect(blendOver(withOpacity(BLACK, 0.5), WHITE)).toBe(0xff7f7f7f);
    // A fully opaque colour hides what is behind it, so it comes back unchanged.
    expect(blendOver(0xff123456, WHITE)).toBe(0xff123456);
  });
});

describe('light or dark face', () => {
  // The limit is a luminance of 0.5. Gold reaches about 0.70, mostly from its red and green
  // channels, and so counts as light.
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
    // Channels are converted from sRGB to linear light before weighting, so mid grey gives about
    // 0.216 and not 0.5. The weights add up to 1, so a grey's luminance equals its converted
    // channel.
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2158605, 6);
  });
});

describe('number preview', () => {
  // The preview takes the last four characters as they stand, spaces included, so a trailing space
  // leaves just "234 ". Shorter numbers appear whole. A second group of dots stands in for an
  // empty number, but two spaces don't count as empty.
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
